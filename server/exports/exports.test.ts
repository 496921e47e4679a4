// @vitest-environment node
import ExcelJS from 'exceljs'
import { afterEach, describe, expect, it } from 'vitest'
import { startSignedIn, type Client, type TestServer } from '../testing'

interface Page<T> {
  list: T[]
  total: number
}
/**
 * Amounts arrive as text in yuan; the tests turn them into fen before adding or comparing.
 */
interface Settlement {
  settleNo: string
  status: string
  amount: string
  fee: string
  accountType: string
}
/**
 * The names differ from the statement's columns: `change` is compared with 金额, `amount` with 可用变动
 * and `frozen` with 冻结变动. The two `After` fields are the balances once the entry is booked.
 */
interface Ledger {
  id: number
  kind: string
  amount: string
  change: string
  frozen: string
  availableAfter: string
  frozenAfter: string
  refNo: string | null
  createdAt: number
}
interface Job {
  id: string
  state: string
  ahead: number
  written: number
  total: number
  filename: string
}

let servers: TestServer[] = []
// Tests add their servers to the shared list and never close them themselves, so a failed
// assertion still leaves nothing running.
afterEach(async () => {
  await Promise.all(servers.map((server) => server.close()))
  servers = []
})

async function signedIn(): Promise<{ server: TestServer; client: Client }> {
  const opened = await startSignedIn()
  servers.push(opened.server)
  return opened
}

/** The `data` of an answer that must succeed. */
async function data<T>(answer: Promise<{ envelope: { code: number; msg: string; data: T } }>): Promise<T> {
  // Failures come with HTTP 200 too, so success is read from the envelope's code; throwing puts
  // the server's message into the test report.
  const { code, msg, data: answered } = (await answer).envelope
  if (code !== 200) throw new Error(`${code} ${msg}`)
  return answered
}
/**
 * Rounding removes binary fractions: 1.15 * 100 gives 114.99999999999999, which must count as 115
 * fen.
 */
const fen = (yuan: string | number) => Math.round(Number(yuan) * 100)
/**
 * Shifts the time by eight hours and reads it as UTC, which gives the date in China whatever the
 * machine's time zone: 16:30 UTC on 1 January is already 2 January.
 */
