/*
 * Takes payments from the console's side and the payer's side: an order is created on a page or
 * through the one code, paid at the demo cashier in another tab, then looked up in the orders and
 * the ledger. The later tests cover signed requests to the order interface, a session that ends
 * while paying, the reset of the signing key, the certificate and the domains. The local
 * `openSignedIn` answers the captcha script from a stub, so tests pass a captcha by clicking
 * `.geetest-stub__pass`. `addressOf` and `payAtCashier` form a pair: the first reads the payment
 * address off the page, the second pays it.
 */
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { describe, it } from 'node:test'
import type { BrowserContext, Page } from 'playwright-core'
import { DEMO_USER, encryptPassword, expireSessions, openSignedIn as openSignedInConsole, readServerLog, type SignedInConsole } from './backend'
import { useConsole } from './harness'

const GEETEST_V4_URL = 'https://static.geetest.com/v4/gt4.js'
const GEETEST_STUB = readFileSync(new URL('./fixtures/geetest-stub.js', import.meta.url), 'utf8')

interface Order {
  tradeNo: string
  status: string
  amount: string
  fee: string
}
interface LedgerRow {
  kind: string
  amount: string
  refNo: string
}

/**
 * Switches on the captcha settings for payments and for the console. The value is JSON text
 * because it is handed over as a setting of the server.
 */
const demo = useConsole({ DEMO_SYSINFO: JSON.stringify({ captcha_open_pay: true, captcha_open_console: true }) })

/** Signed in, with the captcha vendor's script answered by the stub. */
const openSignedIn = (path: string, viewport = { width: 1440, height: 900 }): Promise<SignedInConsole> =>
  openSignedInConsole(demo, path, {
    viewport,
    // The whole script is fulfilled locally, so the tests don't depend on the captcha vendor being
    // reachable.
    prepare: (_context, page) => page.route(GEETEST_V4_URL, (route) => route.fulfill({ contentType: 'text/javascript', body: GEETEST_STUB })),
  })

/** Opens the payment address in a tab of its own, as a payer would, and presses "确认支付". */
async function payAtCashier(context: BrowserContext, address: string): Promise<void> {
  const cashier = await context.newPage()
  await cashier.goto(address)
  // Makes sure that this is the demo cashier before the payment is confirmed.
  assert.match(await cashier.locator('body').innerText(), /演示环境/)
  await cashier.getByRole('button', { name: '确认支付' }).click()
  // The tab may be closed only after the success text has appeared; closing it earlier could cut
  // off the payment request.
  await cashier.getByText('支付成功').waitFor()
  await cashier.close()
}

/**
 * Checks one payment in two places, the order's status and the ledger rows. The kinds are sorted
 * first, so the order in which fee and income were booked doesn't matter.
 */
async function paidEverywhere(api: SignedInConsole['api'], tradeNo: string): Promise<void> {
  const orders = await api<{ list: Order[] }>('trade/orders', { page: 1, pageSize: 20, keyword: tradeNo })
  // With no match the optional access yields undefined, and the assertion reports the missing
  // trade number instead of a type error on the next line.
  assert.equal(orders.list[0]?.tradeNo, tradeNo)
  assert.equal(orders.list[0].status, 'paid')
  const ledger = await api<{ list: LedgerRow[] }>('record/list', { page: 1, pageSize: 20, keyword: tradeNo })
  assert.deepEqual(ledger.list.map((row) => row.kind).sort(), ['fee', 'income'], 'a payment of 0.01 books its income and the least fee of a paid order, 0.01')
}

/**
 * Asks once right away and then again 100 ms after each negative answer. It has no deadline of its
 * own, and an error thrown by `done` ends it.
 */
async function until(done: () => Promise<boolean>): Promise<void> {
  while (!(await done())) await new Promise((resolve) => setTimeout(resolve, 100))
}

/**
 * Reading the text waits for the code to be displayed, so this can be called straight after the
 * captcha. It insists on a cashier address on the local server ending in 32 hexadecimal digits,
 * and on an image embedded as PNG data.
 */
async function addressOf(page: Page): Promise<string> {
  const address = await page.locator('.pay-qr__url .kit-copy__text').innerText()
  assert.match(address, /^http:\/\/127\.0\.0\.1:\d+\/user\/cashier\/[0-9a-f]{32}$/)
  assert.match((await page.locator('.pay-qr__code img').getAttribute('src')) ?? '', /^data:image\/png;base64,/)
  return address
}

