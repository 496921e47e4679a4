/*
 * Works through orders, refunds and the nickname as a signed-in merchant and compares what the
 * page shows with what the backend answers. Each test gets a page and an `api` function from
 * `openSignedIn`; the page is operated like a user would, while `api` supplies the expected values
 * or confirms what was stored. Expected rows are thus read from the backend at run time and not
 * written into the tests, though some steps need certain demo data to exist, such as a paid order.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { openSignedIn } from './backend'
import { useConsole } from './harness'

interface Order {
  id: number
  tradeNo: string
  status: string
  amount: string
  refundableAmount: string
}
/**
 * `list` holds the rows of one page, `total` the number that the list's totals line has to show.
 */
interface ListPage<T> {
  list: T[]
  total: number
}

const demo = useConsole()

/**
 * Reads the first column as it is at that moment, without waiting for rows to arrive;
 * `waitForRows` does the waiting.
 */
const firstCellTexts = (page: Page, scope: string): Promise<string[]> => page.locator(`${scope} .el-table__body tr td:first-child`).allInnerTexts()

/**
 * Polls inside the page until the first column equals `expected` in content and order, compared as
 * JSON because two arrays are never equal by identity. Both values are passed as an argument,
 * since the function runs in the browser and can't see this scope. After 10 seconds the rows are
 * read once more and compared here, so a failure shows the differing rows and not just a timeout.
 * An empty `expected` is met by a table that has no rows yet.
 */
async function waitForRows(page: Page, scope: string, expected: string[]): Promise<void> {
  await page
    .waitForFunction(
      ({ scope, expected }) =>
        JSON.stringify(Array.from(document.querySelectorAll(`${scope} .el-table__body tr td:first-child`), (cell) => cell.textContent?.trim())) ===
        JSON.stringify(expected),
      { scope, expected },
      { timeout: 10_000 },
    )
    .catch(async () => assert.deepEqual(await firstCellTexts(page, scope), expected))
}

