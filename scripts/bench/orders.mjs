// The backend figures of the business pages with 1,000,000 orders for one merchant: the
// first page of the order list with a date range and a status, the daily statistics of
// 90 days, and an export of about 100,000 rows with the server's memory growth. The
// orders are seeded into a temporary data folder; the server runs as its own process,
// so its memory is its own. Times are medians of round trips at the loopback address.
import { removeOnExit, spawnTracked } from './processes.mjs'
import { constants, createPublicKey, publicEncrypt } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import Database from 'better-sqlite3'

const ORDERS = 1_000_000
const SPAN_DAYS = 365
const RUNS = 15
const EXPORT_ROWS = 100_000
const BUDGETS = { listMs: 50, dailyMs: 100, exportMb: 50 }
const DEMO_USER = 10001
const DAY_MS = 86_400_000
const CST_MS = 8 * 3_600_000
const PAY_TYPES = ['alipay', 'wxpay', 'qqpay', 'bank']
/**
 * Fee rates in ten-thousandths of the amount: 60 is 0.6 %.
 */
const RATES = { alipay: 60, wxpay: 60, qqpay: 80, bank: 50 }
const PROVINCES = ['广东省', '浙江省', '江苏省', '北京市', '上海市', '山东省', '四川省', '河南省', '湖北省', '']

/**
 * Calendar day at UTC+8, by shifting the time and reading the UTC date: 17:00 UTC on 1 March gives
 * 2 March.
 */
const day = (at) => new Date(at + CST_MS).toISOString().slice(0, 10)
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

