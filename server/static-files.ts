import { existsSync, statSync, type Stats } from 'node:fs'
import { extname, relative, resolve, sep } from 'node:path'
import express, { type Request, type Response, type Router } from 'express'
import { FileCache } from './file-cache'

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
/** The build is about 20 MB with its compressed copies, of which a browser asks for one kind. */
const MEMORY_BYTES = 32 * 1024 * 1024
const MEMORY_FILE = 2 * 1024 * 1024

/**
 * Serves the built console: the boot page at `/user/`, the assets under `/static/`
 * and the favicon. Each answer is the brotli or gzip copy that the build wrote beside
 * the file when the client accepts it, else the file itself, always with
 * `Vary: Accept-Encoding` so that caches keep the copies apart.
 *
 * Files are answered from memory, in the request's own turn of the event loop: each
 * asynchronous file operation would wait its turn behind every other request, which
 * under load (a burst of sign-ins) makes a file several times slower than an API answer.
 * A synchronous stat per answer still sees a rebuild at once. Byte ranges and files too
 * large to keep are streamed from disk.
 */
export function staticFiles(distDir: string): Router {
  const router = express.Router()
  if (!existsSync(distDir)) return router
  const send = sender(new FileCache(MEMORY_BYTES, MEMORY_FILE))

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
  for (const item of (header ?? '').split(',')) {
    const [name, ...params] = item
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

interface Copy {
  file: string
  stats: Stats
  encoding?: Encoding
}

/** The best copy of a file that the client accepts and the build wrote. */
function pickEncoding(file: Copy, header: string | undefined): Copy {
  const accepted = acceptedEncodings(header)
  for (const { name, suffix } of ENCODINGS) {
    const stats = accepted.has(name) ? fileStats(file.file + suffix) : undefined
    if (stats) return { file: file.file + suffix, stats, encoding: name }
  }
  return file
}

function sender(cache: FileCache) {
  return (req: Request, res: Response, file: Copy, cacheControl: string): void => {
    const chosen = pickEncoding(file, req.headers['accept-encoding'])
    // The type of the file itself, not of its compressed copy.
    res.type(extname(file.file))
    res.vary('Accept-Encoding')
    if (chosen.encoding) res.setHeader('Content-Encoding', chosen.encoding)
    // A byte range of a compressed copy means nothing to a client that asked for the file.
    const ranged = !chosen.encoding && req.headers.range !== undefined
    const kept = ranged ? undefined : cache.get(chosen.file, chosen.stats)
    if (!kept) {
      return res.sendFile(chosen.file, {
        headers: { 'Cache-Control': cacheControl },
        cacheControl: false,
        acceptRanges: !chosen.encoding,
        dotfiles: 'deny',
      })
    }
    res.set({ 'Cache-Control': cacheControl, ETag: kept.etag, 'Last-Modified': kept.lastModified })
    if (!chosen.encoding) res.setHeader('Accept-Ranges', 'bytes')
    if (req.fresh) {
      res.removeHeader('Content-Type')
      res.removeHeader('Content-Encoding')
      return void res.status(304).end()
    }
    res.setHeader('Content-Length', kept.body.length)
    res.end(req.method === 'HEAD' ? undefined : kept.body)
  }
}

/** The file at a request's path below a folder, or null (missing, a folder, or outside it). */
function fileBelow(root: string, path: string): Copy | null {
  if (path.includes('\0')) return null
  const folder = resolve(root)
  const file = resolve(folder, path)
  const segments = relative(folder, file).split(sep)
  if (!file.startsWith(folder + sep) || segments.some((segment) => segment.startsWith('.'))) return null
  const stats = fileStats(file)
  return stats ? { file, stats } : null
}

function fileStats(path: string): Stats | undefined {
  try {
    const stats = statSync(path)
    return stats.isFile() ? stats : undefined
  } catch {
    return undefined
  }
}