const businessDay = (at: number) => new Date(at + 8 * 3_600_000).toISOString().slice(0, 10)
const timeText = (at: number) => new Date(at + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')

/**
 * Collects a whole list page by page, until it holds as many rows as the latest answer's total; an
 * empty list ends after the first page. Page and size come after the filter, so a filter can't
 * override them.
 */
async function all<T>(client: Client, path: string, filter: Record<string, unknown>): Promise<T[]> {
  const rows: T[] = []
  for (let page = 1; ; page++) {
    const { list, total } = await data(client.post<Page<T>>(path, { ...filter, page, pageSize: 100 }))
    rows.push(...list)
    if (rows.length >= total) return rows
  }
}

async function download(
  client: Client,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ response: Response; workbook: ExcelJS.Workbook }> {
  const response = await client.raw(`/user/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })
  // A refused export answers JSON, whose text then becomes the assertion's message. It is read
  // from a clone because a body can be read once, and the workbook below still needs it.
  expect(response.headers.get('content-type'), response.headers.get('content-type')?.includes('json') ? await response.clone().text() : '').toContain(
    'spreadsheetml',
  )
  const workbook = new ExcelJS.Workbook()
  await workbook.xlsx.load(await response.arrayBuffer())
  return { response, workbook }
}

/**
 * exceljs counts rows and cells from 1 and leaves index 0 empty, so both levels drop their first
 * element. Afterwards index 0 is the header row, and index 0 of a row is its first column. Empty
 * cells read as undefined.
 */
const values = (sheet: ExcelJS.Worksheet) => (sheet.getSheetValues().slice(1) as unknown[][]).map((row) => row.slice(1))

describe('list exports', () => {
  it('name the page columns, freeze the header, show "-" where no money moved, and total paid settlements only', async () => {
    const { client } = await signedIn()
    const listed = await all<Settlement>(client, 'settle/list', {})
    const statuses = new Set(listed.map((row) => row.status))
    // Makes sure that the demo data holds both kinds of settlement, with and without money moved;
    // otherwise the checks in the loop below could pass without testing the "-" case.
    expect([...statuses].sort()).toEqual(expect.arrayContaining(['cancelled', 'paid', 'rejected']))
    // The columns are asked for in a mixed order, and the header is expected to follow the
    // request.
    const { response, workbook } = await download(client, 'settle/list/export', {
      from: '2020-01-01',
      to: '2030-12-31',
      columns: ['settleNo', 'fee', 'actualAmount', 'accountMasked', 'amount'],
    })
    expect(decodeURIComponent(response.headers.get('content-disposition') ?? '')).toContain('结算记录-2020-01-01至2030-12-31.xlsx')
    const sheet = workbook.worksheets[0]
    expect(sheet.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 })
    const rows = values(sheet)
    expect(rows[0]).toEqual(['结算单号', '手续费', '实际到账', '结算账户', '结算金额'])
    // Leaves out the header and the totals row, so that index n here is settlement n of the list.
    const body = rows.slice(1, -1)
    expect(body.map((row) => row[0])).toEqual(listed.map((row) => row.settleNo))
    body.forEach((row, index) => {
      const settlement = listed[index]
      // Settlements still on their way show their figures like paid ones; the totals row is
      // stricter and counts the paid ones alone.
      const moved = !['cancelled', 'rejected'].includes(settlement.status)
      expect(row[1]).toEqual(moved ? Number(settlement.fee) : '-')
      expect(row[2]).toEqual(moved ? (fen(settlement.amount) - fen(settlement.fee)) / 100 : '-')
      expect(String(row[3])).toMatch(/^(支付宝|微信|银行卡) /)
    })
    const paid = listed.filter((row) => row.status === 'paid')
    // Adds whole fen and divides once at the end, so the sum carries no rounding drift and can be
    // compared exactly.
    const sum = (pick: (row: Settlement) => number) => paid.reduce((total, row) => total + pick(row), 0) / 100
    // The account column has no total. Its null becomes undefined because that is how an empty
    // cell is read back.
    expect(rows.at(-1)).toEqual(
      ['合计', sum((row) => fen(row.fee)), sum((row) => fen(row.amount) - fen(row.fee)), null, sum((row) => fen(row.amount))].map((cell) => cell ?? undefined),
    )
  })

  // Without a range the file name says 全部; with one it carries both dates.
  it.each([
    ['complain/list/export', { columns: ['complaintNo', 'status'] }, '投诉处理-全部.xlsx', ['投诉单号', '状态']],
    [
      'trade/province-stat/export',
      { from: '2026-01-01', to: '2026-12-31', columns: ['rank', 'province', 'paidAmount'] },
      '地区统计-2026-01-01至2026-12-31.xlsx',
      ['排名', '省份', '收款金额'],
    ],
    [
      'trade/daily-stat/export',
      { from: '2026-01-01', to: '2026-01-03', columns: ['date', 'paidAmount'] },
      '每日统计-2026-01-01至2026-01-03.xlsx',
      ['日期', '收款金额'],
    ],
  ])('%s writes its columns under the page names, with the range in the file name', async (path, body, filename, header) => {
    const { client } = await signedIn()
    const { response, workbook } = await download(client, path, body)
    expect(decodeURIComponent(response.headers.get('content-disposition') ?? '')).toContain(filename)
    const rows = values(workbook.worksheets[0])
    expect(rows[0]).toEqual(header)
    expect(rows.at(-1)?.[0]).toBe('合计')
  })

  it('of the orders total the paid amount, refunds, fees net of returns and net income, as the statistics count them', async () => {
    const { server, client } = await signedIn()
    const { db } = server.backend
    // Computes the expected totals straight from the tables, in fen. An order counts as paid once
    // it has a `paid_at`, whatever its status is now, and fees given back with refunds are taken
    // off the fees charged.
    const sums = db
      .prepare(
        `SELECT SUM(CASE WHEN paid_at IS NOT NULL THEN amount ELSE 0 END) AS paid, SUM(refunded) AS refunded,
         SUM(fee) - (SELECT SUM(fee_returned) FROM refunds) AS fee FROM orders`,
      )
      .get() as { paid: number; refunded: number; fee: number }
    // Without a returned fee in the data, an export that ignored returns would give the same total
    // and pass.
    expect((db.prepare('SELECT SUM(fee_returned) AS returned FROM refunds').get() as { returned: number }).returned).toBeGreaterThan(0)
    const { workbook } = await download(client, 'trade/orders/export', { columns: ['tradeNo', 'amount', 'refundedAmount', 'fee', 'netAmount'] })
    const totals = values(workbook.worksheets[0]).at(-1) as number[]
    // The first cell is the label. Net income is what was paid less refunds less net fees, so the
    // last column must agree with the three before it.
    expect(totals.slice(1).map(fen)).toEqual([sums.paid, sums.refunded, sums.fee, sums.paid - sums.refunded - sums.fee])
  })

  it('of the shares total what was shared and what came back', async () => {
    const { server, client } = await signedIn()
    const receiver = await data(
      client.post<{ id: number }>('profitsharing/receiver/add', {
        type: 'personal',
        account: '13700000000',
        name: '张小明',
        relation: 'staff',
        maxRatio: '50',
      }),
    )
    // Amounts are stored in fen, so 10000 is an order of at least 100.00 yuan, well above the
    // 12.34 shared from it.
    const order = server.backend.db.prepare("SELECT id FROM orders WHERE status = 'paid' AND amount >= 10000 ORDER BY id LIMIT 1").get() as { id: number }
    const share = await data(
      client.post<{ shareNo: string }>('profitsharing/share', {
        orderId: order.id,
        items: [{ receiverId: receiver.id, amount: '12.34' }],
        requestId: 'export-share-0001',
      }),
    )
    const { response, workbook } = await download(client, 'profitsharing/orders/export', { columns: ['shareNo', 'amount', 'returnedAmount'] })
    expect(decodeURIComponent(response.headers.get('content-disposition') ?? '')).toContain('分账记录-全部.xlsx')
    // Compares the whole sheet, so the share made above must be the merchant's only one. Nothing
    // has come back yet, hence the 0.
    expect(values(workbook.worksheets[0])).toEqual([
      ['分账单号', '分账金额', '已回退'],
      [share.shareNo, 12.34, 0],
      ['合计', 12.34, 0],
    ])
  })
})

describe('the statement', () => {
  it('of a day holds that day of the ledger, and its figures add up from the opening balance to the closing one', async () => {
    const { client } = await signedIn()
    // Takes the day of a fee entry, so that the statement is certain to have something to show.
    const recent = await data(client.post<Page<Ledger>>('record/list', { page: 1, pageSize: 1, kind: 'fee' }))
    const day = businessDay(recent.list[0].createdAt)
    // The list runs from new to old and the statement from old to new, hence the reversal; it also
    // makes the last element the day's closing entry.
    const ledger = (await all<Ledger>(client, 'record/list', { from: day, to: day })).reverse()
    // The newest entry up to the day before holds the opening balance. The day is parsed as
    // midnight UTC, so taking off 24 hours gives the previous calendar date: 2026-01-01 becomes
    // 2025-12-31.
    const before = await data(
      client.post<Page<Ledger>>('record/list', { page: 1, pageSize: 1, to: new Date(Date.parse(day) - 86_400_000).toISOString().slice(0, 10) }),
    )
    // Available and frozen money together make the balance. With no earlier entry the account
    // starts at 0.
    const balance = (row?: Ledger) => (row ? fen(row.availableAfter) + fen(row.frozenAfter) : 0)

    const { response, workbook } = await download(client, 'record/statement', { period: 'day', from: day, to: day })
    expect(decodeURIComponent(response.headers.get('content-disposition') ?? '')).toContain(`日对账单-${day}.xlsx`)
    const [summary, detail] = workbook.worksheets
    const lines = values(detail)
    expect(lines[0]).toEqual(['时间', '类型', '金额', '可用变动', '冻结变动', '可用余额', '冻结余额', '关联单号', '备注'])
    // Money is compared in fen. An entry without a reference gives an empty cell, so both
    // undefined and an empty text are brought to null.
    expect(lines.slice(1, -1).map((line) => [line[0], fen(line[2] as number), fen(line[3] as number), fen(line[4] as number), line[7] ?? null])).toEqual(
      ledger.map((row) => [timeText(row.createdAt), fen(row.change), fen(row.amount), fen(row.frozen), row.refNo || null]),
    )

    const [header, figures] = values(summary)
    expect(header).toEqual(['日期', '期初余额', '订单收入', '交易手续费', '订单退款', '退还手续费', '结算与转账打款', '打款手续费', '其他变动', '期末余额'])
    // Adds the available and the frozen change of each entry, so money that merely moves between
    // the two cancels out: -100 available and +100 frozen make 0.
    const byKind = (kinds: string[]) => ledger.filter((row) => kinds.includes(row.kind)).reduce((sum, row) => sum + fen(row.amount) + fen(row.frozen), 0)
    const flows = [byKind(['income']), byKind(['fee']), byKind(['refund']), byKind(['refund_fee']), byKind(['settle_paid', 'transfer_paid'])]
    expect(figures[0]).toBe(day)
    expect(fen(figures[1] as number)).toBe(balance(before.list[0]))
    // Covers the first five flows. The payout fee and the other changes are checked through the
    // sum of all seven below.
    expect(figures.slice(2, 7).map((cell) => fen(cell as number))).toEqual(flows)
    const moved = ledger.reduce((sum, row) => sum + fen(row.amount) + fen(row.frozen), 0)
    // The closing balance is checked in two independent ways: opening plus everything that moved,
    // and the balance recorded on the day's last entry.
    expect(fen(figures[9] as number)).toBe(balance(before.list[0]) + moved)
    expect(fen(figures[9] as number)).toBe(balance(ledger.at(-1)))
    // Columns 2 to 8 must account for the whole movement, so an entry of a kind that no column
    // took up would show here.
    expect(figures.slice(2, 9).reduce((sum: number, cell) => sum + fen(cell as number), 0)).toBe(moved)
  })

  it('by month chains its months and totals from the first opening to the last closing', async () => {
    const { client } = await signedIn()
    const { workbook } = await download(client, 'record/statement', { period: 'month', from: '2025-01', to: '2026-12' })
    const rows = values(workbook.worksheets[0]).slice(1)
    const months = rows.slice(0, -1)
    expect(months).toHaveLength(24)
    // The slice starts at the second month, so `months[index]` is the month before `row`: its
    // closing balance must be this month's opening one.
    months.slice(1).forEach((row, index) => expect(row[1]).toBe(months[index][9]))
    expect(rows.at(-1)?.[0]).toBe('合计')
    // Balances are not added up: the totals row takes its opening from the first month and its
    // closing from the last.
    expect(rows.at(-1)?.[1]).toBe(months[0][1])
    expect(rows.at(-1)?.[9]).toBe(months.at(-1)?.[9])
  })

  // The two long ranges are just over the limit, counting both ends: 2025-01-01 to 2026-01-02 is
  // 365 + 2 = 367 days, and 2024-01 to 2026-01 is 25 months.
  it.each([
    [{ from: '2026-01-01', to: '2026-01-02' }, '请选择按日或按月对账'],
    [{ period: 'day', from: '2026-01-01' }, '请选择对账日期范围'],
    [{ period: 'day', from: '2026-01-02', to: '2026-01-01' }, '开始日期不能晚于结束日期'],
    [{ period: 'day', from: '2025-01-01', to: '2026-01-02' }, '对账范围不能超过 366 天或 24 个月'],
    [{ period: 'month', from: '2026-13', to: '2026-12' }, '请选择正确的月份'],
    [{ period: 'month', from: '2024-01', to: '2026-01' }, '对账范围不能超过 366 天或 24 个月'],
  ])('refuses %j', async (body, msg) => {
    const { client } = await signedIn()
    expect((await client.post('record/statement', body)).envelope).toEqual({ code: 400, msg, data: null })
  })
})

describe('the export queue', () => {
  it('answers a job to a queued request, tells where it stands, and hands its file over once, to its merchant only', async () => {
    const { server, client } = await signedIn()
    const queued = await client.raw('/user/trade/orders/export', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Prefer: 'respond-async' },
      body: JSON.stringify({ status: 'paid', columns: ['tradeNo', 'amount'] }),
    })
    const job = ((await queued.json()) as { code: number; data: Job }).data
    // Both states are allowed because the job may have started before the answer was written.
    expect(job).toMatchObject({ state: expect.stringMatching(/^(queued|running)$/), filename: '订单记录-全部.xlsx' })
    expect(job.total).toBeGreaterThan(0)

    // A fresh client has no session, so knowing the job's id is not enough to see it.
    const stranger = server.client()
    expect((await stranger.get(`export/job?id=${job.id}`)).envelope.code).toBe(401)
    let state = job
    while (state.state !== 'done') {
      await new Promise((resolve) => setTimeout(resolve, 50))
      state = await data(client.get<Job>(`export/job?id=${job.id}`))
      // Ends the polling with a clear failure; a failed job would never become `done`, and the
      // loop would run into the test's timeout.
      expect(state.state).not.toBe('failed')
    }
    expect(state.written).toBe(state.total)
    const file = await client.raw(`/user/export/file?id=${job.id}`)
    expect(file.headers.get('content-type')).toContain('spreadsheetml')
    const workbook = new ExcelJS.Workbook()
    await workbook.xlsx.load(await file.arrayBuffer())
    // The header and the totals row come on top of the job's rows.
    expect(workbook.worksheets[0].rowCount).toBe(job.total + 2)
    // Fetching the file used the job up, so its id is now unknown.
    expect((await client.get(`export/job?id=${job.id}`)).envelope).toEqual({ code: 404, msg: '导出任务不存在或已过期，请重新导出', data: null })
  })

  it('runs exports one after another in the order asked, each knowing how many are ahead of it', async () => {
    const { server } = await signedIn()
    const { ExportQueue } = await import('./queue')
    const { mkdtempSync, rmSync } = await import('node:fs')
    const { tmpdir } = await import('node:os')
    const { join } = await import('node:path')
    const dir = mkdtempSync(join(tmpdir(), 'console-exports-'))
    // One worker makes the order of completion predictable, and four jobs per user make the fifth
    // submission below the first to be refused.
    const queue = new ExportQueue(server.backend.db.name, dir, { workers: 1, perUser: 4, maxJobs: 10, keepMs: 60_000, idleMs: 100 })
    const plan = {
      filename: 'x.xlsx',
      sheets: [
        {
          name: 'x',
          table: 'orders' as const,
          columns: ['tradeNo'],
          source: { kind: 'sql' as const, sql: 'SELECT o.*, 0 AS fee_returned FROM orders o', params: {} },
        },
      ],
      total: 1,
    }
    const jobs = [1, 2, 3, 4].map(() => queue.submit(10001, plan))
    expect(queue.submit(10001, plan)).toEqual({ error: '您的导出任务过多，请等待当前导出完成后再试' })
    const [first, second, third, fourth] = jobs.map((job) => {
      if ('error' in job) throw new Error(job.error)
      return job
    })
    // Read right after submitting, before any job can finish. The running job counts as ahead, so
    // the second already has one before it.
    expect([first, second, third, fourth].map((job) => queue.record(job).ahead)).toEqual([0, 1, 2, 3])
    // Dropping a waiting job moves those behind it up: the fourth goes from 3 ahead to 2.
    queue.drop(third)
    expect(queue.record(fourth).ahead).toBe(2)
    const finished: string[] = []
    // `settled` resolves for a dropped job as well, so this waits for all four and notes the order
    // in which they ended.
    await Promise.all([first, second, third, fourth].map((job) => job.settled.then(() => finished.push(job.id))))
    // The dropped job settles at once, ahead of the first one still being written; the others keep
    // the order in which they were submitted.
    expect(finished).toEqual([third.id, first.id, second.id, fourth.id])
    expect([first, second, third, fourth].map((job) => job.state)).toEqual(['done', 'done', 'failed', 'done'])
    rmSync(dir, { recursive: true, force: true })
  })
})