describe('orders', () => {
  it('lists, filters and pages the orders as the backend has them, and opens a detail', async () => {
    const { context, page, foreignRequests, api } = await openSignedIn(demo, '/trade/order')
    const scope = '#app-main .trade-order'
    const firstPage = await api<ListPage<Order>>('trade/orders', { page: 1, pageSize: 20 })
    await waitForRows(
      page,
      scope,
      firstPage.list.map((order) => order.tradeNo),
    )
    assert.match(await page.locator(`${scope} [data-test="list-totals"]`).innerText(), new RegExp(`共 ${firstPage.total} 条`))
    const firstAmount = page.locator(`${scope} .el-table__body tr`).first().locator('.kit-money').first()
    // Amounts are compared as text, so the page has to show the backend's digits unchanged,
    // trailing zeros included.
    assert.equal(await firstAmount.innerText(), `¥${firstPage.list[0].amount}`)
    // What was refunded, the fee and what the order left are there without opening the column settings.
    const headers = await page.locator(`${scope} .el-table__header th`).allInnerTexts()
    for (const label of ['已退金额', '手续费', '实收'])
      assert.ok(
        headers.some((text) => text.trim() === label),
        label,
      )

    await page.locator(`${scope} .kit-filter__status`).click()
    await page.locator('.el-select-dropdown__item:visible', { hasText: '已关闭' }).click()
    await page.locator(`${scope} .kit-filter`).getByRole('button', { name: '查询' }).click()
    const closed = await api<ListPage<Order>>('trade/orders', { page: 1, pageSize: 20, status: 'closed' })
    await waitForRows(
      page,
      scope,
      closed.list.map((order) => order.tradeNo),
    )
    // The set folds equal labels into one, so a single row with another status fails the check,
    // and so does an empty table.
    assert.deepEqual([...new Set(await page.locator(`${scope} .el-table__body .kit-status`).allInnerTexts())], ['已关闭'])

    // The steps from here need more than 20 closed orders: with fewer there is no second page and
    // `second.list[0]` would be undefined.
    await page.locator(`${scope} .el-pagination .btn-next`).click()
    const second = await api<ListPage<Order>>('trade/orders', { page: 2, pageSize: 20, status: 'closed' })
    await waitForRows(
      page,
      scope,
      second.list.map((order) => order.tradeNo),
    )

    const target = second.list[0]
    await page.locator(`${scope} .el-table__body`).getByText(target.tradeNo).click()
    await page.waitForFunction((tradeNo) => location.hash === `#/trade/order/${tradeNo}`, target.tradeNo)
    const detail = page.locator('#app-main .trade-order-detail')
    await detail.getByText(target.tradeNo).waitFor()
    // The decimal point is escaped so that it matches only itself: 12.50 becomes the pattern
    // `¥12\.50`, which doesn't accept 12350.
    assert.match(await detail.innerText(), new RegExp(`¥${target.amount.replace('.', '\\.')}`))
    assert.match(await detail.innerText(), /已关闭/)

    // Back to the list as it was left: the closed orders, second page.
    await detail.getByRole('button', { name: '返回订单列表' }).click()
    await waitForRows(
      page,
      scope,
      second.list.map((order) => order.tradeNo),
    )
    assert.deepEqual(foreignRequests, [])
    await context.close()
  })

  it('shows a failed load with a way to retry', async () => {
    let failing = true
    const { context, page } = await openSignedIn(demo, '/trade/order', {
      // The handler reads `failing` at each request, so setting the variable to false later is
      // enough to let the retry through; the route itself stays in place.
      prepare: (context) => context.route('**/user/trade/orders', (route) => (failing ? route.fulfill({ status: 503, body: 'down' }) : route.fallback())),
    })
    const failure = page.locator('#app-main .trade-order .kit-failure')
    await failure.getByText('服务暂时不可用，请稍后重试').waitFor()
    failing = false
    await failure.getByRole('button', { name: '重试' }).click()
    await page.locator('#app-main .trade-order .el-table__body tr').first().waitFor()
    await context.close()
  })
})

