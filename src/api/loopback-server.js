// A real HTTP server on 127.0.0.1 for the client's tests, written in JavaScript
// because the console's type settings carry no Node types; see loopback-server.d.ts.
import { createServer } from 'node:http'

const emptySuccess = { code: 200, msg: '', data: null }

/**
 * Records every request that reaches it and answers each path below "/user/" with
 * the reply set for it; other paths get an empty success envelope.
 */
export async function startLoopbackServer() {
  const hits = []
  const replies = new Map()
  let waiters = []
  const server = createServer((req, res) => {
    let body = ''
    req.setEncoding('utf8')
    req.on('data', (chunk) => {
      body += chunk
    })
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1')
      const hit = { method: req.method, path: url.pathname.replace(/^\/user\//, ''), query: url.search, headers: req.headers, body }
      hits.push(hit)
      waiters.forEach((resolve) => resolve(hit))
      waiters = []
      const reply = replies.get(hit.path) ?? jsonReply(emptySuccess)
      if (reply.hold) return
      res.writeHead(reply.status ?? 200, reply.type ? { 'Content-Type': reply.type } : {})
      res.end(reply.body ?? '')
    })
  })
  await listen(server)
  return {
    base: `http://127.0.0.1:${server.address().port}/user/`,
    hits,
    hitsOf: (path) => hits.filter((hit) => hit.path === path),
    nextHit: () => new Promise((resolve) => waiters.push(resolve)),
    reply(path, reply) {
      replies.set(path, reply)
    },
    reset() {
      hits.length = 0
      replies.clear()
    },
    close() {
      server.closeAllConnections()
      return new Promise((resolve) => server.close(() => resolve()))
    },
  }
}

/** A base address on loopback where nothing listens. */
export async function unusedBase() {
  const server = createServer()
  await listen(server)
  const { port } = server.address()
  await new Promise((resolve) => server.close(() => resolve()))
  return `http://127.0.0.1:${port}/user/`
}

/** `fetch` as a page at `base` would do it: the console's relative addresses resolve there. */
export function fetchBelow(base) {
  const realFetch = globalThis.fetch
  return (input, init) => realFetch(new URL(String(input), base), init)
}

export function jsonReply(value, status = 200) {
  return { status, type: 'application/json; charset=utf-8', body: JSON.stringify(value) }
}

function listen(server) {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve()))
}
