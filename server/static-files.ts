import { existsSync, statSync } from 'node:fs'
import { extname, relative, resolve, sep } from 'node:path'
import express, { type Request, type Response, type Router } from 'express'

/** Compressed copies that the build writes beside a file, best first. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const

type Encoding = (typeof ENCODINGS)[number]['name']

/** Hashed names never change content: a year, and no revalidation. */
const LONG_CACHE = 'public, max-age=31536000, immutable'
const FAVICON_CACHE = 'public, max-age=86400'
/** The boot page names the current assets: always asked again. */
const BOOT_PAGE_CACHE = 'no-cache'

/**
 * Serves the built console: the boot page at `/user/`, the assets under `/static/`
 * and the favicon. Each answer is the brotli or gzip copy that the build wrote beside
 * the file when the client accepts it, else the file itself, always with
 * `Vary: Accept-Encoding` so that caches keep the copies apart.
 */
export function staticFiles(distDir: string): Router {
  const router = express.Router()
  if (!existsSync(distDir)) return router

  router.get(/^\/static\/(.+)$/, (req, res, next) => {
    const file = fileBelow(resolve(distDir, 'static'), (req.params as Record<string, string>)[0])
    if (!file) return next()
    send(req, res, file, LONG_CACHE)
  })
  router.get('/favicon.svg', (req, res, next) => {
    const file = fileBelow(distDir, 'favicon.svg')
    if (!file) return next()
    send(req, res, file, FAVICON_CACHE)
  })
  router.get(['/user', '/user/', '/user/index.html'], (req, res, next) => {
    if (req.path === '/user') return res.redirect(301, '/user/')
    const file = fileBelow(distDir, 'user/index.html')
    if (!file) return next()
    send(req, res, file, BOOT_PAGE_CACHE)
  })
  return router
}

/** The encodings the client accepts with a weight above zero ("*" stands for any other). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>()
  const refused = new Set<string>()
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part
      .toLowerCase()
      .split(';')
      .map((piece) => piece.trim())
    if (!name) continue
    const weight = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined)
    if (weight !== undefined && !(Number(weight) > 0)) refused.add(name)
    else accepted.add(name)
  }
  if (accepted.has('*')) for (const { name } of ENCODINGS) if (!refused.has(name)) accepted.add(name)
  return accepted
}

/** The best copy of a file that the client accepts and the build wrote. */
export function pickEncoding(file: string, header: string | undefined): { file: string; encoding?: Encoding } {
  const accepted = acceptedEncodings(header)
  for (const { name, suffix } of ENCODINGS) {
    if (accepted.has(name) && isFile(file + suffix)) return { file: file + suffix, encoding: name }
  }
  return { file }
}

function send(req: Request, res: Response, file: string, cacheControl: string): void {
  const chosen = pickEncoding(file, req.headers['accept-encoding'])
  // The type of the file itself, not of its compressed copy.
  res.type(extname(file))
  res.vary('Accept-Encoding')
  if (chosen.encoding) res.setHeader('Content-Encoding', chosen.encoding)
  res.sendFile(chosen.file, {
    headers: { 'Cache-Control': cacheControl },
    cacheControl: false,
    // A byte range of a compressed copy means nothing to a client that asked for the file.
    acceptRanges: !chosen.encoding,
    dotfiles: 'deny',
  })
}

/** The file at a request's path below a folder, or null (missing, a folder, or outside it). */
function fileBelow(root: string, path: string): string | null {
  if (path.includes('\0')) return null
  const folder = resolve(root)
  const file = resolve(folder, path)
  const parts = relative(folder, file).split(sep)
  if (!file.startsWith(folder + sep) || parts.some((part) => part.startsWith('.'))) return null
  return isFile(file) ? file : null
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile()
  } catch {
    return false
  }
}
