/*
 * Drives the demo console in a real Chromium through merchant applications, profit sharing, the
 * fund account and complaints, then checks a phone layout and answers of the wrong shape. The
 * tests share one server with its data folder, started by the fixture, while every test opens a
 * signed-in context of its own and closes it at the end. Steps are mostly done through the page as
 * a user would do them, and `api` calls over the same session read back what the server stored.
 * Ids and numbers taken from those answers then pick out the rows and inputs to look at next.
 */
import assert from 'node:assert/strict'
import { join } from 'node:path'
import { describe, it } from 'node:test'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { DB_FILE } from '../server/db'
import { makePng } from '../server/growth/png'
import { openSignedIn as openSignedInConsole } from './backend'
import { useConsole } from './harness'

/**
 * Registers the hooks that start and stop the server and browser, so `demo.server` throws if it is
 * read before the first hook has run. That is why it is read inside functions and tests here, not
 * at module level.
 */
const demo = useConsole({ DEMO_STEP_SECONDS: '0' })
/**
 * With x from 0 to 63 and y from 0 to 47, red runs from 40 to 229 and blue from 60 to 201, so the
 * gradient stays within one byte per channel.
 */
const PHOTO = { name: 'photo.png', mimeType: 'image/png', buffer: makePng(64, 48, (x, y) => [40 + x * 3, 120, 60 + y * 3]) }

/**
 * The wrapper around an endpoint's answer. Tests that care about failure look at `code` or `msg`,
 * the others go straight to `data`. The type parameter is a claim by the caller and nothing checks
 * it at run time.
 */
interface Envelope<T> {
  code: number
  msg: string
  data: T
}

/** Signed in, with the page's console warnings and errors collected; `api` gives whole envelopes. */
async function openSignedIn(path: string, viewport = { width: 1440, height: 900 }) {
  const warnings: string[] = []
  const opened = await openSignedInConsole(demo, path, {
    viewport,
    // Listening starts in `prepare`, while the page is still being set up, so messages logged
    // before the helper returns are collected too.
    prepare: (_context, page) =>
      page.on('console', (message) => {
        if (message.type() === 'error' || message.type() === 'warning') warnings.push(message.text())
      }),
  })
  // `warnings` is the same array the listener pushes to, so a test that reads it at its end sees
  // messages logged after this return.
  return { ...opened, api: opened.send, warnings }
}

/**
 * From a page already under /user/ only the part after # changes, so the browser does not reload
 * and the app keeps its state. Callers therefore wait for something on the new page instead of
 * relying on a load.
 */
const go = (page: Page, path: string) => page.goto(`${demo.server.url}/user/#${path}`)
const field = (page: Page, key: string) => page.locator(`#app-main [data-field="${key}"]`)

/**
 * The option list is rendered outside the field, so it is searched from the page and not from the
 * field. `:visible` leaves out the closed lists of other selects, and `hasText` matches a part of
 * the label, hence `first()`.
 */
async function choose(page: Page, key: string, option: string): Promise<void> {
  await field(page, key).locator('.el-select').click()
  await page.locator('.el-select-dropdown__item:visible', { hasText: option }).first().click()
}

/**
 * Types a keyword and takes the suggestion showing the full path, which avoids opening three
 * levels one by one. The caller passes the scope because the two forms wrap their cascader
 * differently; the suggestions are looked up from the page, as they open outside it.
 */
async function pickRegion(page: Page, scope: ReturnType<Page['locator']>, keyword: string, path: string): Promise<void> {
  const input = scope.locator('.el-cascader input')
  await input.click()
  await input.fill(keyword)
  await page.locator('.el-cascader__suggestion-item:visible', { hasText: path }).first().click()
}

async function confirmDialog(page: Page, button: string): Promise<void> {
  await page.locator('.kit-confirm:visible').getByRole('button', { name: button }).click()
}