describe('collecting payments', () => {
  it('pays 0.01 of 测试支付 at the demo cashier, after the captcha, and sees it paid', async () => {
    const { context, page, api, foreignRequests } = await openSignedIn('/test')
    await page.getByRole('button', { name: '立即支付' }).waitFor()
    // Three decimals are refused by the form, and no captcha has to be passed on the way to that
    // message.
    await page.locator('.test-form__amount input').fill('0.001')
    await page.getByRole('button', { name: '立即支付' }).click()
    await page.getByText('请输入正确的金额，最多两位小数').waitFor()
    await page.locator('.test-form__preset', { hasText: '¥0.01' }).click()
    await page.getByRole('button', { name: '立即支付' }).click()
    await page.locator('.geetest-stub__pass').click()
    const address = await addressOf(page)

    await payAtCashier(context, address)
    // Nothing is clicked or reloaded on this page after the payment in the other tab, so it has to
    // notice the result by itself.
    await page.getByText('支付成功').waitFor({ timeout: 10_000 })
    const tradeNo = await page.locator('.test-pay__facts .kit-mono').first().innerText()
    await paidEverywhere(api, tradeNo)
    assert.deepEqual(foreignRequests, [])

    // The demo shop is told after the payer's answer; the order detail shows the delivery, never the shop's answer.
    const [order] = (await api<{ list: Array<{ id: number }> }>('trade/orders', { page: 1, pageSize: 1, keyword: tradeNo })).list
    // Until the first delivery is recorded `notifications[0]` is undefined, which counts as not
    // yet done and leads to another query.
    await until(
      async () => (await api<{ notifications: Array<{ result: string }> }>('trade/order/detail', { id: order.id })).notifications[0]?.result === 'success',
    )
    // The order is addressed by its numeric id here, while the order list leads to the same page
    // by trade number.
    await page.goto(`${demo.server.url}/user/#/trade/order/${order.id}`)
    const attempts = page.locator('[data-test=notify-table]')
    await attempts.locator('.kit-status', { hasText: '成功' }).waitFor()
    assert.match(await attempts.innerText(), /返回 success[\s\S]*是/)
    await context.close()
  })

  it('collects through 向用户收款 on a phone without the layout frame', async () => {
    const { context, page, api } = await openSignedIn('/scanpay', { width: 390, height: 844 })
    await page.locator('#scanpay-amount').fill('0.01')
    await page.locator('#scanpay-remark').fill('3 号桌')
    // `count` doesn't wait, so on a page still loading it would find no frame either. It proves
    // something only because the two fields above have already been filled.
    assert.equal(await page.locator('.layout, .side-menu, .header-bar').count(), 0)
    await page.getByRole('button', { name: '生成收款码' }).click()
    const address = await addressOf(page)
    await payAtCashier(context, address)
    // The second parameter is the argument for the page function, so undefined has to fill its
    // place for the timeout to be taken as an option.
    await page.waitForFunction(() => location.hash.startsWith('#/scanpay/result'), undefined, { timeout: 10_000 })
    await page.getByText('收款成功').waitFor()
    assert.match(await page.locator('.scan-result').innerText(), /3 号桌/)
    // The query stands behind the `#`, where `searchParams` doesn't look. Dropping `#/` turns
    // `/user/#/scanpay/result?tradeNo=1` into `/user/scanpay/result?tradeNo=1`, from which the
    // number can be read.
    const tradeNo = new URL(page.url().replace('#/', '')).searchParams.get('tradeNo') ?? ''
    await paidEverywhere(api, tradeNo)
    await context.close()
  })

  it('takes a payment through the one code as a payer would, and lists it only once paid', async () => {
    const { context, api } = await openSignedIn('/test')
    const { url } = await api<{ url: string }>('onecode')
    const payer = await context.newPage()
    await payer.goto(url)
    await payer.getByPlaceholder('请输入付款金额').fill('0.01')
    await payer.getByRole('button', { name: '下一步' }).click()
    await payer.getByRole('button', { name: '确认支付' }).waitFor()
    // At this point the payer has been offered the confirmation but hasn't pressed it, and the
    // merchant's list must still be empty.
    assert.deepEqual((await api<{ list: unknown[] }>('onecode/orders', {})).list, [])
    await payer.getByRole('button', { name: '确认支付' }).click()
    await payer.getByText('支付成功').waitFor()
    const [paid] = (await api<{ list: Array<{ status: string; amount: string }> }>('onecode/orders', {})).list
    assert.deepEqual([paid?.status, paid?.amount], ['paid', '0.01'])
    await context.close()
  })

  it('shows an order paid in another tab, and keeps polling through a failed poll', async () => {
    const { context, page } = await openSignedIn('/test')
    await page.getByRole('button', { name: '立即支付' }).click()
    await page.locator('.geetest-stub__pass').click()
    const address = await addressOf(page)
    let failed = 0
    // The counter goes up with each query: the first sees 0 and gets a 502, the second sees 1 and
    // passes through. `failed` is therefore the number of queries that came by, and the check for
    // at least 1 proves that the failure really took place.
    await page.route('**/user/pay/query', (route) => (failed++ < 1 ? route.fulfill({ status: 502, body: 'bad gateway' }) : route.fallback()))
    await payAtCashier(context, address)
    await page.getByText('支付成功').waitFor({ timeout: 15_000 })
    assert.ok(failed >= 1)
    await context.close()
  })
})

