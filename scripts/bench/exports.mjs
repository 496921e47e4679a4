// The export queue under load: 20 exports of about 100,000 rows of a million orders
// asked for at once, with the order list asked meanwhile. Prints when the first and the
// last export finished, the list's latency while they ran and the server's peak memory,
// beside their budgets. The server is a fresh process of its own, so that its memory is
// the queue's and nothing else's.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { exportRange, rssMb, seed, signIn, startServer } from './orders.mjs'

const EXPORTS = 20
const LIST_CONNECTIONS = 10
// The last one: one after another, each within the first one's 6 s.
const BUDGETS = { firstS: 6, lastS: 120, listP99Ms: 250, peakMb: 300 }
const DAY_MS = 86_400_000
const COLUMNS = ['tradeNo', 'outTradeNo', 'subject', 'payType', 'amount', 'fee', 'status', 'province', 'createdAt', 'paidAt']

const day = (at) => new Date(at + 8 * 3_600_000).toISOString().slice(0, 10)
const percentile = (values, share) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))] ?? 0

export async function exportsReport(root = new URL('../..', import.meta.url).pathname) {
  const dataDir = mkdtempSync(join(tmpdir(), 'console-bench-exports-'))
  let server
  try {
    server = await startServer(root, dataDir)
    seed(join(dataDir, 'console.db'))
    const client = await signIn(server.url)
    const now = Date.now()
    const body = { ...exportRange(join(dataDir, 'console.db'), now), columns: COLUMNS }
    const { total: rows } = await client('trade/orders', { ...body, columns: undefined, page: 1, pageSize: 1 })
    const listBody = { page: 1, pageSize: 20, status: 'paid', keyword: '', from: day(now - 29 * DAY_MS), to: day(now) }

    const baseline = rssMb(server.child.pid)
    let peak = baseline
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(server.child.pid))), 20)
    const started = performance.now()
    const finished = Promise.all(Array.from({ length: EXPORTS }, () => download(client, body).then(() => performance.now() - started)))
    let running = true
    const listTimes = []
    const lists = Array.from({ length: LIST_CONNECTIONS }, async () => {
      while (running) {
        const asked = performance.now()
        await client('trade/orders', listBody)
        listTimes.push(performance.now() - asked)
      }
    })
    const times = (await finished.finally(() => (running = false))).sort((a, b) => a - b)
    await Promise.all(lists)
    clearInterval(sampler)

    const figures = {
      firstS: times[0] / 1000,
      lastS: times.at(-1) / 1000,
      listP99Ms: percentile(listTimes, 0.99),
      peakMb: Math.max(peak, rssMb(server.child.pid)),
    }
    console.log(`\n${EXPORTS} exports of ${rows.toLocaleString('en-US')} orders each, asked for at once (server at ${baseline.toFixed(0)} MB before):`)
    const line = (label, key, unit, digits = 1) =>
      console.log(`  ${label.padEnd(52)} ${figures[key].toFixed(digits).padStart(7)} ${unit}  (budget ${BUDGETS[key]} ${unit})${figures[key] > BUDGETS[key] ? '  OVER' : ''}`)
    line('first export downloaded', 'firstS', 's')
    line('last export downloaded', 'lastS', 's')
    line(`order list p99 meanwhile (${listTimes.length} requests, ${LIST_CONNECTIONS} at a time)`, 'listP99Ms', 'ms')
    line('server peak memory (resident)', 'peakMb', 'MB')
    const over = Object.keys(BUDGETS).filter((key) => figures[key] > BUDGETS[key])
    if (over.length) process.exitCode = 1
    return figures
  } finally {
    server?.child.kill('SIGTERM')
    if (server) await server.exited
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** One export waited for and read to its end, as a download would. */
async function download(client, body) {
  const response = await client('trade/orders/export', body, true)
  if (!response.headers.get('content-type')?.includes('spreadsheetml')) throw new Error(`export refused: ${(await response.json()).msg}`)
  for await (const chunk of response.body) void chunk
}
