/*
 * Plays through everyday tasks in the console: finding a record by its number, following the to-do
 * strip, and refunding from several places. Each case opens its own signed-in context, asks the
 * API for a fitting record, and then expects the page to show that record's values, so no record
 * number is written into the tests. The cases share `demo`, and some book refunds or shares on it,
 * so each one looks up its order by current state.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { openSignedIn, type SignedInConsole } from './backend'
import { useConsole } from './harness'

/**
 * `total` counts the matches over all pages, while `list` holds just the requested page; a request
 * with a page size of 1 can still report a total of 40.
 */
interface ListPage<T> {
  list: T[]
  total: number
}
/**
 * Amounts are text and go into the form fields unchanged, so there is no rounding on the way.
 */
interface Order {
  id: number
  tradeNo: string
  outTradeNo: string
  status: string
  amount: string
  refundableAmount: string
}

const demo = useConsole({ DEMO_STEP_SECONDS: '0' })

/**
 * Fetches a single row. The caller's `body` is spread last, so it can add filters or override the
 * paging, and an empty list fails here with the address instead of later with an undefined field.
 */
const first = async <T>(api: SignedInConsole['api'], url: string, body: Record<string, unknown> = {}): Promise<T> => {
  const [row] = (await api<ListPage<T>>(url, { page: 1, pageSize: 1, ...body })).list
  assert.ok(row, `${url} has a row`)
  return row
}

async function searchFor(page: Page, text: string): Promise<void> {
  await page.keyboard.press('Control+k')
  const input = page.locator('.global-search__input')
  await input.waitFor()
  // A visible input need not have focus yet, and the Enter that callers press afterwards goes to
  // whatever element has it.
  await page.waitForFunction(() => document.activeElement?.classList.contains('global-search__input'))
  // `fill` replaces the whole value, so text from an earlier search does not mix in.
  await input.fill(text)
}

describe('the header search', () => {
  it('opens any record from its pasted number, or from its last digits', async () => {
    const { context, page, api } = await openSignedIn(demo, '/dashboard')
    const order = await first<Order>(api, 'trade/orders', { status: 'paid' })
    const refund = await first<{ refundNo: string }>(api, 'trade/refunds')
    const settlement = await first<{ settleNo: string }>(api, 'settle/list')
    const transfer = await first<{ transferNo: string }>(api, 'transfer/list')
    const complaint = await first<{ complaintNo: string }>(api, 'complain/list')
    const applyment = await first<{ applymentNo: string }>(api, 'applyments/list')

    // Each entry gives the text to type, the kind label its option carries, the page it must land
    // on, and the number that page must show in both the detail and the filter.
    const lists: Array<[typed: string, kind: string, page: string, shown: string]> = [
      [refund.refundNo, '退款', '.trade-refund', refund.refundNo],
      [settlement.settleNo, '结算', '.settle-list-page', settlement.settleNo],
      [transfer.transferNo, '转账', '.transfer-page', transfer.transferNo],
      [applyment.applymentNo, '进件', '.applyment-merchant', applyment.applymentNo],
    ]
    for (const [typed, kind, scope, shown] of lists) {
      await searchFor(page, typed)
      // Results arrive after typing, so Enter has to wait until an option of the right kind is
      // there to be chosen.
      await page.locator('.global-search__option', { hasText: kind }).first().waitFor()
      await page.keyboard.press('Enter')
      await page.locator('.kit-detail', { hasText: shown }).waitFor()
      // `inputValue()` below reads the field once, without retrying for an expected value.
      await page.locator(`#app-main ${scope} .kit-filter input`).first().waitFor()
      assert.equal(await page.locator(`#app-main ${scope} .kit-filter input`).first().inputValue(), shown)
      await page.keyboard.press('Escape')
      // The next round opens the search again, so this detail has to be gone first.
      await page.locator('.kit-detail', { hasText: shown }).waitFor({ state: 'hidden' })
    }

    // Complaints stand outside the table above because they open in a drawer of their own, not in
    // `.kit-detail`.
    await searchFor(page, complaint.complaintNo)
    await page.locator('.global-search__option', { hasText: '投诉' }).first().waitFor()
    await page.keyboard.press('Enter')
    await page.locator('.complain-drawer', { hasText: complaint.complaintNo }).waitFor()
    await page.keyboard.press('Escape')

    // The merchant's own order number, and the platform's by its last six digits.
    for (const typed of [order.outTradeNo, order.tradeNo.slice(-6)]) {
      await searchFor(page, typed)
      // Whichever number was typed, the option must show the end of the platform's number: for one
      // ending in 98123456, that is 123456.
      await page
        .locator('.global-search__option', { hasText: order.tradeNo.slice(-6) })
        .first()
        .waitFor()
      await page.locator('.global-search__option', { hasText: '订单' }).first().click()
      // Comparing the whole hash proves that this very order was opened, and by its trade number,
      // not its id.
      await page.waitForFunction((tradeNo) => location.hash === `#/trade/order/${tradeNo}`, order.tradeNo)
      await page.locator('#app-main .trade-order-detail', { hasText: order.outTradeNo }).waitFor()
    }

    // Page names are still found.
    await searchFor(page, '结算记录')
    await page.locator('.global-search__option', { hasText: '结算记录' }).waitFor()
    await context.close()
  })

  it('keeps the older order addresses by id', async () => {
    const { context, page, api } = await openSignedIn(demo, '/dashboard')
    const order = await first<Order>(api, 'trade/orders')
    // Changing the hash moves within the running page without a reload. The address holds the id
    // while the next line waits for the trade number, so the detail must have resolved one to the
    // other.
    await page.evaluate((id) => (location.hash = `#/trade/order/${id}`), order.id)
    await page.locator('#app-main .trade-order-detail', { hasText: order.tradeNo }).waitFor()
    await context.close()
  })
})