describe('merchant applications', () => {
  it('is filled step by step, kept as a draft, submitted, completed and opens its sub-channel', async () => {
    const { context, page, api, warnings } = await openSignedIn('/applyments/create')
    await page.locator('#app-main .choice-card', { hasText: '企业' }).click()
    await page.locator('#app-main [data-test="requirements"]').getByText('统一社会信用代码').waitFor()
    await page.getByRole('button', { name: '开始填写' }).click()
    await page.waitForFunction(() => location.hash.startsWith('#/applyments/form?id='))
    // Reads the draft's number from the address: a hash of '#/applyments/form?id=7' splits to
    // 'id=7' and gives 7. The wait above is needed, since before the route changes there is no
    // query to split off.
    const id = Number(new URLSearchParams(await page.evaluate(() => location.hash.split('?')[1])).get('id'))

    // A wrong check character is caught beside its field and nothing is saved.
    await field(page, 'merchantName').locator('input').fill('深圳深南商贸有限公司')
    await field(page, 'creditCode').locator('input').fill('91350100M000100Y44')
    await field(page, 'licenseImage').locator('input[type=file]').setInputFiles(PHOTO)
    // The preview stands for a finished upload. Going on without it could press next while the
    // image field is still empty.
    await field(page, 'licenseImage').locator('.el-image').waitFor()
    await page.locator('[data-test="next"]').click()
    await field(page, 'creditCode').getByText('统一社会信用代码不正确，请核对最后一位校验码').waitFor()
    // The error is already on screen here, so an empty `stepsDone` shows that the refused step
    // left no trace on the server.
    assert.deepEqual((await api<{ stepsDone: string[] }>('applyments/detail', { id })).data.stepsDone, [])
    // Differs from the refused code in its last character alone, 3 instead of 4, so the check
    // character is what decides between the two.
    await field(page, 'creditCode').locator('input').fill('91350100M000100Y43')
    await page.locator('[data-test="next"]').click()

    await field(page, 'legalName').locator('input').fill('李四')
    await field(page, 'idNumber').locator('input').fill('11010519491231002X')
    // One image after the other, each with its own preview awaited, so both fields are filled
    // before the step is left.
    for (const key of ['idFront', 'idBack']) {
      await field(page, key).locator('input[type=file]').setInputFiles(PHOTO)
      await field(page, key).locator('.el-image').waitFor()
    }
    await field(page, 'mobile').locator('input').fill('13912345678')
    await page.locator('[data-test="next"]').click()

    await pickRegion(page, field(page, 'region'), '南山', '广东省 / 深圳市 / 南山区')
    await field(page, 'address').locator('input').fill('科技园南区 8 栋')
    await page.locator('[data-test="next"]').click()

    await choose(page, 'accountType', '对公账户')
    await choose(page, 'bankName', '招商银行')
    await field(page, 'accountName').locator('input').fill('深圳深南商贸有限公司')
    await field(page, 'accountNumber').locator('input').fill('755912345610901')
    await page.locator('[data-test="next"]').click()
    // `shortName` belongs to the fifth step. Once it shows, the bank step has been accepted and
    // the server can be asked for the finished steps, which must come in the order they were
    // filled.
    await field(page, 'shortName').waitFor()
    assert.deepEqual((await api<{ stepsDone: string[] }>('applyments/detail', { id })).data.stepsDone, ['subject', 'legal', 'address', 'bank'])

    // Leave, and come back to the draft where it was left.
    await go(page, '/applyments/merchant')
    // The locator is evaluated anew at each use, so it finds the row once the table has loaded.
    // The merchant's name from the first step identifies it.
    const draftRow = page.locator('#app-main .el-table__body tr', { hasText: '深圳深南商贸有限公司' })
    await draftRow.getByText('草稿').waitFor()
    await draftRow.getByRole('button', { name: '继续填写' }).click()
    // Landing on this field shows that the draft reopens at the first unfinished step, not at the
    // start.
    await field(page, 'shortName').waitFor()
    // `first()` caps the count at 1, so this asks for at least one step marked as in progress
    // under either class name.
    assert.equal(await page.locator('#app-main .el-step.is-process, #app-main .el-step__head.is-process').first().count(), 1)
    await field(page, 'shortName').locator('input').fill('深南小店')
    // What is typed but not saved yet survives a reload of the tab.
    await page.reload()
    // A typed value is a property of the input and not text on the page, so it is read in the
    // browser. Until the form is rendered again the expression gives undefined and the wait goes
    // on polling.
    await page.waitForFunction(() => (document.querySelector('#app-main [data-field="shortName"] input') as HTMLInputElement | null)?.value === '深南小店')
    await choose(page, 'category', '零售')
    await field(page, 'servicePhone').locator('input').fill('0755-88886666')
    await page.locator('[data-test="next"]').click()
    for (const key of ['storefront', 'interior']) {
      await field(page, key).locator('input[type=file]').setInputFiles(PHOTO)
      await field(page, key).locator('.el-image').waitFor()
    }
    await page.locator('[data-test="next"]').click()

    const summary = page.locator('#app-main .applyment-summary')
    await summary.first().waitFor()
    // The region was picked as one path four steps ago, and the summary must show it whole,
    // separators included.
    assert.match(await page.locator('#app-main').innerText(), /广东省 \/ 深圳市 \/ 南山区/)
    await page.locator('[data-test="submit"]').click()
    await confirmDialog(page, '确认提交')
    await page.waitForFunction(() => location.hash.startsWith('#/applyments/merchant'))
    const row = page.locator('#app-main .el-table__body tr', { hasText: '深圳深南商贸有限公司' })
    await row.getByText('审核中').waitFor()

    // Each click moves the application on: from under review to awaiting signature, then to
    // completed. The wait between the clicks keeps the second from being sent before the first has
    // taken effect.
    await page.locator('[data-test="demo-advance"]').click()
    await row.getByText('待签约').waitFor()
    await page.locator('[data-test="demo-advance"]').click()
    await row.getByText('已完成').waitFor()
    const { subMchId } = (await api<{ subMchId: string }>('applyments/detail', { id })).data
    // Ten digits beginning with 16, such as 1600000001. The number is read after completion
    // because the next page is searched by it.
    assert.match(subMchId, /^16\d{8}$/)

    await go(page, '/subchannel')
    // Finding the row by the number from the application ties the two pages together; the short
    // name in it is the one typed in the form.
    const channel = page.locator('#app-main .el-table__body tr', { hasText: subMchId })
    await channel.getByText('深南小店').waitFor()
    await channel.getByText('已开启').waitFor()
    // Checked last so that it covers the whole journey, the reload and both list pages included.
    assert.deepEqual(warnings, [])
    await context.close()
  })
})

