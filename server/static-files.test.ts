/*
 * Drives the static file router over real HTTP and checks status, headers and the bytes on the
 * wire. One temporary folder is filled with files and some compressed copies, then served by an
 * Express app on a loopback port, and every request goes through one helper that leaves bodies
 * undecoded. The folder and server are shared by the tests, so a test that rewrites a file has to
 * put it back. The last test calls the header parser directly, without a request.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync as brotliDecode, gunzipSync as gunzip, gzipSync } from 'node:zlib'
import express from 'express'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { acceptedEncodings, staticFiles } from './static-files'

/**
 * Multibyte text makes the byte length differ from the string length, so a Content-Length counted
 * in characters would fail. The first six characters are ASCII, which lets the range test compare
 * bytes with a string slice.
 */
const SCRIPT = `export const answer = ${JSON.stringify('四十二'.repeat(200))}\n`
const SHEET = 'body { color: red }\n'.repeat(100)
const BOOT_PAGE = '<!doctype html><html><body><div id="app"></div></body></html>'

let dist: string
let server: Server
let base: string

/**
 * Writes a file under the served folder, plus a compressed copy of the same text for each listed
 * encoding. Leaving one out is how a test gets a file with a missing copy.
 */
function write(path: string, text: string, copies: Array<'br' | 'gz'> = []): void {
  writeFileSync(join(dist, path), text)
  if (copies.includes('br')) writeFileSync(join(dist, `${path}.br`), brotliCompressSync(text))
  if (copies.includes('gz')) writeFileSync(join(dist, `${path}.gz`), gzipSync(text))
}

beforeAll(async () => {
  // The folder has to exist before `staticFiles` runs, because that function returns a router
  // without routes when it is missing.
  dist = mkdtempSync(join(tmpdir(), 'static-files-'))
  mkdirSync(join(dist, 'static/assets/icons/ri-abc'), { recursive: true })
  mkdirSync(join(dist, 'user'))
  write('static/assets/app-1a2b.js', SCRIPT, ['br', 'gz'])
  write('static/assets/app-1a2b.css', SHEET, ['gz'])
  write('static/assets/icons/ri-abc/home-line.json', '{"body":"<path/>"}')
  write('user/index.html', BOOT_PAGE, ['br', 'gz'])
  write('favicon.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>')
  // The file really exists, so a 404 for it comes from the rule on dot names and not from a failed
  // lookup.
  writeFileSync(join(dist, 'static/.secret'), 'no')
  const app = express().use(staticFiles(dist))
  // Port 0 lets the system choose a free port, which is known only once the server is listening.
  server = await new Promise<Server>((resolve) => {
    const listening = app.listen(0, '127.0.0.1', () => resolve(listening))
  })
  const address = server.address()
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
})

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve))
  rmSync(dist, { recursive: true, force: true })
})

/** Fetches without decoding, so that the bytes on the wire can be checked. */
async function get(
  path: string,
  acceptEncoding?: string,
  more: { method?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; headers: Headers; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // The path as given: a URL object would resolve dot segments before the server saw them.
    const { hostname, port } = new URL(base)
    // With no `acceptEncoding` the header is left out entirely, which is the `undefined` row of
    // the table below.
    const headers = { ...(acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding }), ...more.headers }
    const req = request({ hostname, port, path, headers, method: more.method }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => {
        const headers = new Headers()
        for (const [name, value] of Object.entries(res.headers)) if (typeof value === 'string') headers.set(name, value)
        resolve({ status: res.statusCode ?? 0, headers, body: Buffer.concat(chunks) })
      })
    })
    req.on('error', reject)
    req.end()
  })
}

