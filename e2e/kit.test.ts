/*
 * Drives the signed-in console in a real browser and checks list pages, export, refunds, the phone
 * date picker and column settings. Each test gets its own context, page and api from openSignedIn
 * and closes the context when done. For lists, the expected rows are fetched through api with the
 * same filter the page should be using, then compared with the order numbers in the table. The
 * query part of the hash is checked as well, since filters, sorting and page number live there.
 * Orders and refunds belong to the demo backend behind the shared console, so the refund test
 * compares counts before and after.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import ExcelJS from 'exceljs'
import type { Page } from 'playwright-core'
import { openSignedIn } from './backend'
import { useConsole } from './harness'

/**
 * Amounts arrive as strings, so the export test converts them before comparing. The refund test
 * reads refunds from the detail answer and counts a missing list as zero.
 */
interface Order {
  id: number
  tradeNo: string
  amount: string
  status: string
  refundableAmount: string
  refunds?: unknown[]
}
/**
 * The total counts all matches of the filter, not the rows in this answer; allOrders relies on
 * that to know when to stop.
 */
interface ListPage<T> {
  list: T[]
  total: number
}

const demo = useConsole()
const PHONE = { width: 390, height: 844 }
/**
 * Scopes selectors to the page area. Dropdown lists, dialogs and popovers are looked up from the
 * page itself, because they are drawn outside this element.
 */
const ORDERS = '#app-main .trade-order'

/** Every order the filter matches, page by page. */
async function allOrders(api: <T>(url: string, body?: unknown) => Promise<T>, filter: Record<string, unknown>): Promise<Order[]> {
  const orders: Order[] = []
  // The loop has no condition of its own and ends on the return below. With a total of 250 it asks
  // for 100, 100 and 50 rows and returns after the third answer.
  for (let page = 1; ; page++) {
    // The page number is written after the spread, so a page inside the filter can't hold the loop
    // on one page.
    const answer = await api<ListPage<Order>>('trade/orders', { ...filter, page, pageSize: 100 })
    orders.push(...answer.list)
    // The empty-page check ends the loop when the total promises more rows than the backend
    // delivers; without it the requests would go on forever.
    if (orders.length >= answer.total || answer.list.length === 0) return orders
  }
}

/**
 * Reads the first column in display order, at once and without waiting, so an empty or unfinished
 * table gives a short list. Call it after something has waited for the rows.
 */
const shownNumbers = (page: Page): Promise<string[]> =>
  page.locator(`${ORDERS} .el-table__body tr td:first-child`).evaluateAll((cells) => cells.map((cell) => cell.textContent?.trim() ?? ''))

/**
 * Polls inside the browser until the first column equals the expected numbers, order included.
 * Both lists are compared as JSON because arrays have no value equality there, and the selector is
 * passed in because the callback can't see variables of this file.
 */
async function waitForNumbers(page: Page, expected: string[]): Promise<void> {
  // A timeout alone would say nothing about the rows, so the catch compares once more and fails
  // with a readable difference.
  await page
    .waitForFunction(
      ({ scope, expected }) =>
        JSON.stringify(Array.from(document.querySelectorAll(`${scope} .el-table__body tr td:first-child`), (cell) => cell.textContent?.trim())) ===
        JSON.stringify(expected),
      { scope: ORDERS, expected },
      { timeout: 10_000 },
    )
    .catch(async () => assert.deepEqual(await shownNumbers(page), expected))
}

/**
 * The route sits in the hash, so the normal search part of the URL is no help. From
 * "#/trade/order?status=paid" this takes "status=paid"; without a question mark the result is
 * empty.
 */
const query = (page: Page): URLSearchParams => new URLSearchParams(new URL(page.url()).hash.split('?')[1] ?? '')