describe('the to-do strip', () => {
  it('shows the complaints waiting for an answer and opens them', async () => {
    const { context, page, api } = await openSignedIn(demo, '/dashboard')
    const pending = await api<ListPage<{ complaintNo: string }>>('complain/list', { page: 1, pageSize: 20, status: 'pending' })
    // With nothing pending, the count and the filtered list below would have nothing to show.
    assert.ok(pending.total > 0, 'the demo has a complaint to answer')
    const item = page.locator('[data-test="todo-complaints"]')
    await item.waitFor()
    // `\s*` takes up the line breaks that `innerText` puts between elements. With a total of 3,
    // both "投诉待回复 3 最近一笔剩余" and "投诉待回复 3 2 笔已超时" match.
    assert.match(await item.innerText(), new RegExp(`投诉待回复\\s*${pending.total}\\s*(最近一笔(剩余|已超时)|\\d+ 笔已超时)`))
    await page.locator('[data-test="month-figures"]', { hasText: '本月净收入' }).waitFor()
    await item.click()
    // The query is tested piecewise, so further parameters beside the status do not matter.
    await page.waitForFunction(() => location.hash.startsWith('#/complain?') && location.hash.includes('status=pending'))
    await page.locator('#app-main .complain-page .el-table__body', { hasText: '去回复' }).first().waitFor()
    // The set reduces the rows to their distinct states. One row in another state adds an entry,
    // and an empty table gives an empty array; both fail.
    assert.deepEqual([...new Set(await page.locator('#app-main .complain-page .el-table__body .kit-status').allInnerTexts())], ['待回复'])
    await context.close()
  })
})