describe('notify addresses', () => {
  it("refuses a loopback notify address at the order interface, while the demo shop still gets the console's orders", async () => {
    const { context, api } = await openSignedIn('/test')
    const { createHash } = await import('node:crypto')
    const sysinfo = (await (await context.request.get(`${demo.server.url}/user/auth/sysinfo`)).json()) as { data: { public_key: string } }
    // The signing key is only handed out against the account's password, which is encrypted with
    // the public key that the server publishes.
    const key = (await api<{ key: string }>('account/api-info/reveal', { password: encryptPassword(sysinfo.data.public_key, DEMO_USER.password) })).key
    const params: Record<string, string> = {
      pid: String(DEMO_USER.id),
      type: 'alipay',
      out_trade_no: 'E2E-LOOP',
      name: '测试',
      money: '1.00',
      notify_url: `${demo.server.url}/user/pay/test-notify`,
    }
    // The text to sign is made of the parameters sorted by name, here money, name, notify_url,
    // out_trade_no, pid and type, joined as `name=value` with `&`. The key is then appended
    // without a separator and the whole is hashed with MD5.
    const text = Object.keys(params)
      .sort()
      .map((name) => `${name}=${params[name]}`)
      .join('&')
    // The signature has to be right, or the refusal could be about the signature and would say
    // nothing about the notify address.
    const answer = await context.request.post(`${demo.server.url}/user/pay/submit`, {
      data: {
        ...params,
        sign: createHash('md5')
          .update(text + key)
          .digest('hex'),
      },
    })
    assert.equal(((await answer.json()) as { msg: string }).msg, '异步通知地址不能指向本机、内网或保留地址')
    await context.close()
  })
})

describe('a session that ends while paying', () => {
  it('ends in one toast and the sign-in page', async () => {
    const { context, page } = await openSignedIn('/test')
    await page.getByRole('button', { name: '立即支付' }).click()
    await page.locator('.geetest-stub__pass').click()
    await addressOf(page)
    // Ends the sessions on the server while the payment code is on display. No click follows, so
    // it is the page's own requests that run into the expired session.
    expireSessions(demo.server.dataDir)
    await page.waitForFunction(() => location.hash.startsWith('#/auth/login'), undefined, { timeout: 15_000 })
    // The comparison covers the complete list of messages, so a second toast, for instance from
    // another request failing at the same time, would fail the test.
    assert.deepEqual(await page.locator('.el-message').allInnerTexts(), ['登录已过期，请重新登录'])
    await context.close()
  })
})

describe('the signing key', () => {
  it('resets the key on 接口信息, and the old key is refused by the signature check', async () => {
    const { context, page, api } = await openSignedIn('/account/api-info')
    const card = page.locator('.api-info')
    await card.getByText(String(DEMO_USER.id)).first().waitFor()

    await card.getByRole('button', { name: '显示' }).click()
    await page.locator('.api-key-dialog input[type=password]').fill(DEMO_USER.password)
    await page.locator('.api-key-dialog').getByRole('button', { name: '确定' }).click()
    const shown = page.locator('.api-info__key .kit-copy__text')
    // The key is masked with asterisks at first, and reading it too early would pick up the mask.
    // The pattern below then confirms 32 letters or digits.
    await page.waitForFunction(() => !document.querySelector('.api-info__key .kit-copy__text')?.textContent?.includes('*'))
    const oldKey = (await shown.innerText()).trim()
    assert.match(oldKey, /^[A-Za-z0-9]{32}$/)

    const params = { pid: String(DEMO_USER.id), out_trade_no: 'E2E0001', money: '1.00' }
    // Signs the same three parameters with the given key and returns the server's verdict. The
    // signed text is `money=1.00&out_trade_no=E2E0001&pid=` with the merchant's id, followed
    // directly by the key.
    const check = async (key: string) => {
      const { createHash } = await import('node:crypto')
      const text = Object.keys(params)
        .sort()
        .map((name) => `${name}=${params[name as keyof typeof params]}`)
        .join('&')
      const answer = await context.request.post(`${demo.server.url}/user/pay/check-sign`, {
        data: {
          ...params,
          sign: createHash('md5')
            .update(text + key)
            .digest('hex'),
        },
      })
      return ((await answer.json()) as { msg: string }).msg
    }
    // Proves first that the signature is built correctly. Without this, the later refusal of the
    // old key could just as well come from a mistake in the signing.
    assert.equal(await check(oldKey), '签名正确')

    await card.getByRole('button', { name: '重置密钥' }).click()
    const dialog = page.locator('.api-reset-dialog')
    await dialog.getByText('旧密钥将立即失效').waitFor()
    // Taken before the code is requested. Measured afterwards, the position could already lie
    // behind the log entry that carries the code.
    const since = demo.server.log().length
    await dialog.getByRole('button', { name: '获取验证码' }).click()
    await page.locator('.geetest-stub__pass').click()
    const code = await readServerLog(demo.server, DEMO_USER.mobile, 'apikey', { since })
    await dialog.locator('input').last().fill(code)
    await dialog.getByRole('button', { name: '确认重置' }).click()
    await page.getByText('密钥已重置，旧密钥已失效').first().waitFor()
    const newKey = (await shown.innerText()).trim()
    // The page has to show the new key without a reload; only then can both keys be tried against
    // the server.
    assert.notEqual(newKey, oldKey)
    assert.equal(await check(oldKey), '签名错误')
    assert.equal(await check(newKey), '签名正确')
    await api('account/api-info')
    await context.close()
  })
})

