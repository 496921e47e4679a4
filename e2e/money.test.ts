/*
 * Drives the console in a browser against a running demo server and checks that money figures
 * agree wherever they appear: settlements, transfers, the dashboard, the order list, the daily
 * statistics and the ledger. The tests act through the pages and read the same facts through
 * `api`, then compare the two. Amounts come from the backend as yuan strings; `fen` turns them
 * into whole numbers for arithmetic and `money` turns the results back into the text a page shows.
 * The tests share one server and its data, so they mostly assert differences from a balance read
 * at their start, not fixed totals. `countRequests` shows what a page really sent, and route
 * handlers steered by a flag stage a failed load and its retry.
 */
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { describe, it } from 'node:test'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { DB_FILE, DEMO_ACCOUNT } from '../server/db'
import { payAcrossMidnight } from '../server/money/midnight-orders'
import { encryptPassword, openSignedIn, readServerLog, seedConsoleSession, signInViaApi, type SignedInConsole } from './backend'
import { openContext, useConsole } from './harness'

/**
 * Requests for these two scripts are answered from the local stub, so the captcha step does not
 * depend on the network.
 */
const GEETEST_URLS = ['https://static.geetest.com/v4/gt4.js', 'https://static.geetest.com/static/tools/gt.js']
/**
 * Resolved against this module, not the working directory. It is read once on import, so a missing
 * fixture fails before a test starts.
 */
const GEETEST_STUB = readFileSync(new URL('./fixtures/geetest-stub.js', import.meta.url), 'utf8')
/**
 * The number under which `readServerLog` looks up settlement codes. Both ways of setting the
 * account below rely on it.
 */
const DEMO_MOBILE = '13800000000'

/**
 * Yuan strings, so they go through `fen` before being added or subtracted.
 */
interface Overview {
  available: string
  frozen: string
}
/**
 * `total` counts all matching rows, not those on the page: a query with `pageSize: 1` is used
 * below just to read the count.
 */
interface ListPage<T> {
  list: T[]
  total: number
  totals: Record<string, string | number>
}
interface Settlement {
  id: number
  settleNo: string
  amount: string
  status: string
  reason: string
}
/**
 * `fee` is charged on top of `amount`, so a transfer freezes the sum of both.
 */
interface Transfer {
  transferNo: string
  amount: string
  fee: string
  status: string
}
interface LedgerRow {
  kind: string
  amount: string
  frozen: string
  refNo: string | null
}
/**
 * `orderCount` counts the orders created on the day and `paidCount` the paid ones, so the two may
 * differ.
 */
interface DayFigures {
  paidAmount: string
  paidCount: number
  orderCount: number
}

/**
 * One console for the whole module. Settlements and transfers made in one test remain for the
 * next, so absolute balances cannot be assumed.
 */
const demo = useConsole()

/** Opens a path of the console anew (a reload), so that kept-alive pages show fresh figures. */
async function open(page: Page, path: string): Promise<void> {
  // When only the part after # changes, `goto` stays in the same document and loads nothing. The
  // reload that follows is what fetches the data again.
  await page.goto(`${demo.server.url}/user/#${path}`)
  await page.reload()
}

/**
 * Parses a plain yuan string into whole fen without multiplying a fraction: '2345.65' gives 2345 *
 * 100 + 65 = 234565, '50' gives 5000 and '0.5' is padded to 50. It expects no ¥ sign or thousands
 * separators, which would give NaN, and knows only the ASCII minus, so text produced by `money`
 * cannot be passed in unchanged.
 */
const fen = (yuan: string): number => {
  // The sign is set aside first. In '-0.50' the whole part would be -0, the cents would be added
  // as a positive 50, and the minus would be lost.
  const negative = yuan.startsWith('-')
  const [whole, cents = '0'] = yuan.replace(/^-/, '').split('.')
  const value = Number(whole) * 100 + Number(cents.padEnd(2, '0'))
  return negative ? -value : value
}
/**
 * Formats fen the way the pages show them: 234565 becomes '¥2,345.65' and 5 becomes '¥0.05'. Page
 * text is matched against the result, so a change of format on the pages must be made here too.
 */