describe('list pages keep their filters in the address', () => {
  it('survive a reload and follow back and forward', async () => {
    const { context, page, api } = await openSignedIn(demo, '/trade/order')
    await page.locator(`${ORDERS} .el-table__body tr`).first().waitFor()
    await page.locator(`${ORDERS} .kit-filter__status`).click()
    // The option list is drawn outside the filter, and ":visible" leaves out the closed lists of
    // other selects.
    await page.locator('.el-select-dropdown__item:visible', { hasText: '已支付' }).click()
    await page.locator(`${ORDERS} .kit-filter`).getByPlaceholder('最低').fill('10')
    await page.locator(`${ORDERS} .kit-filter`).getByRole('button', { name: '查询' }).click()
    const paid = await api<ListPage<Order>>('trade/orders', { page: 1, pageSize: 20, status: 'paid', minAmount: '10' })
    await waitForNumbers(
      page,
      paid.list.map((order) => order.tradeNo),
    )
    // The comparison is exact: page 1 and the page size must not appear in the address, so a stray
    // "page=1" would fail here.
    assert.deepEqual(Object.fromEntries(query(page)), { status: 'paid', minAmount: '10' })

    await page.locator(`${ORDERS} .el-pagination .btn-next`).click()
    const second = await api<ListPage<Order>>('trade/orders', { page: 2, pageSize: 20, status: 'paid', minAmount: '10' })
    await waitForNumbers(
      page,
      second.list.map((order) => order.tradeNo),
    )

    // After a reload the filter and page 2 have to be rebuilt from the address.
    await page.reload()
    await waitForNumbers(
      page,
      second.list.map((order) => order.tradeNo),
    )
    // The select's input holds no text of its own; the chosen label is drawn beside it, which is
    // why the next line reads the inner text.
    assert.equal(await page.locator(`${ORDERS} .kit-filter__status input`).inputValue(), '')
    assert.match(await page.locator(`${ORDERS} .kit-filter__status`).innerText(), /已支付/)
    assert.equal(await page.locator(`${ORDERS} .el-pagination .is-active`).innerText(), '2')

    await page.getByRole('button', { name: '刷新页面' }).click()
    await page.locator(`${ORDERS} .el-table__body tr`).first().waitFor()
    await waitForNumbers(
      page,
      second.list.map((order) => order.tradeNo),
    )

    // One step back from page 2 must reach the filtered first page. That needs a history entry for
    // the page change, and none added by the reload or the refresh button.
    await page.goBack()
    await waitForNumbers(
      page,
      paid.list.map((order) => order.tradeNo),
    )
    await page.goForward()
    await waitForNumbers(
      page,
      second.list.map((order) => order.tradeNo),
    )

    // A link with values that make no sense shows the default list, cleaned.
    await page.goto(`${demo.server.url}/user/#/trade/order?status=stolen&page=-1&from=2026-13-40&sortBy=subject`)
    const first = await api<ListPage<Order>>('trade/orders', { page: 1, pageSize: 20 })
    await waitForNumbers(
      page,
      first.list.map((order) => order.tradeNo),
    )
    // Cleaning the address is a step apart from loading the list, so it is waited for. With all
    // four values dropped, no question mark is left.
    await page.waitForFunction(() => !location.hash.includes('?'))
    await context.close()
  })

  it('sort by amount in the address, and keep one work tab', async () => {
    const { context, page, api } = await openSignedIn(demo, '/trade/order', {
      prepare: (context) =>
        context.addInitScript(() => {
          if (!localStorage.getItem('usersys-v1.0.0-setting')) localStorage.setItem('usersys-v1.0.0-setting', JSON.stringify({ showWorkTab: true }))
        }),
    })
    await page.locator(`${ORDERS} .el-table__body tr`).first().waitFor()
    // Counts stored tabs by path without the query. A missing entry counts as no tabs.
    const tabs = async (): Promise<number> =>
      page.evaluate(
        () =>
          (JSON.parse(localStorage.getItem('usersys-v1.0.0-worktab') ?? '{"opened":[]}') as { opened: Array<{ path: string }> }).opened.filter(
            (tab) => tab.path === '/trade/order',
          ).length,
      )
    assert.equal(await tabs(), 1)
    await page.locator(`${ORDERS} th`, { hasText: '金额' }).first().locator('.caret-wrapper').click()
    // A single click on the arrows is expected to mean descending, and the backend does the
    // sorting, so its first page is the reference.
    const sorted = await api<ListPage<Order>>('trade/orders', { page: 1, pageSize: 20, sortBy: 'amount', sortOrder: 'desc' })
    await waitForNumbers(
      page,
      sorted.list.map((order) => order.tradeNo),
    )
    assert.deepEqual(Object.fromEntries(query(page)), { sortBy: 'amount', sortOrder: 'desc' })
    await page.locator(`${ORDERS} .el-pagination .btn-next`).click()
    // Sorting and paging have now both changed the address. Tabs told apart by full address would
    // have grown to three by now, so the count waits for the new hash.
    await page.waitForFunction(() => location.hash.includes('page=2'))
    assert.equal(await tabs(), 1)
    assert.equal(await page.locator('.work-tabs__tab', { hasText: '订单管理' }).count(), 1)
    await context.close()
  })
})

