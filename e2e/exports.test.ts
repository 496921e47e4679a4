/*
 * Downloads one day's statement through the page and compares the workbook with the ledger read
 * through the API. The day is that of the latest income entry, so there is at least one row to
 * compare. The ledger is collected before the download, and one job answer is altered on its way
 * to the page to bring up the queue display.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import ExcelJS from 'exceljs'
import { openSignedIn } from './backend'
import { useConsole } from './harness'

interface Ledger {
  kind: string
  amount: string
  frozen: string
  refNo: string | null
  createdAt: number
}
interface ListPage<T> {
  list: T[]
  total: number
}

const demo = useConsole()
const RECORD = '#app-main .record-page'
/**
 * Adding eight hours and reading the result as UTC gives the UTC+8 day whatever the machine's time
 * zone: 17:30 UTC becomes 01:30 of the next day.
 */
const businessDay = (at: number) => new Date(at + 8 * 3_600_000).toISOString().slice(0, 10)
const timeText = (at: number) => new Date(at + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')
/**
 * Whole fen compare exactly, where 19.99 * 100 gives 1998.9999999999998 and needs the rounding to
 * become 1999.
 */
const fen = (yuan: string | number) => Math.round(Number(yuan) * 100)

describe('the statement', () => {
  it("of a day downloads from 资金明细, tells its place in the queue, and holds that day's ledger", async () => {
    const { context, page, api } = await openSignedIn(demo, '/record', { acceptDownloads: true })
    const [latest] = (await api<ListPage<Ledger>>('record/list', { page: 1, pageSize: 1, kind: 'income' })).list
    const day = businessDay(latest.createdAt)
    const ledger: Ledger[] = []
    // Pages are read until `total` is reached; 250 rows take three rounds.
    for (let number = 1; ; number++) {
      const { list, total } = await api<ListPage<Ledger>>('record/list', { page: number, pageSize: 100, from: day, to: day })
      ledger.push(...list)
      if (ledger.length >= total) break
    }
    // The API lists the newest entry first, the sheet the oldest.
    ledger.reverse()

    // The first answer about the job says two exports are ahead of it.
    let held = true
    await context.route('**/user/export/job?*', async (route) => {
      if (!held) return route.fallback()
      // Cleared before the fetch, so a further request arriving meanwhile already passes through
      // unchanged.
      held = false
      const answer = await route.fetch()
      const envelope = (await answer.json()) as { data: Record<string, unknown> }
      await route.fulfill({ response: answer, json: { ...envelope, data: { ...envelope.data, state: 'queued', ahead: 2 } } })
    })
    await page.goto(`${demo.server.url}/user/#/record?from=${day}&to=${day}`)
    await page.locator(`${RECORD} .el-table__body tr`).first().waitFor()
    await page.locator(RECORD).getByRole('button', { name: '对账单' }).click()
    const dialog = page.getByRole('dialog', { name: '下载对账单' })
    await dialog.getByText('按日').click()
    // The download listener must be in place before the click, or a quick download could be
    // missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      (async () => {
        await dialog.getByRole('button', { name: '下载对账单' }).click()
        await dialog.getByRole('button', { name: '排队中，前面还有 2 个' }).waitFor()
      })(),
    ])
    assert.equal(download.suggestedFilename(), `日对账单-${day}.xlsx`)
    const workbook = new ExcelJS.Workbook()
    await workbook.xlsx.readFile(await download.path())
    const [summary, detail] = workbook.worksheets
    // ExcelJS counts rows and cells from 1 and leaves index 0 empty, hence both slices.
    const rows = (sheet: ExcelJS.Worksheet) => (sheet.getSheetValues().slice(1) as unknown[][]).map((row) => row.slice(1))
    // The first and last rows are not ledger entries.
    const lines = rows(detail).slice(1, -1)
    // A missing reference may be undefined in the sheet and empty in the API; both become null.
    assert.deepEqual(
      lines.map((line) => [line[0], fen(line[2] as number), fen(line[3] as number), line[6] ?? null]),
      ledger.map((row) => [timeText(row.createdAt), fen(row.amount), fen(row.frozen), row.refNo || null]),
    )
    const [, figures] = rows(summary)
    const moved = ledger.reduce((sum, row) => sum + fen(row.amount) + fen(row.frozen), 0)
    assert.equal(figures[0], day)
    // The gap between these two columns must equal the day's movements: 12.50 and -2.50 make 1000
    // fen.
    assert.equal(fen(figures[9] as number) - fen(figures[1] as number), moved)
    await page.locator('.el-message--success', { hasText: '导出完成' }).waitFor()
    await context.close()
  })
})