describe('refunds', () => {
  it('checks the amount against the refundable one, then books the refund', async () => {
    const { context, page, api } = await openSignedIn(demo, '/trade/refund')
    const [order] = (await api<ListPage<Order>>('trade/orders', { page: 1, pageSize: 1, status: 'paid' })).list
    // Collects the body of each refund application sent by the page. While it stays empty, the
    // refusals and the summary below have happened without a refund being requested.
    const applications: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/trade/refund/apply')) applications.push(request.postData() ?? '')
    })

    const scope = page.locator('#app-main .trade-refund')
    await scope.getByRole('button', { name: '申请退款' }).click()
    const dialog = page.locator('.el-dialog', { hasText: '申请退款' })
    await dialog.getByPlaceholder('平台订单号或商户订单号').fill(order.tradeNo)
    await dialog.getByRole('button', { name: '查询' }).click()
    await dialog.getByText(`¥${order.refundableAmount}`).first().waitFor()

    // Goes over the limit by exactly 1 and keeps the cents as text, which avoids floating-point
    // sums: 88.50 is split into 88 and 50 and gives 89.50.
    const [whole, cents] = order.refundableAmount.split('.')
    await dialog.getByPlaceholder('0.00').fill(`${Number(whole) + 1}.${cents}`)
    await dialog.locator('textarea').fill('协商退款')
    await dialog.getByRole('button', { name: '提交退款' }).click()
    await dialog.getByText('退款金额不能超过可退金额').waitFor()
    // Three decimals are refused for their form, with a different message from the one for too
    // high an amount.
    await dialog.getByPlaceholder('0.00').fill('1.234')
    await dialog.getByRole('button', { name: '提交退款' }).click()
    await dialog.getByText('请输入正确的退款金额，最多两位小数').waitFor()
    assert.deepEqual(applications, [])

    await dialog.getByPlaceholder('0.00').fill('0.01')
    await dialog.getByRole('button', { name: '提交退款' }).click()
    // The first dialog only leads to a summary. Nothing may be sent until the button in this
    // second dialog is pressed, hence the repeated check for an empty list.
    const summary = page.locator('.el-dialog', { hasText: '确认退款' })
    await summary.getByText(order.tradeNo).waitFor()
    assert.match(await summary.innerText(), /¥0\.01[\s\S]*协商退款/)
    assert.deepEqual(applications, [])
    await summary.getByRole('button', { name: '确认退款' }).click()
    await page.locator('.el-message--success', { hasText: '退款成功' }).waitFor()
    assert.equal(applications.length, 1)
    // `requestId` can't be predicted, so it is split off and checked only for its form: at least
    // 16 letters, digits, underscores or hyphens. The rest is compared as a whole, so an
    // additional field would fail; the amount travels as text and the order by its numeric id.
    const { requestId, ...application } = JSON.parse(applications[0]) as Record<string, unknown>
    assert.deepEqual(application, { orderId: order.id, amount: '0.01', reason: '协商退款' })
    assert.match(String(requestId), /^[\w-]{16,}$/)
    await scope.locator('.el-table__body tr').first().getByText(order.tradeNo).waitFor()

    const detail = await api<Order>('trade/order/detail', { id: order.id })
    // Only 0.01 was given back, so the order counts as partly refunded and not as refunded in
    // full.
    assert.equal(detail.status, 'partial_refund')
    await context.close()
  })

  it("opens from an order's 退款 with the order looked up, and closes when the page is left", async () => {
    const { context, page, api } = await openSignedIn(demo, '/trade/order')
    // Filtered here and not in the query, because the row has to be on the unfiltered first page
    // that the list is showing.
    const [first] = (await api<ListPage<Order>>('trade/orders', { page: 1, pageSize: 20 })).list.filter((order) => order.status === 'paid')
    const row = page.locator('#app-main .trade-order .el-table__body tr', { hasText: first.tradeNo })
    await row.getByRole('button', { name: '退款' }).click()
    const dialog = page.locator('.el-dialog', { hasText: '申请退款' })
    await dialog.getByText(`¥${first.refundableAmount}`).first().waitFor()
    assert.equal(await dialog.getByPlaceholder('平台订单号或商户订单号').inputValue(), first.tradeNo)

    // A changed hash leaves the route without reloading the document. The open dialog therefore
    // doesn't vanish by itself, as it would on a reload; the application has to close it.
    await page.evaluate(() => {
      location.hash = '#/account/settings'
    })
    await page.locator('#app-main .account-settings').waitFor()
    await dialog.waitFor({ state: 'hidden' })
    await context.close()
  })
})

describe('account settings', () => {
  it('changes the nickname', async () => {
    const { context, page, api } = await openSignedIn(demo, '/account/settings')
    const scope = page.locator('#app-main .account-settings')
    await scope.locator('[data-test="nickname"]', { hasText: '演示商户' }).waitFor()
    // Names match by substring unless `exact` is set, so other buttons whose name contains 修改
    // would be found as well.
    await scope.getByRole('button', { name: '修改', exact: true }).click()
    // The blanks around the name are deliberate. Text matching on the page normalises white space,
    // so it is the strict comparison with the backend's answer that proves they were removed.
    await scope.getByLabel('昵称').fill('  新的昵称 ')
    await scope.getByRole('button', { name: '保存' }).click()
    await page.locator('.el-message--success', { hasText: '昵称已保存' }).waitFor()
    await scope.locator('[data-test="nickname"]', { hasText: '新的昵称' }).waitFor()
    assert.equal((await api<{ nickname: string }>('account/userinfo')).nickname, '新的昵称')
    await context.close()
  })
})