describe('export', () => {
  it('downloads an xlsx whose rows are the filtered list, and a refusal leaves the page as it was', async () => {
    const { context, page, api } = await openSignedIn(demo, '/trade/order?status=closed')
    // The export covers the whole filter, not the page on screen, so all pages are collected for
    // the comparison.
    const closed = await allOrders(api, { status: 'closed' })
    // With 20 orders or fewer, a file holding just the visible page would pass unnoticed.
    assert.ok(closed.length > 20, 'the demo has more closed orders than one page')
    await page.locator(`${ORDERS} .el-table__body tr`).first().waitFor()

    // The wait starts before the click, because a download that began earlier than the listener
    // would be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator(ORDERS).getByRole('button', { name: '导出' }).click()])
    assert.equal(download.suggestedFilename(), '订单记录-全部.xlsx')
    const workbook = new ExcelJS.Workbook()
    await workbook.xlsx.readFile(await download.path())
    const sheet = workbook.worksheets[0]
    // ExcelJS numbers cells from 1 and leaves index 0 of the values empty, so the first element is
    // dropped.
    const header = (sheet.getRow(1).values as unknown[]).slice(1)
    const shownHeader = await page.locator(`${ORDERS} .el-table__header th .cell`).evaluateAll((cells) => cells.map((cell) => cell.textContent?.trim() ?? ''))
    // Time columns carry a "北京时间" hint beside their name.
    const shownNames = shownHeader.filter((text) => text && text !== '操作').map((text) => text.replace(/北京时间$/, ''))
    assert.deepEqual(header, shownNames, 'the page names its columns as the file does')
    assert.equal(sheet.getRow(sheet.rowCount).getCell(1).value, '合计')
    // Takes the rows between the header and the total. With 25 orders the sheet has 27 rows, and
    // 25 are read starting at row 2.
    const rows = sheet.getRows(2, sheet.rowCount - 2) ?? []
    assert.deepEqual(
      rows.map((row) => row.getCell(1).text),
      closed.map((order) => order.tradeNo),
    )
    // The amount cells must hold real numbers: "12.50" is compared as 12.5, and a cell with text
    // would fail the strict comparison.
    assert.deepEqual(
      rows.map((row) => row.getCell(3).value),
      closed.map((order) => Number(order.amount)),
    )
    await page.locator('.el-message--success', { hasText: '导出完成' }).waitFor()

    // From here on the export is refused by a stub. The HTTP status stays 200 and the refusal is
    // in the JSON body, so the console has to look into the answer instead of saving it as a file.
    await context.route('**/user/trade/orders/export', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 400, msg: '导出行数超过 200000 行，请缩小筛选范围', data: null }) }),
    )
    const before = await shownNumbers(page)
    await page.locator(ORDERS).getByRole('button', { name: '导出' }).click()
    await page.locator('.el-message--error', { hasText: '导出行数超过 200000 行，请缩小筛选范围' }).waitFor()
    assert.deepEqual(await shownNumbers(page), before)
    assert.equal(await page.locator(ORDERS).getByRole('button', { name: '导出' }).isEnabled(), true)
    await context.close()
  })
})

describe('refunds', () => {
  it('book once when confirmed twice and retried after a lost answer', async () => {
    const { context, page, api } = await openSignedIn(demo, '/trade/refund')
    const [order] = (await api<ListPage<Order>>('trade/orders', { page: 1, pageSize: 1, status: 'paid' })).list
    // Counted beforehand so the test also holds for an order that already has refunds.
    const refundsBefore = (await api<Order>('trade/order/detail', { id: order.id })).refunds?.length ?? 0
    const ids: string[] = []
    let loseAnswer = true
    await context.route('**/user/trade/refund/apply', async (route) => {
      // Records the id of each request, the one whose answer gets lost included.
      ids.push((JSON.parse(route.request().postData() ?? '{}') as { requestId: string }).requestId)
      if (!loseAnswer) return route.fallback()
      // The refund is booked, but its answer never reaches the console.
      loseAnswer = false
      await route.fetch()
      return route.abort('connectionreset')
    })

    await page.locator('#app-main .trade-refund').getByRole('button', { name: '申请退款' }).click()
    const dialog = page.locator('.el-dialog', { hasText: '申请退款' })
    await dialog.getByPlaceholder('平台订单号或商户订单号').fill(order.tradeNo)
    await dialog.getByRole('button', { name: '查询' }).click()
    await dialog.getByPlaceholder('0.00').waitFor()
    await dialog.getByPlaceholder('0.00').fill('0.02')
    await dialog.locator('textarea').fill('重复点击测试')
    await dialog.getByRole('button', { name: '提交退款' }).click()
    const confirm = page.locator('.el-dialog', { hasText: '确认退款' }).getByRole('button', { name: '确认退款' })
    // The second click comes before any answer could have closed the dialog.
    await confirm.dblclick()
    // The lost answer must surface as an error before the retry starts; the form stays open and
    // filled in for it.
    await page.locator('.el-message--error').first().waitFor()

    await dialog.getByRole('button', { name: '提交退款' }).click()
    await confirm.click()
    await page.locator('.el-message--success', { hasText: '退款成功' }).waitFor()
    // The lost request and the retry make two; a third is allowed in case the double click sent
    // one of its own.
    assert.ok(ids.length >= 2)
    assert.equal(new Set(ids).size, 1, 'every try of one application carries its request id')
    const after = await api<Order>('trade/order/detail', { id: order.id })
    assert.equal((after.refunds?.length ?? 0) - refundsBefore, 1)
    await context.close()
  })
})