describe('profit sharing', () => {
  it('adds two receivers and shares a paid order between them through the ledger', async () => {
    const { context, page, api } = await openSignedIn('/profitsharing/receiver')
    // Resolved at each use, so the same locator serves the dialog when it is opened a second time
    // for the other receiver.
    const dialog = page.locator('.el-dialog:visible')
    await page.locator('[data-test="add-receiver"]').click()
    // Five digits fit neither accepted form, so saving must leave the dialog open with its
    // message. The name stays filled in, and correcting the account alone is enough for the second
    // save.
    await dialog.locator('[data-test="receiver-account"]').fill('12345')
    await dialog.locator('[data-test="receiver-name"]').fill('上海合作科技有限公司')
    await dialog.locator('[data-test="receiver-save"]').click()
    await dialog.getByText('请填写正确的商户号（微信支付 10 位数字，或支付宝 2088 开头的 16 位数字）').waitFor()
    await dialog.locator('[data-test="receiver-account"]').fill('1600000001')
    await dialog.locator('[data-test="receiver-save"]').click()
    await page.locator('#app-main .el-table__body').getByText('1600000001').waitFor()

    await page.locator('[data-test="add-receiver"]').click()
    await dialog.getByText('个人').click()
    await dialog.locator('[data-test="receiver-account"]').fill('13700000000')
    await dialog.locator('[data-test="receiver-name"]').fill('张小明')
    await dialog.locator('[data-test="receiver-ratio"]').fill('10')
    await dialog.locator('[data-test="receiver-save"]').click()
    await page.locator('#app-main .el-table__body').getByText('13700000000').waitFor()

    const orders = (await api<{ list: Array<{ id: number; tradeNo: string; amount: string }> }>('trade/orders', { page: 1, pageSize: 50, status: 'paid' })).data
      .list
    // Amounts come as strings and are converted before comparing. An order of at least 200 leaves
    // ample room for the 18.00 shared below; if there is none, the first paid order is used.
    const order = orders.find((entry) => Number(entry.amount) >= 200) ?? orders[0]
    const receivers = (await api<{ list: Array<{ id: number; account: string }> }>('profitsharing/receivers', {})).data.list
    // The amount inputs are named after the receiver's id, while the test knows only the accounts
    // it typed. Mapping the accounts in a fixed order keeps the firm first and the person second.
    const [firm, person] = ['1600000001', '13700000000'].map((account) => receivers.find((receiver) => receiver.account === account)?.id as number)

    await go(page, `/profitsharing/order?tradeNo=${order.tradeNo}`)
    const share = page.locator('.share-dialog:visible')
    await share.locator('[data-test="share-figures"]').waitFor()
    await share.locator(`[data-test="share-amount-${firm}"]`).fill('12.34')
    await share.locator(`[data-test="share-amount-${person}"]`).fill('5.66')
    await share.locator('[data-test="share-review"]').click()
    await confirmDialog(page, '确认分账')
    const listed = page.locator('#app-main .el-table__body tr', { hasText: order.tradeNo })
    await listed.getByText('分账成功').waitFor()
    // 12.34 and 5.66 add up to 18.00, the total the order's row must show.
    assert.match(await listed.innerText(), /¥18\.00/)

    // Takes the first share listed as the one just made. The amounts compared below hold only if
    // that is so.
    const shareNo = (await api<{ list: Array<{ shareNo: string }> }>('profitsharing/orders', {})).data.list[0].shareNo
    const record = await api<{ list: Array<{ kind: string; amount: string; refNo: string }> }>('record/list', {
      page: 1,
      pageSize: 20,
      kind: 'profit_share',
      keyword: shareNo,
      from: '',
      to: '',
    })
    // Both ways give the same form, a sorted array of signed strings, so one assertion serves
    // them. The list is filtered by `refNo` because a keyword search may also match other rows.
    const booked =
      record.code === 200
        ? record.data.list
            .filter((row) => row.refNo === shareNo)
            .map((row) => row.amount)
            .sort()
        : ledgerAmounts(shareNo)
    // The order is that of strings, not of numbers: '-12.34' sorts before '-5.66' because '1'
    // comes before '5'.
    assert.deepEqual(booked, ['-12.34', '-5.66'])
    await context.close()
  })
})