describe('static files', () => {
  // The server's order decides, not the client's: `gzip, deflate, br, zstd` still gets br. A
  // weight of 0 refuses an encoding even beside a wildcard, so `*, br;q=0` leaves only gzip.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %j with %s', async (accept, encoding) => {
    const answer = await get('/static/assets/app-1a2b.js', accept)
    expect(answer.status).toBe(200)
    expect(answer.headers.get('content-encoding') ?? undefined).toBe(encoding)
    expect(answer.headers.get('content-type')).toBe('text/javascript; charset=utf-8')
    // Expected on the uncompressed rows too, since a cache holding the plain answer must also know
    // that it depends on the request header.
    expect(answer.headers.get('vary')).toBe('Accept-Encoding')
    expect(answer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    expect(Number(answer.headers.get('content-length'))).toBe(answer.body.length)
    const decoded = encoding === 'br' ? brotliDecode(answer.body) : encoding === 'gzip' ? gunzip(answer.body) : answer.body
    expect(decoded.toString()).toBe(SCRIPT)
  })

  it('falls back to the copy that exists, then to the file itself', async () => {
    // The stylesheet has only a `.gz` copy, so br is accepted, not found on disk, and gzip is
    // tried next.
    const sheet = await get('/static/assets/app-1a2b.css', 'br, gzip')
    expect(sheet.headers.get('content-encoding')).toBe('gzip')
    expect(sheet.headers.get('content-type')).toBe('text/css; charset=utf-8')
    expect(gunzip(sheet.body).toString()).toBe(SHEET)

    const icon = await get('/static/assets/icons/ri-abc/home-line.json', 'br, gzip')
    expect(icon.headers.get('content-encoding')).toBeNull()
    expect(icon.headers.get('content-type')).toBe('application/json; charset=utf-8')
    expect(icon.headers.get('vary')).toBe('Accept-Encoding')
    expect(icon.body.toString()).toBe('{"body":"<path/>"}')
  })

  it('sends the boot page compressed but asked again every time', async () => {
    for (const path of ['/user/', '/user/index.html']) {
      const page = await get(path, 'gzip, br')
      expect(page.headers.get('content-encoding')).toBe('br')
      expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8')
      expect(page.headers.get('cache-control')).toBe('no-cache')
      expect(brotliDecode(page.body).toString()).toBe(BOOT_PAGE)
    }
    // Node's `request` does not follow redirects, so the 301 itself can be checked.
    const redirect = await get('/user')
    expect(redirect.status).toBe(301)
    expect(redirect.headers.get('location')).toBe('/user/')
    expect((await get('/favicon.svg')).headers.get('content-type')).toBe('image/svg+xml')
  })

  // Different checks lead to these 404s: no such file, a dot name, a path that leaves `static`
  // once `%2e%2e` is decoded, a folder, and a file used as a folder, where the stat throws.
  it.each([
    '/static/assets/missing.js',
    '/static/.secret',
    '/static/assets/../.secret',
    '/static/%2e%2e/user/index.html',
    '/static/assets',
    '/static/assets/app-1a2b.js.br/x',
  ])('answers %s with 404', async (path) => {
    expect((await get(path, 'br')).status).toBe(404)
  })

  it('answers a revalidation with 304, a HEAD without a body and a byte range of the file itself', async () => {
    const first = await get('/static/assets/app-1a2b.js', 'br')
    const etag = first.headers.get('etag')!
    expect(etag).toMatch(/^W\/"/)
    const again = await get('/static/assets/app-1a2b.js', 'br', { headers: { 'If-None-Match': etag } })
    // A 304 carries no body, so the encoding header set earlier in the handler must be gone again.
    expect([again.status, again.body.length, again.headers.get('content-encoding')]).toEqual([304, 0, null])

    const head = await get('/static/assets/app-1a2b.js', 'br', { method: 'HEAD' })
    expect([head.status, head.body.length, head.headers.get('content-length')]).toEqual([200, 0, String(first.body.length)])

    // Without an accepted encoding the file itself is chosen, and the range is served from disk.
    // `bytes=0-5` includes both ends, which gives six bytes.
    const range = await get('/static/assets/app-1a2b.js', undefined, { headers: { Range: 'bytes=0-5' } })
    expect([range.status, range.body.toString()]).toEqual([206, SCRIPT.slice(0, 6)])
  })

  it('answers with a file as the build rewrote it under the running server', async () => {
    const page = '<!doctype html><html><body><div id="app" data-build="2"></div></body></html>'
    expect(brotliDecode((await get('/user/', 'br')).body).toString()).toBe(BOOT_PAGE)
    writeFileSync(join(dist, 'user/index.html'), page)
    writeFileSync(join(dist, 'user/index.html.br'), brotliCompressSync(page))
    expect(brotliDecode((await get('/user/', 'br')).body).toString()).toBe(page)
    // The `.gz` copy still holds the old page, so this request accepts only br; with no br copy
    // left, the answer is the rewritten file itself.
    rmSync(join(dist, 'user/index.html.br'))
    const plain = await get('/user/', 'br')
    expect([plain.headers.get('content-encoding'), plain.body.toString()]).toEqual([null, page])
    // Restores the page and both copies for the shared folder.
    write('user/index.html', BOOT_PAGE, ['br', 'gz'])
  })

  it('reads q-values and wildcards', () => {
    expect([...acceptedEncodings(' GZIP ;q=1.0 , br ; q=0.000')]).toEqual(['gzip'])
    expect(acceptedEncodings('')).toEqual(new Set())
  })
})