describe('the phone', () => {
  it('picks a date range in a sheet that fits 390 px, with the business day as today', async () => {
    // Sixteen hours behind business time: the device's day is another one for most of the day.
    const { context, page } = await openSignedIn(demo, '/trade/order', { viewport: PHONE, timezoneId: 'America/Los_Angeles' })
    await page.locator(`${ORDERS} [data-test="list-card"]`).first().waitFor()
    await page.locator(ORDERS).getByText('时间为北京时间').waitFor()
    await page.locator(ORDERS).getByRole('button', { name: '筛选' }).click()
    await page.locator(`${ORDERS} .kit-date-range__trigger`).click()
    const sheet = page.locator('.kit-date-sheet')
    await sheet.getByRole('button', { name: '近7天' }).click()
    // The box must lie between 0 and 390 px, and the document must not have become wider than the
    // screen. An invisible element has no box and fails as well.
    const fits = async (selector: string): Promise<void> => {
      const box = await page.locator(selector).last().boundingBox()
      assert.ok(box && box.x >= 0 && box.x + box.width <= PHONE.width, `${selector} fits: ${JSON.stringify(box)}`)
      assert.equal(await page.evaluate(() => document.documentElement.scrollWidth), PHONE.width)
    }
    await fits('.kit-date-sheet')
    await sheet.getByPlaceholder('开始日期').click()
    const panel = page.locator('.kit-date-popper:visible')
    await panel.waitFor()
    await fits('.kit-date-popper:visible')
    // Moves the instant eight hours ahead and reads its UTC date, which keeps the device's time
    // zone out of it: 17:30 UTC on the 3rd is 01:30 on the 4th.
    const today = await page.evaluate(() => new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10))
    // The cell shows the day without a leading zero, so "05" becomes "5".
    assert.equal(await panel.locator('td.kit-business-today').innerText(), String(Number(today.slice(8))))
    await page.keyboard.press('Escape')
    await sheet.getByRole('button', { name: '确定' }).click()
    await page.locator(ORDERS).getByRole('button', { name: '查询' }).click()
    await page.waitForFunction(() => location.hash.includes('from='))
    const range = query(page)
    assert.equal(range.get('to'), today)
    // The seven days include today, hence six days back: a range ending on 2025-03-10 starts on
    // 2025-03-04. Counting in UTC avoids days of 23 or 25 hours.
    assert.equal(range.get('from'), new Date(Date.parse(`${today}T00:00:00Z`) - 6 * 86_400_000).toISOString().slice(0, 10))
    await context.close()
  })
})

describe('column settings', () => {
  it('hide and move columns, and survive a reload', async () => {
    const { context, page } = await openSignedIn(demo, '/trade/order')
    const headers = (): Promise<string[]> => page.locator(`${ORDERS} .el-table__header th .cell`).allInnerTexts()
    await page.locator(`${ORDERS} .el-table__body tr`).first().waitFor()
    await page.locator(ORDERS).getByRole('button', { name: '列设置' }).click()
    const popover = page.locator('.kit-columns-popper:visible')
    // Two changes are made together: one column is hidden, and the amount is moved up to stand
    // ahead of the product name.
    await popover.locator('[data-column="refundedAmount"] .el-checkbox').click()
    await popover.getByRole('button', { name: '上移金额' }).click()
    const expected = ['订单号', '金额', '商品名称', '手续费', '实收']
    await page.waitForFunction(
      ({ scope, expected }) =>
        Array.from(document.querySelectorAll(`${scope} .el-table__header th .cell`), (cell) => cell.textContent?.trim())
          .slice(0, 5)
          .join() === expected.join(),
      { scope: ORDERS, expected },
    )
    await page.reload()
    await page.locator(`${ORDERS} .el-table__body tr`).first().waitFor()
    assert.deepEqual((await headers()).slice(0, 5), expected)
    // The check above covers just the first five headers, so the hidden column is looked for in
    // the whole row.
    assert.ok(!(await headers()).includes('已退金额'))
    await context.close()
  })
})
