// The order list under load: 1,000,000 orders of one merchant, the list's first page
// (30 days, one status) asked by 100 connections at once over keep-alive, against its
// budget of p99 and requests per second. The server is its own process on loopback; the
// run is bounded in requests and in time, and the server is stopped in any case.
import { Agent, request } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { seed, signIn, startServer } from './orders.mjs'

const CONNECTIONS = 100
const REQUESTS = 6_000
const WARM_UP = 300
const MAX_SECONDS = 30
const BUDGETS = { p99Ms: 250, perSecond: 500 }
const DAY_MS = 86_400_000
const day = (at) => new Date(at + 8 * 3_600_000).toISOString().slice(0, 10)

export async function orderLoadReport(root = new URL('../..', import.meta.url).pathname) {
  const dataDir = mkdtempSync(join(tmpdir(), 'console-bench-load-'))
  let server
  try {
    server = await startServer(root, dataDir)
    seed(join(dataDir, 'console.db'))
    const { cookie } = await signIn(server.url)
    const now = Date.now()
    const body = JSON.stringify({ page: 1, pageSize: 20, status: 'paid', keyword: '', from: day(now - 29 * DAY_MS), to: day(now) })
    const target = new URL('/user/trade/orders', server.url)
    const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS })
    const send = post(agent, target, cookie, body)
    await run(send, WARM_UP, CONNECTIONS)
    const result = await run(send, REQUESTS, CONNECTIONS)
    agent.destroy()
    const p99 = percentile(result.times, 0.99)
    const perSecond = result.times.length / result.seconds
    console.log(
      `\nOrder list under load (${CONNECTIONS} connections, ${result.times.length} requests in ${result.seconds.toFixed(1)} s, ${result.failures} failed):`,
    )
    console.log(`  p99 ${p99.toFixed(1).padStart(7)} ms      (budget ${BUDGETS.p99Ms} ms)${p99 > BUDGETS.p99Ms ? '  OVER' : ''}`)
    console.log(`  ${perSecond.toFixed(0).padStart(7)} requests/s (budget ${BUDGETS.perSecond})${perSecond < BUDGETS.perSecond ? '  UNDER' : ''}`)
    console.log(`  p50 ${percentile(result.times, 0.5).toFixed(1)} ms, max ${Math.max(...result.times).toFixed(1)} ms`)
    if (p99 > BUDGETS.p99Ms || perSecond < BUDGETS.perSecond || result.failures > 0) process.exitCode = 1
    return { p99Ms: p99, perSecond, failures: result.failures }
  } finally {
    server?.child.kill('SIGTERM')
    if (server) await server.exited
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** One POST of the list over the shared keep-alive agent; resolves with whether it answered code 200. */
function post(agent, target, cookie, body) {
  const headers = { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body), Cookie: cookie }
  return () =>
    new Promise((resolve) => {
      const req = request(target, { method: 'POST', agent, headers }, (res) => {
        const chunks = []
        res.on('data', (chunk) => chunks.push(chunk))
        res.on('end', () => resolve(res.statusCode === 200 && JSON.parse(Buffer.concat(chunks).toString()).code === 200))
      })
      req.on('error', () => resolve(false))
      req.end(body)
    })
}

/** `total` requests, `connections` at a time, each timed; stops early at MAX_SECONDS. */
async function run(send, total, connections) {
  const times = []
  let started = 0
  let failures = 0
  const begin = performance.now()
  const deadline = begin + MAX_SECONDS * 1000
  async function lane() {
    while (started < total && performance.now() < deadline) {
      started++
      const at = performance.now()
      if (!(await send())) failures++
      times.push(performance.now() - at)
    }
  }
  await Promise.all(Array.from({ length: connections }, lane))
  return { times, failures, seconds: (performance.now() - begin) / 1000 }
}

function percentile(values, share) {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0
}

if (import.meta.url === `file://${process.argv[1]}`) await orderLoadReport(process.argv[2])