/** The ledger rows of a share, read from the database when the ledger has no list endpoint. */
function ledgerAmounts(shareNo: string): string[] {
  // The server still has this database open, so it is opened for reading only and the test cannot
  // change what it checks.
  const db = new Database(join(demo.server.dataDir, DB_FILE), { readonly: true })
  try {
    const rows = db.prepare("SELECT amount FROM ledger WHERE kind = 'profit_share' AND ref_no = ?").all(shareNo) as Array<{ amount: number }>
    // The column holds negative cents: -1234 is turned to 1234, divided to 12.34 and printed as
    // '-12.34', the form the list endpoint is expected to use.
    return rows.map((row) => `-${(-row.amount / 100).toFixed(2)}`).sort()
  } finally {
    // Runs even if the query throws, so the file handle is gone before the data folder is removed.
    db.close()
  }
}

describe('fund account', () => {
  it('is applied for, its agreements signed, recharged from the balance and transferred out of', async () => {
    const { context, page, api } = await openSignedIn('/satf/apply')
    // The keys double as the ends of the inputs' `data-test` names, so renaming one here means the
    // form's attribute must match. The region is missing because it is picked from a cascader and
    // cannot be filled as text.
    const values: Record<string, string> = {
      companyName: '杭州云栖便利店有限公司',
      creditCode: '91330106MA2B0TXR06',
      legalName: '王建国',
      idNumber: '330106198503120036',
      mobile: '13800000000',
      address: '文三路 90 号 1 楼',
    }
    for (const [key, value] of Object.entries(values)) await page.locator(`[data-test="satf-${key}"]`).fill(value)
    await pickRegion(page, page.locator('#app-main .satf-apply__form'), '西湖', '浙江省 / 杭州市 / 西湖区')
    await page.locator('[data-test="satf-submit"]').click()
    await page.getByText('开户申请审核中').waitFor()
    await page.locator('[data-test="satf-advance"]').click()
    await page.getByText('资金账户已开通').waitFor()

    await go(page, '/satf/agreement')
    for (const code of ['account', 'privacy']) {
      // Keeps the button and the signed mark to one agreement, as both cards are on the page
      // together.
      const card = page.locator(`[data-test="agreement-${code}"]`)
      await card.getByRole('button', { name: '阅读并签署' }).click()
      const body = page.locator('[data-test="agreement-body"]:visible')
      // `scrollHeight` is more than the furthest possible offset, so the browser stops at the very
      // end. The text is scrolled through before consent is ticked.
      await body.evaluate((element) => element.scrollTo(0, element.scrollHeight))
      await page.locator('.satf-agreement__footer:visible').getByText('我已阅读并同意').click()
      await page.locator('[data-test="agreement-sign"]:visible').click()
      // Waiting for the mark in this card finishes one signature before the next agreement is
      // opened.
      await card.getByText('已签署').waitFor()
    }

    // Read before the recharge, as the last assertion compares the console balance with this
    // value.
    const before = (await api<{ consoleBalance: string }>('satf/account')).data.consoleBalance
    await go(page, '/satf/recharge')
    await page.locator('[data-test="satf-recharge-amount"]').fill('100')
    await page.locator('[data-test="satf-recharge-review"]').click()
    await confirmDialog(page, '确认充值')
    await page.getByText('已充值 ¥100.00').waitFor()

    await go(page, '/satf/transfer')
    await page.locator('[data-test="satf-transfer-amount"]').fill('40')
    await page.locator('[data-test="satf-transfer-review"]').click()
    await confirmDialog(page, '确认转出')
    await page.getByText('已转出 ¥40.00').waitFor()

    const account = (await api<{ balance: string; consoleBalance: string }>('satf/account')).data
    assert.equal(account.balance, '60.00')
    // The console gives 100.00 and gets 40.00 back, a net loss of 6000 cents. Each balance is
    // rounded to whole cents first, since a product such as 0.29 * 100 is not exactly 29 in
    // floating point.
    assert.equal(Math.round(Number(before) * 100) - Math.round(Number(account.consoleBalance) * 100), 6000)
    await go(page, '/satf/book')
    await page.locator('[data-test="satf-balance"]').getByText('¥60.00').waitFor()
    await page.locator('#app-main .el-table__body').getByText('转回控制台余额').first().waitFor()
    await context.close()
  })
})