describe('account pages', () => {
  it('refuses a file that is not an image, then submits a person certificate, shown masked and then decided', async () => {
    const { context, page, api } = await openSignedIn('/account/certificate')
    // The invitation's QR code serves as a genuine PNG: the data URL's prefix is cut off and the
    // rest decoded from base64.
    const png = Buffer.from((await api<{ qrcode: string }>('invite')).qrcode.replace(/^data:image\/png;base64,/, ''), 'base64')
    const inputs = page.locator('.cert-upload input[type=file]')
    // A file that is not an image is refused by the backend, whatever its name and declared type.
    await inputs.nth(0).setInputFiles({ name: 'id.png', mimeType: 'image/png', buffer: Buffer.from('<?php echo "not an image"; ?>') })
    await page.locator('.cert-upload__error', { hasText: '只能上传 JPG、PNG 或 WEBP 图片' }).waitFor()
    // The same input is used again, so a refused file must not block a second attempt.
    await inputs.nth(0).setInputFiles({ name: 'front.png', mimeType: 'image/png', buffer: png })
    await page.locator('.cert-upload img').first().waitFor()
    await inputs.nth(1).setInputFiles({ name: 'back.png', mimeType: 'image/png', buffer: png })
    await page.locator('.cert-upload img').nth(1).waitFor()
    await page.getByPlaceholder('与身份证一致').fill('张三丰')
    // The last character is a check digit over the first 17. Their weighted sum is 167, which
    // leaves 2 when divided by 11 and calls for X, so the 1 given here is wrong and the number
    // ending in X below is accepted.
    await page.getByPlaceholder('18 位身份证号码').fill('110105194912310021')
    await page.getByRole('button', { name: '提交认证' }).click()
    await page.getByText('身份证号码不正确，请核对（含末位校验码）').waitFor()
    await page.getByPlaceholder('18 位身份证号码').fill('11010519491231002X')
    await page.getByRole('button', { name: '提交认证' }).click()
    await page.locator('.kit-status', { hasText: '审核中' }).waitFor()
    // The first six and the last four characters stay readable; the eight digits of the birth date
    // between them are replaced.
    assert.match(await page.locator('.certificate__facts').innerText(), /110105\*{8}002X/)
    assert.equal(await page.locator('.certificate__images img').count(), 2)
    // Has the demo backend decide the pending application. The reload then shows the outcome as
    // stored by the server.
    await api('demo/advance', { area: 'certificate' })
    await page.reload()
    await page.locator('.kit-status', { hasText: '已认证' }).waitFor()
    await context.close()
  })

  it('adds a domain after the host-name check and deletes it after a confirmation', async () => {
    const { context, page } = await openSignedIn('/domain')
    const field = page.getByPlaceholder('如 shop.example.com 或 *.example.com')
    await field.fill('https://shop.e2e.cn/pay')
    await page.getByRole('button', { name: '添加' }).click()
    await page.getByText('只需填写域名，不要带 http:// 或 https://').waitFor()
    // A leading wildcard is allowed, whereas the address with scheme and path above was refused.
    await field.fill('*.shop.e2e.cn')
    await page.getByRole('button', { name: '添加' }).click()
    const row = page.locator('.kit-list__body').getByText('*.shop.e2e.cn')
    await row.waitFor()
    // Presses the delete button of the first row, so the new domain has to be at the top of the
    // list. If another row were removed, the wait for `row` to disappear would fail.
    await page.locator('.kit-list__body').getByRole('button', { name: '删除' }).first().click()
    // Looked up inside the message box, because the buttons in the list carry the same name.
    await page.locator('.el-message-box').getByRole('button', { name: '删除' }).click()
    await row.waitFor({ state: 'detached' })
    await context.close()
  })
})