const money = (value: number): string => {
  const abs = Math.abs(value)
  // A comma goes wherever the digits left to the end form groups of three. `\B` rules out the very
  // start, so 100 stays '100' and not ',100'.
  const whole = String(Math.floor(abs / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  // The minus is the typographic sign, not the ASCII hyphen, and stands before the ¥.
  return `${value < 0 ? '−' : ''}¥${whole}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * Returns a live array that grows as the page posts to `path`. Call it before the action under
 * test, as earlier requests are not recorded. The listener belongs to the page and survives
 * reloads, and it also records requests that a route handler answers with an error.
 */
function countRequests(page: Page, path: string): string[] {
  const bodies: string[] = []
  page.on('request', (request) => {
    // Comparing the pathname ignores a query string. A request without a body still adds an entry,
    // so the array's length remains a true count.
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith(`/user/${path}`)) bodies.push(request.postData() ?? '')
  })
  return bodies
}

/** Sets the settlement account through the page: captcha stand-in, the code from the server log, save. */
async function setSettleAccount(page: Page): Promise<void> {
  // The routes must be in place before the page is opened, or the real scripts could be requested
  // first.
  for (const url of GEETEST_URLS) await page.route(url, (route) => route.fulfill({ contentType: 'text/javascript', body: GEETEST_STUB }))
  await open(page, '/settle/account')
  const scope = page.locator('#app-main .settle-settings')
  await scope.locator('[data-test="edit-account"]').click()
  // The stub sets this global when it runs. Asking for a code earlier could find no captcha to
  // pass.
  await page.waitForFunction(() => '__geetestStub' in window)
  await scope.locator('input[name="account"]').fill('13900000000')
  await scope.locator('input[name="name"]').fill('张三')
  await scope.locator('input[name="code"]').fill('000000')
  // The log position is taken before the code is requested, so the new code lies after it and an
  // older one for the same number lies before it.
  const since = demo.server.log().length
  await scope.locator('[data-test="send-code"]').click()
  await page.locator('.geetest-stub__pass').click()
  const code = await readServerLog(demo.server, DEMO_MOBILE, 'settle', { since })
  await scope.locator('input[name="code"]').fill(code)
  await scope.locator('[data-test="save-account"]').click()
  // The masked number appearing in the current account shows that the save went through; callers
  // may apply for a settlement from here on.
  await scope.locator('[data-test="current-account"]').getByText('139****0000').waitFor()
}

/** The settlement account, set through the backend when an earlier test has not set it. */
async function ensureSettleAccount(api: SignedInConsole['api']): Promise<void> {
  // An account that is already there is kept, so the helper can be called in any test, whatever
  // ran before it.
  if (await api('settle/account')) return
  const since = demo.server.log().length
  // The inner call finishes first: its captcha pass is part of the request for the code. No page
  // is involved.
  await api('settle/account/sendcode', { channel: 'mobile', captcha: await api('demo/captcha/pass', {}) })
  const code = await readServerLog(demo.server, DEMO_MOBILE, 'settle', { since })
  await api('settle/account', { type: 'alipay', account: '13900000000', name: '张三', channel: 'mobile', code })
}

/**
 * `first()` lets several elements match without the locator being refused as ambiguous. If none
 * shows the text within ten seconds, the wait rejects and the test fails.
 */
async function waitForText(page: Page, selector: string, text: string | RegExp): Promise<void> {
  await page.locator(selector).filter({ hasText: text }).first().waitFor({ timeout: 10_000 })
}

describe('settlements', () => {
  it('checks the amount before sending, moves the money to frozen, and pays out or rejects it with the money returned', async () => {
    const { context, page, api, foreignRequests } = await openSignedIn(demo, '/settle/apply')
    // Attached before the account is set up and kept through the reloads, so the empty list
    // asserted below covers everything since sign-in.
    const applications = countRequests(page, 'settle/apply')
    const scope = page.locator('#app-main .settle-apply')
    await setSettleAccount(page)

    await open(page, '/settle/apply')
    // The baseline for the balance checks of this test, read before the first application.
    const start = await api<Overview>('settle/overview')
    await scope
      .locator('[data-test="available"]')
      .getByText(money(fen(start.available)))
      .waitFor()
    await scope.locator('[data-test="settle-account"]').getByText('139****0000').waitFor()

    const input = scope.locator('#settle-amount')
    const submit = scope.getByRole('button', { name: '申请结算', exact: true })
    // Each input breaks one rule: too many decimals, zero, a negative amount, one fen below the
    // minimum of 10.00 and one fen above the maximum of 50,000.00.
    for (const [typed, message] of [
      ['12.345', '金额最多保留两位小数'],
      ['0', '结算金额必须大于 0'],
      ['-5', '结算金额必须大于 0'],
      ['9.99', '结算金额不能低于 10.00 元'],
      ['50000.01', '单笔结算金额不能超过 50,000.00 元'],
    ]) {
      await input.fill(typed)
      await submit.click()
      await scope.locator('[data-test="amount-problem"]').getByText(message).waitFor()
    }
    assert.deepEqual(applications, [], 'nothing is sent for a refused amount')

    // Fee and amount to arrive follow the typing: 0.10 % of 2 345.65, at least 1.00.
    await input.fill('2345.65')
    // 0.10 % of 2,345.65 is 2.34565, shown as 2.35. That is above the minimum fee, and 2,345.65 -
    // 2.35 leaves 2,343.30.
    await scope.locator('[data-test="fee"]').getByText('¥2.35').waitFor()
    await scope.locator('[data-test="actual"]').getByText('¥2,343.30').waitFor()
    await submit.click()
    // A locator is looked up anew at each use, so this one also serves the dialog of the second
    // application.
    const confirm = page.locator('.el-dialog', { hasText: '确认结算' })
    await confirm.getByText('¥2,345.65', { exact: true }).waitFor()
    assert.match(await confirm.innerText(), /支付宝 139\*\*\*\*0000/)
    // Opening the dialog must not send anything yet; only its confirm button may.
    assert.deepEqual(applications, [])
    await confirm.getByRole('button', { name: '确认申请' }).click()
    const created = scope.locator('[data-test="created"]')
    await created.getByText('审核中').waitFor()
    assert.equal(applications.length, 1)
    const sent = JSON.parse(applications[0]) as { amount: string; requestId: string }
    assert.equal(sent.amount, '2345.65')
    // The request id lets the backend recognise a repeat, so it must be present and at least 16
    // characters long.
    assert.match(sent.requestId, /^[\w-]{16,}$/)
    // The full 234,565 fen is frozen, not the amount after the fee, and the available balance
    // drops by the same sum.
    await scope
      .locator('[data-test="frozen"]')
      .getByText(money(fen(start.frozen) + 234_565))
      .waitFor()
    await scope
      .locator('[data-test="available"]')
      .getByText(money(fen(start.available) - 234_565))
      .waitFor()

    // The list is newest first, so a page of one row holds the settlement just made. It has to be
    // read before the second application takes that place.
    const [paidOne] = (await api<ListPage<Settlement>>('settle/list', { page: 1, pageSize: 1 })).list
    assert.equal(paidOne.amount, '2345.65')
    // A second one whose last fen digit is 7: the demo rejects it.
    await input.fill('100.07')
    await submit.click()
    await confirm.getByRole('button', { name: '确认申请' }).click()
    // The panel of the first application still matches `created`, so waiting for the element alone
    // would end at once. The new amount tells the two apart.
    await page.waitForFunction(() => document.querySelector('[data-test="created"]')?.textContent?.includes('100.07'))
    assert.equal(applications.length, 2)

    // The list and the ledger show them.
    await open(page, `/settle/list?keyword=${paidOne.settleNo}`)
    const list = page.locator('#app-main .settle-list-page')
    await list.locator('.el-table__body tr').filter({ hasText: paidOne.settleNo }).getByText('审核中').waitFor()
    await open(page, `/record?kind=settle_freeze&keyword=${paidOne.settleNo}`)
    const ledger = page.locator('#app-main .record-page')
    const freezeRow = ledger.locator('.el-table__body tr').filter({ hasText: paidOne.settleNo })
    await freezeRow.getByText('−¥2,345.65').waitFor()
    await freezeRow.getByText('结算冻结').waitFor()

    // The demo desk moves them along: paid out, and rejected with the money back.
    await api('demo/advance', { area: 'settle' })
    // The list comes back with the filter it was left with; 重置 shows all of them again.
    await open(page, '/settle/list')
    await list.locator('.kit-filter').getByRole('button', { name: '重置' }).click()
    await waitForText(page, '#app-main .settle-list-page .el-table__body tr', paidOne.settleNo)
    const rows = list.locator('.el-table__body tr')
    await rows.filter({ hasText: paidOne.settleNo }).getByText('已打款').waitFor()
    // The number of the second settlement was never read, so its row is found by the amount.
    const rejectedRow = rows.filter({ hasText: '100.07' })
    await rejectedRow.getByText('已驳回').waitFor()
    await rejectedRow.getByText('结算账户信息有误，请核对后重新申请').waitFor()

    const end = await api<Overview>('settle/overview')
    // Both 234,565 and 10,007 fen had left the available balance; only the 10,007 came back.
    // Nothing stays frozen, as both settlements are finished.
    assert.equal(fen(end.available), fen(start.available) - 234_565, 'the rejected amount is back, the paid one is gone')
    assert.equal(fen(end.frozen), fen(start.frozen))
    // Filtered to returns and newest first, so the first row belongs to the settlement rejected
    // just now.
    const returned = await api<ListPage<LedgerRow>>('record/list', { page: 1, pageSize: 10, kind: 'settle_return', keyword: '', status: '', from: '', to: '' })
    assert.equal(returned.list[0]?.amount, '100.07')
    assert.deepEqual(foreignRequests, [])
    await context.close()
  })

  it('cancels a pending settlement and keeps a failed load retryable with its filters', async () => {
    // The route handler reads this flag on each request. Flipping it makes the endpoint fail or
    // recover without touching the route; `fallback` lets the request go on as usual.
    let failing = false
    const { context, page, api } = await openSignedIn(demo, '/dashboard', {
      prepare: (context) => context.route('**/user/settle/list', (route) => (failing ? route.fulfill({ status: 503, body: 'down' }) : route.fallback())),
    })
    await ensureSettleAccount(api)
    const before = await api<Overview>('settle/overview')
    // The time makes the id new on each run, so it cannot match a settlement booked earlier.
    const requestId = `cancel-${Date.now()}`
    const created = await api<Settlement>('settle/apply', { amount: '20.00', requestId })
    // A repeat of the same request (a double click, a retry) books nothing twice.
    const repeat = await api<Settlement>('settle/apply', { amount: '20.00', requestId })
    assert.equal(repeat.id, created.id)
    const moved = await api<Overview>('settle/overview')
    // Two calls were made but only 2,000 fen moved, not 4,000.
    assert.equal(fen(moved.available), fen(before.available) - 2000)

    failing = true
    // Opened while the endpoint fails, with both filters in the address. The retry below has to
    // find the row with them still applied.
    await open(page, `/settle/list?keyword=${created.settleNo}&status=pending`)
    const list = page.locator('#app-main .settle-list-page')
    await list.locator('.kit-failure').getByText('服务暂时不可用，请稍后重试').waitFor()
    failing = false
    await list.locator('.kit-failure').getByRole('button', { name: '重试' }).click()
    const row = list.locator('.el-table__body tr').filter({ hasText: created.settleNo })
    await row.getByText('审核中').waitFor()
    assert.match(page.url(), new RegExp(`keyword=${created.settleNo}`))

    await row.locator('[data-test="cancel"]').click()
    const dialog = page.locator('.el-dialog', { hasText: '取消结算' })
    await dialog.getByText(created.settleNo).waitFor()
    await dialog.getByRole('button', { name: '确认取消' }).click()
    // The status filter is left out here: a cancelled settlement would no longer match `pending`.
    await open(page, `/settle/list?keyword=${created.settleNo}`)
    await list.locator('.el-table__body tr').filter({ hasText: created.settleNo }).getByText('已取消').waitFor()
    const after = await api<Overview>('settle/overview')
    // A cancelled settlement leaves no trace in the balance, so the strings must be equal without
    // any conversion.
    assert.equal(after.available, before.available)
    assert.equal(after.frozen, before.frozen)
    await context.close()
  })
  it('keeps the amount after a failed application and retries it with the same request id', async () => {
    let failing = true
    const { context, page, api } = await openSignedIn(demo, '/dashboard', {
      prepare: (context) => context.route('**/user/settle/apply', (route) => (failing ? route.fulfill({ status: 503, body: 'down' }) : route.fallback())),
    })
    await ensureSettleAccount(api)
    const applications = countRequests(page, 'settle/apply')
    await open(page, '/settle/apply')
    const scope = page.locator('#app-main .settle-apply')
    await scope.locator('[data-test="settle-account"]').waitFor()
    await scope.locator('#settle-amount').fill('30.00')
    // One full attempt, the form's button and then the dialog's. It types nothing, so the second
    // call works with whatever the page kept.
    const apply = async (): Promise<void> => {
      await scope.getByRole('button', { name: '申请结算', exact: true }).click()
      await page.locator('.el-dialog', { hasText: '确认结算' }).getByRole('button', { name: '确认申请' }).click()
    }
    await apply()
    await scope.locator('.el-alert').getByText('服务暂时不可用，请稍后重试').waitFor()
    assert.equal(await scope.locator('#settle-amount').inputValue(), '30.00')

    failing = false
    await apply()
    await scope.locator('[data-test="created"]').getByText('审核中').waitFor()
    // The attempt answered with 503 counts as well, since requests are recorded when they are
    // issued.
    assert.equal(applications.length, 2)
    // After a failed answer the page cannot know whether the application was booked. Repeating the
    // id keeps a retry from freezing the money twice.
    const [first, second] = applications.map((body) => JSON.parse(body) as { requestId: string })
    assert.equal(second.requestId, first.requestId, 'a retry of the same attempt carries its request id')
    await context.close()
  })
})

describe('transfers', () => {
  it('checks the balance, confirms, freezes the amount and fee, then completes or fails with the money returned', async () => {
    const { context, page, api, foreignRequests } = await openSignedIn(demo, '/transfer/list')
    const creates = countRequests(page, 'transfer/create')
    const start = await api<Overview>('settle/overview')
    const scope = page.locator('#app-main .transfer-page')
    await scope.locator('[data-test="new-transfer"]').click()
    const dialog = page.locator('.el-dialog', { hasText: '发起转账' })
    await dialog
      .locator('[data-test="transfer-available"]')
      .getByText(money(fen(start.available)))
      .waitFor()

    // This payee is neither a mobile number nor an e-mail address, and the amount has three
    // decimals. Both messages must appear after a single click.
    await dialog.locator('input[name="payeeAccount"]').fill('someone')
    await dialog.locator('input[name="payeeName"]').fill('李四')
    await dialog.locator('input[name="amount"]').fill('1.234')
    await dialog.getByRole('button', { name: '下一步' }).click()
    await dialog.getByText('请输入正确的支付宝账号（手机号或邮箱）').waitFor()
    await dialog.getByText('金额最多保留两位小数').waitFor()
    assert.deepEqual(creates, [])

    await dialog.locator('input[name="payeeAccount"]').fill('payee@example.com')
    await dialog.locator('input[name="amount"]').fill('50')
    await dialog.locator('input[name="remark"]').fill('货款')
    await dialog.getByRole('button', { name: '下一步' }).click()
    const confirm = page.locator('.el-dialog', { hasText: '确认转账' })
    await confirm.getByText('payee@example.com').waitFor()
    const summary = await confirm.innerText()
    // `[\s\S]*` also spans line breaks, which `innerText` puts between the rows of the summary.
    assert.match(summary, /李四[\s\S]*¥50\.00/)
    assert.deepEqual(creates, [])
    await confirm.getByRole('button', { name: '确认转账' }).click()
    await page.locator('.el-message--success').first().waitFor()
    assert.equal(creates.length, 1)
    const sent = JSON.parse(creates[0]) as Record<string, string>
    // The page fills the typed '50' up to two decimals before sending.
    assert.equal(sent.amount, '50.00')
    assert.equal(sent.payeeAccount, 'payee@example.com')
    assert.match(sent.requestId, /^[\w-]{16,}$/)

    const [made] = (await api<ListPage<Transfer>>('transfer/list', { page: 1, pageSize: 1 })).list
    assert.equal(made.status, 'processing')
    const rows = scope.locator('.el-table__body tr')
    await rows.filter({ hasText: made.transferNo }).getByText('处理中').waitFor()
    const frozen = await api<Overview>('settle/overview')
    // Unlike a settlement, the fee comes on top: 5,000 fen plus the fee leave the available
    // balance, and the same sum is added to the frozen one.
    assert.equal(fen(frozen.available), fen(start.available) - 5000 - fen(made.fee))
    assert.equal(fen(frozen.frozen), fen(start.frozen) + 5000 + fen(made.fee))

    // One that fails (last fen digit 7), booked straight through the API.
    const failing = await api<Transfer>('transfer/create', {
      payeeType: 'bank',
      payeeAccount: '6222021234567894',
      payeeName: '王五',
      amount: '20.07',
      remark: '',
      requestId: `fail-${Date.now()}`,
    })
    // Moves both transfers along at once; their amounts decide which succeeds and which fails.
    await api('demo/advance', { area: 'transfer' })
    await open(page, '/transfer/list')
    await rows.filter({ hasText: made.transferNo }).getByText('转账成功').waitFor()
    // `exact` keeps a longer text that merely contains these words from matching.
    await rows.filter({ hasText: failing.transferNo }).getByText('转账失败', { exact: true }).waitFor()

    const end = await api<Overview>('settle/overview')
    // The 2,007 fen of the failed transfer and its fee are back, so only the first transfer is
    // missing from the balance.
    assert.equal(fen(end.available), fen(start.available) - 5000 - fen(made.fee), 'the failed transfer and its fee are back')
    assert.equal(fen(end.frozen), fen(start.frozen))

    await open(page, `/record?keyword=${made.transferNo}`)
    const ledger = page.locator('#app-main .record-page .el-table__body')
    // One transfer leaves two ledger entries under the same number, one for the freeze and one for
    // the completion.
    await ledger.getByText('转账冻结').waitFor()
    await ledger.getByText('转账完成').waitFor()
    assert.deepEqual(foreignRequests, [])
    await context.close()
  })
})

describe('dashboard', () => {
  it('shows the figures that the order list and the daily statistics give for the same days', async () => {
    const { context, page, api, foreignRequests } = await openSignedIn(demo, '/dashboard')
    const summary = await api<{ today: DayFigures; balance: Overview }>('dashboard/summary')
    const root = page.locator('#app-main .dashboard')
    await root
      .locator('[data-test="figure-paidAmount"]')
      .getByText(money(fen(summary.today.paidAmount)))
      .waitFor()
    await root
      .locator('[data-test="figure-available"]')
      .getByText(money(fen(summary.balance.available)))
      .waitFor()
    await root.locator('.time-series-chart svg').first().waitFor()
    assert.match(await root.locator('[data-test="welcome"]').innerText(), /^欢迎回到/)

    // The trend switches to thirty days.
    const [trendAnswer] = await Promise.all([
      page.waitForResponse((response) => response.url().endsWith('/user/dashboard/trend') && response.request().postData()?.includes('30') === true),
      root.getByRole('button', { name: '近30天' }).click(),
    ])
    // The days run from oldest to newest, so `days[0]` is the left end of the chart and `days[29]`
    // the latest day.
    const days = ((await trendAnswer.json()) as { data: { list: Array<{ date: string }> } }).data.list.map((point) => point.date)
    assert.equal(days.length, 30)
    const drawing = root.getByRole('img', { name: '近30天收款金额与支付笔数' })
    await drawing.waitFor()

    // The legend shows the latest day, the day under the pointer, and the day the arrow keys move to.
    const legendDay = root.locator('[data-test="chart-legend"] li').first()
    await legendDay.getByText(days[29]).waitFor()
    const box = (await drawing.boundingBox())!
    // A point near the left edge of the drawing selects the first day.
    await page.mouse.move(box.x + 66, box.y + box.height / 2)
    await legendDay.getByText(days[0]).waitFor()
    // Moving below the drawing ends the hover, and the legend must fall back to the latest day.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height + 200)
    await legendDay.getByText(days[29]).waitFor()
    await drawing.focus()
    // The keyboard starts from the latest day, so one step left lands on index 28.
    await page.keyboard.press('ArrowLeft')
    await legendDay.getByText(days[28]).waitFor()
    await drawing.blur()

    // The chart takes a new theme colour at once.
    const plot = root.locator('.time-series-chart__plot')
    assert.match((await plot.getAttribute('data-colors')) ?? '', /^#5d87ff /i)
    await page.getByRole('button', { name: '系统设置' }).click()
    await page.getByRole('button', { name: '主题色 #60C041' }).click()
    // Checked without a reload: the chart itself has to pick up the new colour and put it first in
    // its list.
    await page.waitForFunction(() => /^#60c041 /i.test(document.querySelector('#app-main .time-series-chart__plot')?.getAttribute('data-colors') ?? ''))
    await page.keyboard.press('Escape')

    // And follows the width of its panel.
    const drawingWidth = (): Promise<number> =>
      root
        .locator('.time-series-chart svg')
        .first()
        .evaluate((drawing) => drawing.getBoundingClientRect().width)
    const wide = await drawingWidth()
    await page.setViewportSize({ width: 1100, height: 900 })
    // The callback runs in the browser and cannot see this scope, so the old width is passed in as
    // `before`. Only a change of more than 20 pixels counts as following the panel.
    await page.waitForFunction((before) => {
      const drawing = document.querySelector('#app-main .time-series-chart svg')
      return drawing !== null && Math.abs(drawing.getBoundingClientRect().width - before) > 20
    }, wide)
    await page.setViewportSize({ width: 1440, height: 900 })

    // The same day in the daily statistics: the row of today.
    const today = new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10)
    await open(page, `/trade/daily-stat?from=${today}&to=${today}`)
    const stat = page.locator('#app-main .daily-stat')
    const todayRow = stat.locator('.daily-stat__table .el-table__body tr').filter({ hasText: today })
    await todayRow.waitFor()
    const cells = await todayRow.locator('td').allInnerTexts()
    // The columns are read by position: the date, orders created, orders paid, the paid amount. A
    // new column in front would shift these indexes.
    assert.equal(Number(cells[1]), summary.today.orderCount)
    assert.equal(Number(cells[2]), summary.today.paidCount)
    // The table cell carries no ¥ sign, so it is taken off the expected text.
    assert.equal(cells[3].trim(), money(fen(summary.today.paidAmount)).replace('¥', ''))

    // The orders created today, as the order list counts them.
    const orders = await api<ListPage<unknown>>('trade/orders', { page: 1, pageSize: 1, keyword: '', status: '', from: today, to: today })
    assert.equal(orders.total, summary.today.orderCount)
    await open(page, `/trade/order?from=${today}&to=${today}`)
    // Just after midnight in China the day may hold no order yet: then the list says so.
    if (summary.today.orderCount > 0) await page.locator('#app-main [data-test="list-totals"]').getByText(`共 ${summary.today.orderCount} 条`).waitFor()
    else await page.locator('#app-main [data-test="list-empty"]').first().waitFor()

    // The seven-day trend sums to the statistics of the same seven days.
    const trend = await api<{ list: Array<{ date: string; paidAmount: string; paidCount: number }> }>('dashboard/trend', { days: 7 })
    const from = trend.list[0].date
    const stats = await api<{ totals: { paidAmount: string; paidCount: number } }>('trade/daily-stat', { from, to: today })
    // Summed in whole fen, so no rounding error builds up over the days.
    assert.equal(
      trend.list.reduce((sum, day) => sum + fen(day.paidAmount), 0),
      fen(stats.totals.paidAmount),
    )
    await open(page, `/trade/daily-stat?from=${from}&to=${today}`)
    await stat
      .locator('[data-test="total-paidAmount"]')
      .getByText(money(fen(stats.totals.paidAmount)))
      .waitFor()
    assert.deepEqual(foreignRequests, [])
    await context.close()
  })

  it('gives the same paid amount, refunds, fees and net on the dashboard, the order list by payment time and the daily statistics, with or without test orders', async () => {
    // The calendar day in China: eight hours are added before the UTC date is cut out. At 17:30
    // UTC it is already 01:30 of the next day there.
    const today = new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10)
    // The explicit offset makes this the same instant whatever time zone the machine runs in.
    const midnight = Date.parse(`${today}T00:00:00+08:00`)
    // Made ten seconds before midnight and paid ten seconds after: today's by payment time; and a test order of today.
    const db = new Database(join(demo.server.dataDir, DB_FILE))
    // The server uses the same database file. A lock it holds is waited for up to five seconds
    // instead of failing the write at once.
    db.pragma('busy_timeout = 5000')
    // Amounts in fen: 234.56 yuan for the late order and 12.34 for the test order. The second is
    // the gap expected between the two sets of figures.
    const { late, test } = payAcrossMidnight(db, { userId: DEMO_ACCOUNT.id, midnight, subject: '夜宵外卖', amounts: [23_456, 1_234] })
    db.close()

    const { context, page, api } = await openSignedIn(demo, '/dashboard')
    const root = page.locator('#app-main')
    const figures: Record<string, Record<string, string>> = {}
    // Each pass takes the figures from the daily statistics and looks for the same texts in the
    // order list and on the dashboard. The results are kept as `all` and `exclude`.
    for (const testOrders of ['', 'exclude']) {
      const switched = testOrders ? '&testOrders=exclude' : ''
      await open(page, `/trade/daily-stat?from=${today}&to=${today}${switched}`)
      const stat: Record<string, string> = {}
      for (const key of ['paidAmount', 'refundAmount', 'feeAmount', 'netAmount']) {
        const item = root.locator(`.daily-stat [data-test="total-${key}"] .stat-totals__value`)
        // `innerText` reads just once, so the amount has to be there before it is called.
        await item.filter({ hasText: '¥' }).waitFor()
        stat[key] = (await item.innerText()).trim()
      }
      // `dateField=paidAt` selects by payment time. By creation time the order made before
      // midnight would be missing and the totals would differ.
      await open(page, `/trade/order?dateField=paidAt&from=${today}&to=${today}${switched}`)
      const totals = root.locator('[data-test="list-totals"]')
      for (const [label, key] of [
        ['支付金额', 'paidAmount'],
        ['退款金额', 'refundAmount'],
        ['手续费（扣除退还）', 'feeAmount'],
        ['净收入', 'netAmount'],
      ]) {
        await totals.getByText(`${label} ${stat[key]}`, { exact: true }).waitFor()
      }
      await open(page, `/dashboard${testOrders ? '?testOrders=exclude' : ''}`)
      await root.locator('[data-test="figure-paidAmount"]').getByText(stat.paidAmount).waitFor()
      figures[testOrders || 'all'] = stat
    }
    // The figures are page text such as '¥1,234.56'; the sign and commas must go before `fen` can
    // read them.
    const apart = fen(figures.all.paidAmount.replace(/[¥,]/g, '')) - fen(figures.exclude.paidAmount.replace(/[¥,]/g, ''))
    assert.equal(apart, 1_234, 'the switch leaves out exactly the test order')
    // The switch itself: the figures follow it, and the address keeps it.
    await open(page, `/trade/daily-stat?from=${today}&to=${today}`)
    // The full figure is awaited before the click, so the smaller one afterwards can only come
    // from the switch.
    await root.locator('.daily-stat [data-test="total-paidAmount"]').getByText(figures.all.paidAmount).waitFor()
    await root.locator('.daily-stat [data-test="test-order-switch"]').click()
    await root.locator('.daily-stat [data-test="total-paidAmount"]').getByText(figures.exclude.paidAmount).waitFor()
    assert.match(page.url(), /testOrders=exclude/)

    // The late order is on the day it was paid, not the day it was made; the test order is marked.
    await open(page, `/trade/order?dateField=paidAt&from=${today}&to=${today}&keyword=${encodeURIComponent('夜宵外卖')}`)
    const rows = root.locator('.trade-order .el-table__body tr')
    await rows.filter({ hasText: test.trade_no }).locator('[data-test="test-order"]').waitFor()
    // `count()` does not wait. It is meaningful here because the line above has already waited for
    // the rows to load.
    assert.equal(await rows.filter({ hasText: late.trade_no }).locator('[data-test="test-order"]').count(), 0)
    // Without `dateField` the list goes by creation time, so the order made ten seconds before
    // midnight is not found under today.
    const madeToday = await api<ListPage<unknown>>('trade/orders', { keyword: late.trade_no, from: today, to: today })
    assert.equal(madeToday.total, 0)
    await context.close()
  })

  it('shows a failed load of the figures with a retry', async () => {
    let failing = true
    const { context, page } = await openSignedIn(demo, '/dashboard', {
      prepare: (context) => context.route('**/user/dashboard/summary', (route) => (failing ? route.fulfill({ status: 503, body: 'down' }) : route.fallback())),
    })
    const failure = page.locator('#app-main .dashboard .kit-panel-failure')
    await failure.getByText('服务暂时不可用，请稍后重试').waitFor()
    // `count()` takes the number as it stands, after the wait above has shown that the failure is
    // displayed.
    assert.equal(await failure.count(), 1, 'one failure, one retry')
    failing = false
    await failure.getByRole('button', { name: '重试' }).click()
    await page.locator('#app-main [data-test="figure-paidAmount"]').waitFor()
    // The retry must bring back the latest orders too, not just the figures.
    await page.locator('#app-main .dashboard [data-test="latest-order"]').first().waitFor()
    await context.close()
  })

  it('exports the daily statistics of the range shown as a spreadsheet', async () => {
    const { context, page } = await openSignedIn(demo, '/trade/daily-stat?from=2026-01-01&to=2026-01-31')
    const stat = page.locator('#app-main .daily-stat')
    await stat.locator('[data-test="total-orderCount"]').waitFor()
    const exports = countRequests(page, 'trade/daily-stat/export')
    // The wait for the download comes first in the array, so it is already listening when the
    // click happens.
    const [download] = await Promise.all([page.waitForEvent('download'), stat.getByRole('button', { name: '导出' }).click()])
    const file = await download.path()
    assert.ok(file)
    // An .xlsx file is a ZIP archive, and those begin with the bytes 'PK'. `latin1` maps each byte
    // to one character.
    assert.equal(readFileSync(file).subarray(0, 2).toString('latin1'), 'PK', 'an .xlsx file')
    assert.match(download.suggestedFilename(), /\.xlsx$/)
    const body = JSON.parse(exports[0]) as Record<string, unknown>
    assert.deepEqual({ from: body.from, to: body.to }, { from: '2026-01-01', to: '2026-01-31' })
    assert.ok(Array.isArray(body.columns) && body.columns.includes('paidAmount'))
    await context.close()
  })

  it('greets a brand-new merchant as a first visit, with empty figures rather than made-up ones', async () => {
    const opened = await openContext(demo.browser, { viewport: { width: 390, height: 844 }, isMobile: true })
    const { context, page } = opened
    // `context.request` shares its cookies with the pages of the context. The `code` returned is
    // the one inside the JSON body, not the HTTP status.
    const post = async (path: string, data: Record<string, unknown>) =>
      (await (await context.request.post(`${demo.server.url}/user/${path}`, { data })).json()) as { code: number; msg: string }
    const mobile = '13900000077'
    const since = demo.server.log().length
    assert.equal((await post('auth/sendcode', { scene: 'register', account: mobile })).code, 200)
    const code = await readServerLog(demo.server, mobile, 'register', { since })
    // Registration takes the password encrypted with the server's public key, so the key is
    // fetched first.
    const sysinfo = (await (await context.request.get(`${demo.server.url}/user/auth/sysinfo`)).json()) as { data: { public_key: string } }
    const registered = await post('auth/reg', {
      username: 'newshop',
      account: mobile,
      code,
      password: encryptPassword(sysinfo.data.public_key, 'new-shop-pass'),
    })
    assert.equal(registered.code, 200, registered.msg)
    // Sign-in and session are both prepared before the first page load, so the dashboard opens
    // directly.
    await signInViaApi(context, demo.server.url, 'newshop', 'new-shop-pass')
    await seedConsoleSession(context)
    await page.goto(`${demo.server.url}/user/#/dashboard`)

    const root = page.locator('#app-main .dashboard')
    // The greeting differs from the one a returning merchant gets, which the dashboard test above
    // checks.
    await root
      .locator('[data-test="welcome"]')
      .getByText(/^欢迎来到/)
      .waitFor()
    await root.locator('[data-test="figure-paidAmount"]').getByText('¥0.00', { exact: true }).waitFor()
    await root.locator('.dashboard-trend').getByText('暂无数据').waitFor()
    // Checked after the empty notice has appeared, so a chart that is merely still loading cannot
    // pass for a missing one.
    assert.equal(await root.locator('.time-series-chart svg').count(), 0)
    await root.locator('.share-bars').getByText('暂无数据').waitFor()
    await root.locator('.latest-orders').getByText('暂无数据').waitFor()
    assert.match(await root.innerText(), /139\*\*\*\*0077/)
    // The masked form being present is not enough: the full number must not appear anywhere in the
    // dashboard's text.
    assert.doesNotMatch(await root.innerText(), /13900000077/)
    await context.close()
  })
})