describe('complaints', () => {
  it('shows the deadline, takes an answer and is marked resolved', async () => {
    const { context, page } = await openSignedIn('/complain')
    const row = page.locator('#app-main .el-table__body tr', { hasText: '重复扣款' })
    // Hours remaining depend on when the test runs, so only the form of the text is checked. The
    // row must begin with it, while the banner further down may have words before it.
    assert.match(await row.locator('[data-test="deadline"]').innerText(), /^剩余 \d+ 小时/)
    await row.getByRole('button', { name: '去回复' }).click()
    const drawer = page.locator('.complain-drawer:visible')
    assert.match(await drawer.locator('[data-test="deadline-banner"]').innerText(), /剩余 \d+ 小时/)
    await drawer.locator('.complain-detail__image').first().waitFor()
    await drawer.locator('[data-test="reply-content"]').fill('您好，已核实重复扣款，多扣的金额将原路退回。')
    await drawer.locator('[data-test="reply-send"]').click()
    await drawer.getByText('已核实重复扣款').waitFor()
    await drawer.locator('[data-test="resolve"]').click()
    await drawer.locator('.kit-status', { hasText: '已解决' }).waitFor()
    await drawer.getByRole('button', { name: '查看订单' }).click()
    // The complaint leads to its order: the address must end in a numeric id, which rules out the
    // order list.
    await page.waitForFunction(() => /^#\/trade\/order\/\d+$/.test(location.hash))

    // The kept page's drawer does not stay over the page opened next.
    await go(page, '/complain')
    await page.locator('#app-main .el-table__body tr', { hasText: '未收到商品' }).getByRole('button', { name: '去回复' }).click()
    // The drawer has to be open before leaving, or its being hidden afterwards would show nothing.
    await drawer.waitFor()
    await go(page, '/subchannel')
    await page.locator('#app-main .subchannel-page').waitFor()
    // The locator contains `:visible`, so the hidden state is met as soon as no drawer is on view,
    // whether it was removed or merely hidden.
    await drawer.waitFor({ state: 'hidden' })
    await context.close()
  })
})

describe('region picker on a phone', () => {
  it('opens a sheet to search and tap a district', async () => {
    const { context, page, api } = await openSignedIn('/applyments/create', { width: 390, height: 844 })
    await page.getByRole('button', { name: '开始填写' }).waitFor()
    // Requests of the context carry its cookies, so the upload counts as the signed-in user's. The
    // PNG is sent as the raw body with its content type, not as a multipart form.
    const upload = await context.request.post(`${demo.server.url}/user/common/upload?purpose=applyment`, {
      data: PHOTO.buffer,
      headers: { 'Content-Type': 'image/png' },
    })
    const image = ((await upload.json()) as Envelope<{ id: string }>).data.id
    // The first two steps are saved through the API so that the form opens at the address step,
    // where the picker is. Checking each message stops the test early if a step was not stored.
    const draft = (await api<{ id: number }>('applyments/create', { channel: 'alipay', subjectType: 'micro' })).data
    assert.equal((await api('applyments/save', { id: draft.id, step: 'subject', data: { merchantName: '张小明的早餐店' } })).msg, '草稿已保存')
    const legal = await api('applyments/save', {
      id: draft.id,
      step: 'legal',
      data: { legalName: '张小明', idNumber: '11010519491231002X', idFront: image, idBack: image, mobile: '13912345678' },
    })
    assert.equal(legal.msg, '草稿已保存')
    await go(page, `/applyments/form?id=${draft.id}`)
    await page.locator('[data-test="step-indicator"]').getByText('经营地址').waitFor()
    await page.locator('[data-test="region-trigger"]').click()
    const sheet = page.locator('.zorvo-sheet:visible')
    await sheet.getByRole('button', { name: '广东省' }).click()
    await sheet.getByRole('button', { name: '深圳市' }).click()
    // With a province and a city tapped, the sheet asks for the district. The search that follows
    // starts from this half-made choice.
    await sheet.getByText('请选择区县').waitFor()
    // Two words, city and district, must narrow the result together. The match lies in another
    // province than the one tapped, so the search is not bound to the current level.
    await sheet.locator('input').fill('杭州 西湖')
    await sheet.getByRole('button', { name: '浙江省 / 杭州市 / 西湖区' }).click()
    // The trigger may hold further lines, so its first line alone is compared.
    assert.equal((await page.locator('[data-test="region-trigger"]').innerText()).split('\n')[0], '浙江省 / 杭州市 / 西湖区')
    const box = await page.locator('[data-test="region-trigger"]').boundingBox()
    // At least 44 pixels high and more than 300 of the 390 wide, so it can be tapped with a
    // finger. `box` is null if the trigger is not visible, and the message prints the measured
    // size.
    assert.ok(box && box.height >= 44 && box.width > 300, `trigger of ${box?.width}x${box?.height}`)
    await context.close()
  })
})

describe('an answer of another shape', () => {
  // Each `data` breaks the shape in its own way: an object without fields, totals without their
  // list, and null. `content` is a text the page shows once the real answer arrives.
  const cases: Array<{ path: string; endpoint: string; data: unknown; content: string }> = [
    { path: '/satf/recharge', endpoint: 'satf/account', data: {}, content: '转入资金账户' },
    {
      path: '/subchannel',
      endpoint: 'subchannel/list',
      data: { total: 3, totals: { count: 3, enabled: 3, todayAmount: '0.00', todayCount: 0 } },
      content: '子通道',
    },
    { path: '/complain', endpoint: 'complain/list', data: null, content: '投诉' },
  ]
  for (const { path, endpoint, data, content } of cases) {
    it(`shows ${path} failed with a retry, never an empty or zero page, when ${endpoint} answers ${JSON.stringify(data)}`, async () => {
      const warnings: string[] = []
      // The code is still 200, so what fails the page is the shape of `data` and not an error
      // answer. The handler has a name because removing the route below needs the same function.
      const wrong = (route: { fulfill: (answer: { json: unknown }) => Promise<void> }) => route.fulfill({ json: { code: 200, msg: 'ok', data } })
      const { context, page } = await openSignedInConsole(demo, path, {
        prepare: async (_context, opened) => {
          opened.on('console', (message) => {
            if (message.type() === 'warning') warnings.push(message.text())
          })
          // Set and awaited in `prepare`, so that the page's first request already meets the wrong
          // answer.
          await opened.route(`**/user/${endpoint}`, wrong)
        },
      })
      const failure = page.locator('#app-main .kit-failure')
      await failure.getByText('后端返回的数据格式有误').waitFor()
      // The warning must name the endpoint and where in the answer the trouble begins. The prefix
      // stops at 'data', so a deeper path after it matches too; on failure the collected warnings
      // are printed.
      assert.ok(
        warnings.some((text) => text.startsWith(`后端返回的数据格式有误: ${endpoint}: data`)),
        warnings.join('\n'),
      )
      // `count()` does not wait, which is sound here because the failure is already on screen.
      assert.equal(await page.locator('#app-main').getByText('暂无').count(), 0)

      // With the route gone, the retry reaches the demo server, and the failure must give way to
      // the page's real content.
      await page.unroute(`**/user/${endpoint}`, wrong)
      await failure.getByRole('button', { name: '重试' }).click()
      await failure.waitFor({ state: 'detached' })
      await page.locator('#app-main').getByText(content).first().waitFor()
      await context.close()
    })
  }
})