describe('refunds in place', () => {
  it('refunds from the order list and keeps its filters and page', async () => {
    // Starting on page 2 with a filter set makes a reset visible, since the defaults would show
    // neither.
    const { context, page, api } = await openSignedIn(demo, '/trade/order?payType=alipay&page=2')
    // This must ask for the same slice as the table, page size included, or the chosen order may
    // not be among the rows on screen.
    const second = await api<ListPage<Order>>('trade/orders', { page: 2, pageSize: 20, payType: 'alipay' })
    const order = second.list.find((row) => row.status === 'paid')
    assert.ok(order, 'the second page has a paid order')
    const scope = page.locator('#app-main .trade-order')
    const row = scope.locator('.el-table__body tr', { hasText: order.tradeNo })
    await row.getByRole('button', { name: '退款' }).click()
    const dialog = page.locator('.el-dialog', { hasText: '申请退款' })
    // Seeing the refundable amount means the dialog has loaded the order, so the form is filled
    // only after that.
    await dialog.locator('[data-test="refundable"]', { hasText: order.refundableAmount }).waitFor()
    await dialog.getByPlaceholder('0.00').fill('0.01')
    await dialog.locator('textarea').fill('协商退款')
    await dialog.getByRole('button', { name: '提交退款' }).click()
    const confirm = page.locator('.el-dialog', { hasText: '确认退款' }).getByRole('button', { name: '确认退款' })
    // Two clicks in quick succession try to submit the refund twice; the detail fetched at the end
    // must hold just one.
    await confirm.dblclick()
    await page.locator('.el-message--success', { hasText: '退款成功' }).waitFor()
    await row.locator('.kit-status', { hasText: '部分退款' }).waitFor()
    // The two lookaheads accept the parameters in either order, so `?page=2&payType=alipay` passes
    // as well.
    assert.match(await page.evaluate(() => location.hash), /^#\/trade\/order\?(?=.*payType=alipay)(?=.*page=2)/)
    assert.equal(await scope.locator('.el-pagination .is-active').innerText(), '2')
    const detail = await api<{ refunds: unknown[] }>('trade/order/detail', { id: order.id })
    assert.equal(detail.refunds.length, 1, 'a double click books once')
    await context.close()
  })

  it("opens over the order detail and over a complaint's drawer, which stay", async () => {
    const { context, page, api } = await openSignedIn(demo, '/dashboard')
    const complaints = (await api<ListPage<{ id: number; complaintNo: string; tradeNo: string }>>('complain/list', { page: 1, pageSize: 50 })).list
    // `Promise.all` keeps the order of its input, so `states[index]` below belongs to the
    // complaint at the same index.
    const states = await Promise.all(complaints.map((row) => api<Order>('trade/order/detail', { tradeNo: row.tradeNo })))
    const complaint = complaints.find((_row, index) => ['paid', 'partial_refund'].includes(states[index].status))
    assert.ok(complaint, 'a complaint about an order that takes refunds')
    const dialog = page.locator('.el-dialog', { hasText: '申请退款' })
    // Each place has an address, the button that opens the dialog, and the element that must still
    // be there once the dialog has closed.
    const places: Array<[address: string, button: ReturnType<Page['locator']>, stays: ReturnType<Page['locator']>]> = [
      [
        `#/trade/order/${complaint.tradeNo}`,
        page.locator('#app-main .trade-order-detail').getByRole('button', { name: '申请退款' }),
        page.locator('#app-main .trade-order-detail'),
      ],
      [
        `#/complain?keyword=${complaint.complaintNo}&detail=${complaint.id}`,
        page.locator('.complain-drawer').getByRole('button', { name: '退款', exact: true }),
        page.locator('.complain-drawer'),
      ],
    ]
    for (const [address, button, stays] of places) {
      // The second address is set while the first place is still open, so both are reached without
      // a reload.
      await page.evaluate((hash) => (location.hash = hash), address)
      await button.click()
      await dialog.locator('[data-test="refundable"]').waitFor()
      // The dialog must arrive with the order already filled in, whichever place opened it.
      assert.equal(await dialog.getByPlaceholder('平台订单号或商户订单号').inputValue(), complaint.tradeNo)
      await dialog.getByRole('button', { name: '取消' }).click()
      await dialog.waitFor({ state: 'hidden' })
      await stays.waitFor()
    }
    await context.close()
  })

  it('refuses a refund beyond what the shares leave, with the message', async () => {
    const { context, page, api, send } = await openSignedIn(demo, '/dashboard')
    const order = await first<Order>(api, 'trade/orders', { status: 'paid', minAmount: '50.00', maxAmount: '999.99' })
    const receiver = await api<{ id: number }>('profitsharing/receiver/add', {
      type: 'merchant',
      account: '1600000077',
      name: '全额合作方',
      relation: 'partner',
      maxRatio: '100',
    })
    const prepared = await api<{ shareable: string }>('profitsharing/order/prepare', { tradeNo: order.tradeNo })
    // The receiver must exist and the shareable amount be known before this call. It shares out
    // all of that amount, so a refund of the full order then asks for more than is left.
    await api('profitsharing/share', {
      orderId: order.id,
      items: [{ receiverId: receiver.id, amount: prepared.shareable }],
      requestId: `share-${order.id}-e2e`,
    })

    await page.evaluate((tradeNo) => (location.hash = `#/trade/order?keyword=${tradeNo}`), order.tradeNo)
    await page.locator('#app-main .trade-order .el-table__body tr', { hasText: order.tradeNo }).getByRole('button', { name: '退款' }).click()
    const dialog = page.locator('.el-dialog', { hasText: '申请退款' })
    await dialog.locator('[data-test="shares-notice"]', { hasText: '请先回退分账' }).waitFor()
    await dialog.getByRole('button', { name: '全额' }).click()
    // The limit is read after the button has filled it in and before the full amount overwrites
    // it. If the button gives 70.00 on an order of 100.00, the message has to name 70.00 while
    // 100.00 is submitted.
    const limit = await dialog.getByPlaceholder('0.00').inputValue()
    await dialog.getByPlaceholder('0.00').fill(order.amount)
    await dialog.locator('textarea').fill('全额退款')
    await dialog.getByRole('button', { name: '提交退款' }).click()
    const message = `该订单已分账 ¥${prepared.shareable} 未回退，最多可退 ¥${limit}，请先回退分账再退款`
    await dialog.getByText(message).waitFor()

    // The backend refuses it too, whatever the page lets through.
    const refused = await send('trade/refund/apply', { orderId: order.id, amount: order.amount, reason: '全额退款', requestId: `refund-${order.id}-e2e` })
    // Both sides are held to the same string, so a change of wording in either the page or the
    // backend fails here.
    assert.deepEqual({ code: refused.code, msg: refused.msg }, { code: 400, msg: message })
    await context.close()
  })
})