export async function ordersReport(root = new URL('../..', import.meta.url).pathname) {
  const dataDir = removeOnExit(mkdtempSync(join(tmpdir(), 'console-bench-orders-')))
  let server
  try {
    // The server has to be up before seeding, because `seed` only inserts and needs the tables to
    // exist.
    server = await startServer(root, dataDir)
    const seedMs = seed(join(dataDir, 'console.db'))
    const client = await signIn(server.url)
    const now = Date.now()
    const to = day(now)

    // Both ends count, so 29 days back to today are 30 days; the 89 below likewise make 90.
    const listBody = { page: 1, pageSize: 20, status: 'paid', keyword: '', from: day(now - 29 * DAY_MS), to }
    const list = await timed(() => client('trade/orders', listBody))
    const daily = await timed(() => client('trade/daily-stat', { from: day(now - 89 * DAY_MS), to }))

    const exportBody = {
      ...exportRange(join(dataDir, 'console.db'), now),
      columns: ['tradeNo', 'outTradeNo', 'subject', 'payType', 'amount', 'fee', 'status', 'province', 'createdAt', 'paidAt'],
    }
    const exported = await exportWithMemory(server, exportBody)

    console.log(`\nBackend figures with ${ORDERS.toLocaleString('en-US')} orders of one merchant (seeded in ${(seedMs / 1000).toFixed(1)} s):`)
    const line = (label, value, budget, unit) =>
      console.log(`  ${label.padEnd(52)} ${value.toFixed(1).padStart(7)} ${unit}  (budget ${budget} ${unit})${value > budget ? '  OVER' : ''}`)
    line(`order list, page 1, 30 days, paid (${list.answer.total} matches)`, list.ms, BUDGETS.listMs, 'ms')
    line('daily statistics, 90 days', daily.ms, BUDGETS.dailyMs, 'ms')
    line(`export of ${exported.rows.toLocaleString('en-US')} rows, server memory growth`, exported.growthMb, BUDGETS.exportMb, 'MB')
    console.log(`  export: ${(exported.bytes / 1024 / 1024).toFixed(1)} MB of .xlsx in ${(exported.ms / 1000).toFixed(1)} s`)
    const over = list.ms > BUDGETS.listMs || daily.ms > BUDGETS.dailyMs || exported.growthMb > BUDGETS.exportMb
    // Sets the exit code without ending the process, so the cleanup below still runs.
    if (over) process.exitCode = 1
    return { listMs: list.ms, dailyMs: daily.ms, exportGrowthMb: exported.growthMb, exportRows: exported.rows }
  } finally {
    server?.child.kill('SIGTERM')
    // Waits for the process to end before its data folder is deleted, as it has the database open
    // there. `server` is unset if the start itself failed.
    if (server) await server.exited
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** The demo backend as a child process on a free port, with its demo data and without the timer. */
export function startServer(root, dataDir) {
  // Port 0 lets the system choose a free port, so the real one must be read from the output;
  // stdout is piped for that, while errors go straight to the terminal.
  const child = spawnTracked(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', DEMO_STEP_SECONDS: '0', CONSOLE_DIST: join(dataDir, 'no-dist') },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // Registered at once, so that an exit is not missed when the caller awaits it much later.
  const exited = new Promise((resolve) => child.once('exit', resolve))
  return new Promise((resolve, reject) => {
    let output = ''
    child.stdout.on('data', (chunk) => {
      // Collected across chunks, because the address may arrive in pieces.
      output += chunk
      const match = /http:\/\/[\d.]+:(\d+)\/user\//.exec(output)
      if (match) resolve({ child, exited, url: `http://127.0.0.1:${match[1]}` })
    })
    // Matters only before the address was seen; once the promise is resolved, a later rejection
    // has no effect.
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}) before listening: ${output}`)))
  })
}

/** One merchant's million orders over a year, in one transaction through prepared statements. */
export function seed(file) {
  const started = performance.now()
  const db = new Database(file)
  // The running server has the same file open, so a lock is waited for, up to 5 s, instead of
  // failing at once.
  db.pragma('busy_timeout = 5000')
  const insert = db.prepare(
    `INSERT INTO orders (user_id, trade_no, out_trade_no, subject, pay_type, amount, refunded, status, client_ip, created_at, paid_at, fee, province, notify_url)
     VALUES (?, ?, ?, '压测商品', ?, ?, 0, ?, '10.0.0.1', ?, ?, ?, ?, '')`,
  )
  // A fixed start gives the same sequence in each run, so figures can be compared. The product
  // stays below about 1.04e14, within what a number holds exactly, and the state never becomes 0.
  let state = 1
  const random = () => {
    state = (state * 48_271) % 2_147_483_647
    return state / 2_147_483_647
  }
  const now = Date.now()
  // A single commit instead of a million; a failing insert rolls everything back.
  db.transaction(() => {
    for (let i = 0; i < ORDERS; i++) {
      // Oldest first and evenly spaced: order 0 lies 365 days back, the last one 31,536 ms before
      // now, which makes about 2,740 orders a day.
      const createdAt = now - Math.floor(((ORDERS - i) / ORDERS) * SPAN_DAYS * DAY_MS)
      const roll = random()
      const status = roll < 0.7 ? 'paid' : roll < 0.85 ? 'unpaid' : 'closed'
      const payType = PAY_TYPES[i % PAY_TYPES.length]
      const amount = 100 + Math.floor(random() * 50_000)
      const paidAt = status === 'paid' ? createdAt + 5_000 : null
      // Adding 5,000 before the floor rounds to the nearest whole unit: 10,100 at rate 60 is 60.6
      // and gives 61, while 10,050 is 60.3 and gives 60. Unpaid and closed orders have no fee.
      const fee = paidAt ? Math.floor((amount * RATES[payType] + 5_000) / 10_000) : 0
      insert.run(DEMO_USER, `B${String(i).padStart(12, '0')}`, `BM${i}`, payType, amount, status, createdAt, paidAt, fee, PROVINCES[i % PROVINCES.length])
    }
  })()
  // As a running database would be: the bulk load moved from the write-ahead log into the file.
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
  return performance.now() - started
}

/** The latest days that together hold about EXPORT_ROWS orders. */
export function exportRange(file, now) {
  const db = new Database(file, { readonly: true })
  try {
    // The counts come from `daily_stats`, which `seed` does not write itself; the range is only
    // right if that table reflects the seeded orders.
    const perDay = db.prepare('SELECT day, SUM(order_count) AS count FROM daily_stats WHERE user_id = ? GROUP BY day ORDER BY day DESC').all(DEMO_USER)
    let total = 0
    let from = day(now)
    for (const row of perDay) {
      // Whole days only, and never above the limit: at 2,740 a day, 36 days hold 98,640 and the
      // 37th would make 101,380. If the newest day alone is too large, `from` stays today.
      if (total + row.count > EXPORT_ROWS) break
      total += row.count
      from = row.day
    }
    return { status: '', keyword: '', from, to: day(now) }
  } finally {
    db.close()
  }
}

export async function signIn(url) {
  const sysinfo = await (await fetch(`${url}/user/auth/sysinfo`)).json()
  const key = createPublicKey({ key: Buffer.from(sysinfo.data.public_key, 'base64'), format: 'der', type: 'spki' })
  // The password is sent encrypted with the server's public key, fetched just before, so signing
  // in always takes two requests.
  const password = publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from('demo123456')).toString('base64')
  const login = await fetch(`${url}/user/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ type: 'password', username: 'demo', password }),
  })
  // Every cookie of the answer: the session's and the device's.
  const cookie = login.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ')
  const answer = await login.json()
  if (answer.code !== 200) throw new Error(`sign-in failed: ${answer.msg}`)
  // Posts with the session's cookies and unwraps the envelope, throwing unless its code is 200.
  // With `raw` the response comes back unread and unchecked, so that an export can be streamed;
  // the caller then has to check it.
  const client = async (path, body, raw = false) => {
    const response = await fetch(`${url}/user/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: cookie },
      body: JSON.stringify(body),
    })
    if (raw) return response
    const envelope = await response.json()
    if (envelope.code !== 200) throw new Error(`${path}: ${envelope.msg}`)
    return envelope.data
  }
  client.url = url
  client.cookie = cookie
  return client
}

async function timed(call) {
  // The first call is not timed, so one-time costs such as filling caches stay out of the median
  // of the 15 that follow.
  let answer = await call()
  const times = []
  for (let run = 0; run < RUNS; run++) {
    const started = performance.now()
    answer = await call()
    times.push(performance.now() - started)
  }
  return { ms: median(times), answer }
}

/** The server's resident memory in MB, read from /proc. */
export function rssMb(pid) {
  // The kernel reports kB, so 153,600 gives 150 MB. Without a VmRSS line the result is 0; once the
  // process is gone, the read throws.
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return match ? Number(match[1]) / 1024 : 0
}

async function exportWithMemory(server, body) {
  // Signs in before the baseline is taken, so that the login's memory is not counted as growth.
  const client = await signIn(server.url)
  const baseline = rssMb(server.child.pid)
  let peak = baseline
  const sampler = setInterval(() => {
    peak = Math.max(peak, rssMb(server.child.pid))
  }, 10)
  const started = performance.now()
  const response = await client('trade/orders/export', body, true)
  // A raw answer skips the envelope check, so a refusal shows only in its content type; its JSON
  // then supplies the message.
  if (!response.headers.get('content-type')?.includes('spreadsheetml')) throw new Error(`export refused: ${(await response.json()).msg}`)
  let bytes = 0
  // Reads to the end but keeps only the lengths, so the time covers the whole download.
  for await (const chunk of response.body) bytes += chunk.length
  const ms = performance.now() - started
  clearInterval(sampler)
  // One more sample, since memory may have risen after the last tick. The rows are counted only
  // afterwards, which keeps that request out of the figures.
  peak = Math.max(peak, rssMb(server.child.pid))
  return { growthMb: peak - baseline, bytes, ms, rows: await countRows(client, body) }
}

async function countRows(client, body) {
  // Works on a copy because the body belongs to the caller. The same filter with a page of one row
  // is enough, as `total` covers all matches.
  const filter = { ...body }
  delete filter.columns
  return (await client('trade/orders', { ...filter, page: 1, pageSize: 1 })).total
}
