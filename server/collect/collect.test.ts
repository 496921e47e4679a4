// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT } from '../db'
import { ledgerSums, balanceOf } from '../money/ledger'
import { signParams } from '../merchant-keys'
import { startTestServer, until, type Client, type TestServer } from '../testing'
import { PAY_TTL_MS } from './site'

/**
 * Filled by signedIn and emptied after each test, so servers are closed even when a test fails
 * halfway.
 */
let servers: TestServer[] = []
afterEach(async () => {
  await Promise.all(servers.map((server) => server.close()))
  servers = []
})

/**
 * Starts a new server per call and signs the demo merchant in. The caller's env is spread last and
 * can therefore override the step setting. The login is asserted here so that a broken sign-in
 * shows up at once and not as a puzzling failure later in the test.
 */
async function signedIn(env: Record<string, string> = {}): Promise<{ server: TestServer; client: Client }> {
  const server = await startTestServer({ DEMO_STEP_SECONDS: '0', ...env })
  servers.push(server)
  const client = server.client()
  const login = await client.post('auth/login', { type: 'password', username: 'demo', password: server.encrypt('demo123456') })
  expect(login.envelope.code).toBe(200)
  return { server, client }
}

/**
 * What the creating calls answer. The amount is yuan text with two decimals; top-up calls add a
 * topUpNo, which the tests join on by intersection.
 */
interface Created {
  tradeNo: string
  payUrl: string
  qrcode: string
  status: string
  amount: string
}

/**
 * Reads the table directly, in booking order, so a test can compare the whole list and thereby
 * notice a row too many. Amounts are signed fen: 100.00 of income is 10000, its fee is negative.
 */
const ledgerOf = (server: TestServer, refNo: string) =>
  server.backend.db.prepare('SELECT kind, amount FROM ledger WHERE ref_no = ? ORDER BY id').all(refNo) as Array<{ kind: string; amount: number }>

/**
 * Presses the pay button as the payer would, without a session. Just the path of payUrl is used,
 * since the address may name another origin than the test server. The body is empty because the
 * token in the path is all that paying needs.
 */
async function pay(server: TestServer, payUrl: string): Promise<Response> {
  const path = new URL(payUrl).pathname
  return fetch(`${server.url}${path}`, { method: 'POST', redirect: 'manual', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: '' })
}

describe('the payment road', () => {
  it('writes the amount on the cashier with thousands separators', async () => {
    const { client } = await signedIn()
    const created = (await client.post<Created>('pay/create', { payType: 'alipay', amount: '2345.67' })).envelope
    // The amount crosses two forms on its way: 234567 fen in the order, then 2345.67 as yuan text,
    // which gets its separator when the page is written.
    expect(await (await fetch(created.data.payUrl)).text()).toContain('<small>¥</small>2,345.67</p>')
  })

  it('creates an order whose cashier pays it once, booking income and fee and a delivered notification', async () => {
    const { server, client } = await signedIn()
    const created = (await client.post<Created>('pay/create', { payType: 'alipay', amount: '100.00' })).envelope
    expect(created.code).toBe(200)
    expect(created.data.status).toBe('unpaid')
    // The token is 32 hex digits, which is 128 bits.
    expect(created.data.payUrl).toMatch(new RegExp(`^${server.url}/user/cashier/[0-9a-f]{32}$`))
    expect(created.data.qrcode).toMatch(/^data:image\/png;base64,/)

    const page = await fetch(created.data.payUrl)
    const html = await page.text()
    expect(html).toContain('演示环境')
    expect(html).toContain('确认支付')
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'")

    const first = await pay(server, created.data.payUrl)
    expect(first.status).toBe(303)
    // The second payment answers 303 as well, so the status alone cannot show a double booking.
    // The ledger comparison further down does that.
    expect((await pay(server, created.data.payUrl)).status).toBe(303)
    expect(await (await fetch(created.data.payUrl)).text()).toContain('支付成功')

    const polled = (await client.post<{ status: string; paidAt: number }>('pay/query', { tradeNo: created.data.tradeNo })).envelope.data
    expect(polled.status).toBe('paid')
    // 0.60 % of 100.00 is 0.60, booked once whatever the number of clicks.
    expect(ledgerOf(server, created.data.tradeNo)).toEqual([
      { kind: 'income', amount: 10_000 },
      { kind: 'fee', amount: -60 },
    ])
    // The stored balance has to equal the sum of the ledger rows. A payment that changed one
    // without the other would fail here even if its own rows looked right.
    expect(ledgerSums(server.backend.db, DEMO_ACCOUNT.id)).toEqual(balanceOf(server.backend.db, DEMO_ACCOUNT.id))
    const delivered = async () =>
      (await client.post<{ notifications: Array<{ result: string; successMarker: boolean }> }>('trade/order/detail', { tradeNo: created.data.tradeNo }))
        .envelope.data.notifications
    // The notification may arrive after the payment has been answered, so the test polls until the
    // list has an entry.
    await until(delivered, (list) => list.length > 0)
    expect((await delivered())[0]).toMatchObject({ result: 'success', successMarker: true })
  })

  it('closes an unpaid order after five minutes and then refuses to pay it', async () => {
    const { server, client } = await signedIn()
    const created = (await client.post<Created>('pay/create', { payType: 'wxpay', amount: '0.01' })).envelope.data
    // Moves the server's clock one millisecond beyond the payment time, so no real waiting is
    // needed. Nothing else touches the order before the query has to report it closed.
    server.clock.now += PAY_TTL_MS + 1
    expect((await client.post<{ status: string }>('pay/query', { tradeNo: created.tradeNo })).envelope.data.status).toBe('closed')
    const answer = await pay(server, created.payUrl)
    expect(answer.status).toBe(410)
    expect(await answer.text()).toContain('订单已关闭')
    expect(ledgerOf(server, created.tradeNo)).toEqual([])
  })

  // Rows pair a body with its full message. An amount must be text, so the number 1 is refused
  // like 0.001; the unknown key source gets the general message because no single field is to
  // blame.
  it.each([
    [{ payType: 'paypal', amount: '1.00' }, '请选择支付方式'],
    [{ payType: 'alipay', amount: '0.001' }, '请输入 0.01 至 50000.00 元之间的金额（最多两位小数）'],
    [{ payType: 'alipay', amount: '50000.01' }, '请输入 0.01 至 50000.00 元之间的金额（最多两位小数）'],
    [{ payType: 'alipay', amount: 1 }, '请输入 0.01 至 50000.00 元之间的金额（最多两位小数）'],
    [{ payType: 'alipay', amount: '1.00', remark: 'a\nb' }, '备注不能超过 40 个字'],
    [{ payType: 'alipay', amount: '1.00', source: 'api' }, '请求参数错误'],
  ])('refuses %j with a clear message', async (body, msg) => {
    const { client } = await signedIn()
    // Comparing the whole envelope also proves that a refusal carries no data.
    expect((await client.post('pay/create', body)).envelope).toEqual({ code: 400, msg, data: null })
  })

  it('asks for the captcha when the site turns it on', async () => {
    const { server, client } = await signedIn({ DEMO_SYSINFO: '{"captcha_open_pay":true}' })
    expect((await client.post('pay/create', { payType: 'alipay', amount: '1.00' })).envelope.msg).toBe('请完成人机验证')
    // An answer the verifier never issued is no answer.
    expect((await client.post('pay/create', { payType: 'alipay', amount: '1.00', captcha: { lot_number: 'x' } })).envelope.msg).toBe('请完成人机验证')
    // A passed answer is good for one order: the first use creates it, and the same answer sent
    // again is refused like a missing one.
    const answer = server.passCaptcha()
    expect((await client.post('pay/create', { payType: 'alipay', amount: '1.00', captcha: answer })).envelope.code).toBe(200)
    expect((await client.post('pay/create', { payType: 'alipay', amount: '1.00', captcha: answer })).envelope.msg).toBe('请完成人机验证')
  })

  it('answers only the signed-in merchant for its orders', async () => {
    const { server, client } = await signedIn()
    const created = (await client.post<Created>('pay/create', { payType: 'alipay', amount: '1.00' })).envelope.data
    // The new client has no session, so knowing the order number does not help it.
    expect((await server.client().post('pay/query', { tradeNo: created.tradeNo })).envelope.code).toBe(401)
  })
})

describe('the signing key', () => {
  it('shows the key after the password, and a reset with the code makes the old key fail the check', async () => {
    const { server, client } = await signedIn()
    expect((await client.post('account/api-info/reveal', { password: server.encrypt('wrong-password') })).envelope.msg).toBe('登录密码错误')
    // A ciphertext that does not decrypt answers like a wrong password.
    expect((await client.post('account/api-info/reveal', { password: 'AAAA' + server.encrypt('x').slice(4) })).envelope.msg).toBe('登录密码错误')
    const oldKey = (await client.post<{ key: string }>('account/api-info/reveal', { password: server.encrypt('demo123456') })).envelope.data.key
    // The plain info call needs no password and must therefore not give the key away. The middle
    // of the key is compared separately, since the masked form may show a few characters at both
    // ends.
    const info = (await client.get<{ keyMasked: string; example: { stringToSign: string } }>('account/api-info')).envelope.data
    expect(info.keyMasked).not.toContain(oldKey.slice(4, -4))
    expect(info.example.stringToSign).toContain(`pid=${DEMO_ACCOUNT.id}`)
    expect(JSON.stringify(info)).not.toContain(oldKey)

    const params = { pid: String(DEMO_ACCOUNT.id), out_trade_no: 'A1', money: '1.00' }
    // Signs the parameters with the key under test and sends them from a client without a session,
    // so the signature alone decides the answer.
    const check = (key: string) => server.client().post('pay/check-sign', { ...params, sign: signParams(params, key) })
    expect((await check(oldKey)).envelope.msg).toBe('签名正确')

    expect((await client.post('account/api-info/sendcode', { channel: 'mobile' })).envelope.code).toBe(200)
    // A wrong code does not use up the right one: the reset below still succeeds with the code
    // that was sent.
    expect((await client.post('account/api-info/reset', { code: '000000x' })).envelope.msg).toBe('验证码错误或已过期')
    const code = server.lastCode(DEMO_ACCOUNT.mobile, 'apikey')!
    const reset = (await client.post<{ key: string }>('account/api-info/reset', { code })).envelope
    expect(reset.msg).toBe('密钥已重置，旧密钥已失效')
    expect((await check(oldKey)).envelope).toEqual({ code: 400, msg: '签名错误', data: null })
    expect((await check(reset.data.key)).envelope.code).toBe(200)
    // The code was spent by the reset. Sending it again must not produce yet another key.
    expect((await client.post('account/api-info/reset', { code })).envelope.msg).toBe('验证码错误或已过期')
  })
})

describe('the account pages', () => {
  it('buys a plan from the balance once per request id, and later orders take its rates', async () => {
    const { server, client } = await signedIn()
    const created = (await client.post<Created>('pay/create', { payType: 'alipay', amount: '500.00' })).envelope.data
    await pay(server, created.payUrl)
    const before = balanceOf(server.backend.db, DEMO_ACCOUNT.id).available
    const body = { planId: 'basic', requestId: 'plan-request-0001' }
    expect((await client.post('account/groupbuy/buy', body)).envelope.code).toBe(200)
    // The same request id is sent twice. Both calls answer 200, yet the balance falls by 9900 fen,
    // the price of one plan, so the repeat is answered without a second charge.
    expect((await client.post('account/groupbuy/buy', body)).envelope.code).toBe(200)
    expect(balanceOf(server.backend.db, DEMO_ACCOUNT.id).available).toBe(before - 9_900)
    const later = (await client.post<Created>('pay/create', { payType: 'alipay', amount: '100.00' })).envelope.data
    await pay(server, later.payUrl)
    // With the plan, 100.00 costs 0.55 in place of the 0.60 an order pays without one.
    expect(ledgerOf(server, later.tradeNo)).toContainEqual({ kind: 'fee', amount: -55 })
    // Empties the balance directly in the table to reach the refusal. The new request id matters,
    // because the old one would be answered as a repeat of the purchase that went through.
    server.backend.db.prepare('UPDATE balances SET available = 0 WHERE user_id = ?').run(DEMO_ACCOUNT.id)
    expect((await client.post('account/groupbuy/buy', { planId: 'vip', requestId: 'plan-request-0002' })).envelope.msg).toBe('可用余额不足，请先充值')
  })

  it('books a paid recharge as kind recharge', async () => {
    const { server, client } = await signedIn()
    const created = (
      await client.post<Created & { topUpNo: string }>('account/recharge/create', { payType: 'alipay', amount: '100.00', requestId: 'recharge-0001' })
    ).envelope.data
    await pay(server, created.payUrl)
    // The list is complete with one row: a recharge books its full 10000 fen and no fee beside it.
    expect(ledgerOf(server, created.topUpNo)).toEqual([{ kind: 'recharge', amount: 10_000 }])
    expect((await client.post<{ status: string }>('account/topup/query', { topUpNo: created.topUpNo })).envelope.data.status).toBe('paid')
  })

  // The order of the checks shows in the messages: an address with a scheme also holds a colon and
  // slashes, yet is told about the scheme. The label of 64 letters is one over the limit of 63
  // that DNS sets.
  it.each([
    ['https://shop.example.com', '只需填写域名，不要带 http:// 或 https://'],
    ['shop.example.com/pay', '只需填写域名，不要带路径、端口或参数'],
    ['shop.example.com:8080', '只需填写域名，不要带路径、端口或参数'],
    ['user@shop.example.com', '只需填写域名，不要带路径、端口或参数'],
    ['shop.*.example.com', '通配符只能写在最前面，如 *.example.com'],
    ['**.example.com', '通配符只能写在最前面，如 *.example.com'],
    ['127.0.0.1', '域名格式不正确'],
    ['-shop.example.com', '域名格式不正确'],
    ['shop-.example.com', '域名格式不正确'],
    [`${'a'.repeat(64)}.cn`, '域名格式不正确'],
    ['localhost', '域名格式不正确'],
  ])('refuses the domain %s', async (host, msg) => {
    const { client } = await signedIn()
    expect((await client.post('domain/add', { host })).envelope).toEqual({ code: 400, msg, data: null })
  })

  it('adds domains up to the limit and lets the demo decide them', async () => {
    const { client } = await signedIn()
    // The host is stored in lower case, and the Chinese name after it in its ASCII form. The
    // duplicate check further down therefore finds the first entry although it was typed with
    // capitals.
    expect((await client.post<{ host: string }>('domain/add', { host: '*.Shop.Example.com' })).envelope.data.host).toBe('*.shop.example.com')
    expect((await client.post<{ host: string }>('domain/add', { host: '商城.中国' })).envelope.data.host).toBe('xn--czru2d.xn--fiqs8s')
    expect((await client.post('domain/add', { host: '*.shop.example.com' })).envelope.msg).toBe('该域名已添加')
    // Two domains are in the list already, so these eight fill it to ten and the next one meets
    // the limit. The refused duplicate did not count.
    for (let i = 0; i < 8; i++) expect((await client.post('domain/add', { host: `s${i}.shop.cn` })).envelope.code).toBe(200)
    expect((await client.post('domain/add', { host: 'one-more.cn' })).envelope.msg).toBe('每个商户最多添加 10 个授权域名')
    await client.post('demo/advance', { area: 'domain' })
    const list = (await client.post<{ list: Array<{ host: string; status: string }> }>('domain/list', {})).envelope.data.list
    // The wildcard by itself is not the reason for the refusal: the signed order test gets
    // *.shop.cn approved by the same step.
    expect(list.find((row) => row.host === '*.shop.example.com')?.status).toBe('rejected')
    expect(list.find((row) => row.host === 's0.shop.cn')?.status).toBe('approved')
  })
})

describe('certificate and deposit', () => {
  // Not a complete picture, just a short head and 64 filler bytes. The upload route takes it as
  // image/png, which is all these tests need.
  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])

  // Uploads the sample for the given purpose and returns its id. The purpose is stored with the
  // upload, which lets a test offer an image that exists but was meant for something else.
  async function upload(client: Client, purpose = 'certificate'): Promise<string> {
    const answer = await client.raw(`/user/common/upload?purpose=${purpose}`, { method: 'POST', body: PNG, headers: { 'Content-Type': 'image/png' } })
    return ((await answer.json()) as { data: { id: string } }).data.id
  }

  // The first two rows differ in their last character from numbers that pass the check in other
  // rows, so the check digit alone causes the refusal. No row has images, and the message about
  // the wrong field still comes first.
  it.each([
    [{ type: 'person', name: '张三', number: '110105194912310021' }, '身份证号码不正确，请核对（含末位校验码）'],
    [{ type: 'company', name: '某某科技有限公司', number: '91350100M000100Y44', legalPerson: '张三' }, '统一社会信用代码不正确，请核对（含末位校验码）'],
    [{ type: 'company', name: '某某科技有限公司', number: '91350100M000100Y43', legalPerson: '' }, '请填写 2 至 20 个字的法定代表人姓名'],
    [{ type: 'robot', name: '张三', number: '11010519491231002X' }, '请选择认证类型'],
    [{ type: 'person', name: '张', number: '11010519491231002X' }, '请填写 2 至 20 个字的真实姓名'],
  ])('refuses %j', async (body, msg) => {
    const { client } = await signedIn()
    expect((await client.post('account/certificate', body)).envelope).toEqual({ code: 400, msg, data: null })
  })

  it('takes only its own certificate images, masks what it stores and lets the demo decide', async () => {
    const { client } = await signedIn()
    const base = { type: 'person', name: '张三丰', number: '11010519491231002X' }
    // This image belongs to the same merchant and is intact; its purpose is the one thing wrong
    // with it.
    const otherPurpose = await upload(client, 'complaint')
    const front = await upload(client)
    expect((await client.post('account/certificate', { ...base, images: { idFront: front, idBack: otherPurpose } })).envelope.msg).toBe(
      '请上传完整、清晰的证件照片',
    )
    const back = await upload(client)
    const sent = (
      await client.post<{ status: string; number: string; name: string }>('account/certificate', { ...base, images: { idFront: front, idBack: back } })
    ).envelope
    // The mask keeps the first six and the last four characters of the number, and the outer two
    // of a name of three.
    expect(sent.data).toMatchObject({ status: 'pending', number: '110105********002X', name: '张*丰' })
    // The earlier attempt with the wrong image left no row behind, or the submission before this
    // one would have been refused as pending too.
    expect((await client.post('account/certificate', { ...base, images: { idFront: front, idBack: back } })).envelope.msg).toBe('认证资料审核中，请耐心等待')
    // The clock is not moved, so the step has to decide without the usual 30 seconds. The name
    // does not hold the word that leads to a refusal, so the outcome is approved.
    await client.post('demo/advance', { area: 'certificate' })
    expect((await client.get<{ status: string }>('account/certificate')).envelope.data.status).toBe('approved')
  })

  it('pays the deposit from the balance once, through the ledger', async () => {
    const { server, client } = await signedIn()
    const before = balanceOf(server.backend.db, DEMO_ACCOUNT.id).available
    const body = { method: 'balance', requestId: 'deposit-request-01' }
    expect((await client.post('account/deposit/pay', body)).envelope.msg).toBe('保证金已缴纳')
    // A repeat with the same request id gets the first answer again, while the new id below is
    // judged afresh and finds nothing owed. The balance falls by 50000 fen, that is 500.00, once
    // for all three calls.
    expect((await client.post('account/deposit/pay', body)).envelope.msg).toBe('保证金已缴纳')
    expect((await client.post('account/deposit/pay', { ...body, requestId: 'deposit-request-02' })).envelope.msg).toBe('保证金已缴足，无需再缴')
    expect(balanceOf(server.backend.db, DEMO_ACCOUNT.id).available).toBe(before - 50_000)
    const info = (await client.get<{ paid: string; records: Array<{ kind: string; amount: string }> }>('account/deposit')).envelope.data
    expect(info.paid).toBe('500.00')
    expect(info.records).toMatchObject([{ kind: 'deposit', amount: '-500.00' }])
  })
})

describe('the deposit by payment', () => {
  it('comes in as a recharge and goes on to the deposit in one go', async () => {
    const { server, client } = await signedIn()
    const before = balanceOf(server.backend.db, DEMO_ACCOUNT.id).available
    const created = (
      await client.post<Created & { topUpNo: string; amount: string }>('account/deposit/pay', {
        method: 'payment',
        payType: 'wxpay',
        requestId: 'deposit-pay-0001',
      })
    ).envelope.data
    expect(created.amount).toBe('500.00')
    await pay(server, created.payUrl)
    // One payment books two rows that cancel out: 50000 fen come in as a recharge and leave as the
    // deposit. That is why the available balance ends where it began.
    expect(ledgerOf(server, created.topUpNo)).toEqual([
      { kind: 'recharge', amount: 50_000 },
      { kind: 'deposit', amount: -50_000 },
    ])
    expect(balanceOf(server.backend.db, DEMO_ACCOUNT.id).available).toBe(before)
    expect((await client.get<{ owed: string }>('account/deposit')).envelope.data.owed).toBe('0.00')
  })
})

describe('money rules', () => {
  it('never takes more deposit than owed: two online top-ups and the balance, paid in parallel', { timeout: 60_000 }, async () => {
    const { server, client } = await signedIn()
    const db = server.backend.db
    const before = balanceOf(db, DEMO_ACCOUNT.id).available
    // Both top-ups are created before anything is paid, while the full deposit is still owed. Each
    // is therefore for the whole 500.00, and the payments together bring in more than the deposit
    // can take.
    const topUps = await Promise.all(
      ['deposit-race-01', 'deposit-race-02'].map(
        async (requestId) =>
          (await client.post<Created & { topUpNo: string }>('account/deposit/pay', { method: 'payment', payType: 'alipay', requestId })).envelope.data,
      ),
    )
    // Three ways to pay the same deposit run at once. The last answer is not asserted, as it
    // depends on which of them gets there first; the totals below hold in each order.
    const answers = await Promise.all([
      ...topUps.map((topUp) => pay(server, topUp.payUrl)),
      client.post('account/deposit/pay', { method: 'balance', requestId: 'deposit-race-03' }),
    ])
    expect(answers.slice(0, 2).map((answer) => (answer as Response).status)).toEqual([303, 303])
    const paid = db.prepare('SELECT paid FROM deposits WHERE user_id = ?').get(DEMO_ACCOUNT.id) as { paid: number }
    expect(paid.paid).toBe(50_000)
    // 1,000.00 came in online; 500.00 of it went to the deposit, the rest is in the balance at once.
    expect(balanceOf(db, DEMO_ACCOUNT.id).available).toBe(before + 50_000)
    expect(ledgerSums(db, DEMO_ACCOUNT.id)).toEqual(balanceOf(db, DEMO_ACCOUNT.id))
    // Summing the deposit rows shows that the ledger agrees with the deposits table, so the excess
    // was not booked there and taken back silently.
    const deposits = db.prepare("SELECT SUM(amount) AS sum FROM ledger WHERE user_id = ? AND kind = 'deposit'").get(DEMO_ACCOUNT.id) as { sum: number }
    expect(deposits.sum).toBe(-50_000)
  })

  it('fixes the fee rate when the order is created: a plan bought later changes only later orders', async () => {
    const { server, client } = await signedIn()
    const earlier = (await client.post<Created>('pay/create', { payType: 'alipay', amount: '1000.00' })).envelope.data
    const { url } = (await client.get<{ url: string }>('onecode')).envelope.data
    // This start is made before the plan is bought but becomes an order when it is paid, after the
    // purchase. It has to carry its rate along from the start.
    const started = await fetch(url, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'payType=alipay&amount=1000.00',
    })
    expect((await client.post('account/groupbuy/buy', { planId: 'vip', requestId: 'plan-after-order' })).envelope.code).toBe(200)
    const later = (await client.post<Created>('pay/create', { payType: 'alipay', amount: '1000.00' })).envelope.data
    await pay(server, earlier.payUrl)
    await pay(server, later.payUrl)
    await pay(server, `${server.url}${started.headers.get('location')}`)
    const fee = (tradeNo: string) => ledgerOf(server, tradeNo).find((row) => row.kind === 'fee')?.amount
    // 0.60 % before the plan, 0.38 % with it.
    expect([fee(earlier.tradeNo), fee(later.tradeNo)]).toEqual([-600, -380])
    const [oneCode] = (await client.post<{ list: Array<{ tradeNo: string }> }>('onecode/orders', {})).envelope.data.list
    // Paid last of the three and still charged 600 fen, the rate that held when the payer sent the
    // form.
    expect(fee(oneCode.tradeNo)).toBe(-600)
  })
})

describe('the one code', () => {
  it('takes a payment at the merchant fixed amount and lists it', async () => {
    const { server, client } = await signedIn()
    // Zero is refused as an amount and does not clear the fixed amount.
    expect((await client.post('onecode/amount', { fixedAmount: '0' })).envelope.code).toBe(400)
    expect((await client.post('onecode/amount', { fixedAmount: '8.80' })).envelope.data).toEqual({ fixedAmount: '8.80' })
    const { url } = (await client.get<{ url: string }>('onecode')).envelope.data
    // The payer sends 999 although the code has a fixed 8.80. The start succeeds, and the cashier
    // page and the order both show the merchant's amount.
    const started = await fetch(url, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'payType=wxpay&amount=999',
    })
    expect(started.status).toBe(303)
    const cashier = `${server.url}${started.headers.get('location')}`
    expect(await (await fetch(cashier)).text()).toContain('8.80')
    await pay(server, cashier)
    const orders = (await client.post<{ list: Array<{ amount: string; status: string; payType: string }> }>('onecode/orders', {})).envelope.data.list
    expect(orders[0]).toMatchObject({ amount: '8.80', status: 'paid', payType: 'wxpay' })
    // No redirect option is needed, because a refusal answers with the page itself.
    const refused = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'payType=paypal' })
    expect(refused.status).toBe(400)
  })
})

describe('one-code flooding', () => {
  // Sends one start of 1.00. The extra headers let a test appear as many different clients.
  const start = (url: string, headers: Record<string, string> = {}) =>
    fetch(url, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      body: 'payType=alipay&amount=1.00',
    })
  // Just the total is wanted, so the page is kept to a single row.
  const orderTotal = async (client: Client) => (await client.post<{ total: number }>('trade/orders', { page: 1, pageSize: 1 })).envelope.data.total

  it('keeps anonymous starts out of the orders until paid, and limits one client', { timeout: 60_000 }, async () => {
    const { server, client } = await signedIn()
    const { url } = (await client.get<{ url: string }>('onecode')).envelope.data
    const before = await orderTotal(client)
    // All 300 requests come from one address at the same time. Exactly 10 get through, so the
    // count must hold for parallel requests and not just for one after another.
    const answers = await Promise.all(Array.from({ length: 300 }, () => start(url)))
    const started = answers.filter((answer) => answer.status === 303)
    expect(started).toHaveLength(10)
    const refused = answers.find((answer) => answer.status === 429)!
    expect(await refused.text()).toContain('您的付款请求过于频繁，请 10 分钟后再试。')
    // Neither the order total nor the one-code list has changed: ten open starts are waiting, but
    // none is an order yet.
    expect(await orderTotal(client)).toBe(before)
    expect((await client.post<{ list: unknown[] }>('onecode/orders', {})).envelope.data.list).toEqual([])

    const cashier = `${server.url}${started[0].headers.get('location')}`
    expect(await (await fetch(cashier)).text()).toContain('确认支付')
    await pay(server, cashier)
    // The second payment of the same start must find the order made by the first. One more order
    // and one pair of ledger rows show that it did.
    await pay(server, cashier)
    expect(await (await fetch(cashier)).text()).toContain('支付成功')
    expect(await orderTotal(client)).toBe(before + 1)
    const listed = (await client.post<{ list: Array<{ status: string; tradeNo: string }> }>('onecode/orders', {})).envelope.data.list
    expect(listed).toMatchObject([{ status: 'paid' }])
    // At 0.60 % the fee on 100 fen would be 0.6 fen, and it is booked as a whole fen.
    expect(ledgerOf(server, listed[0].tradeNo)).toEqual([
      { kind: 'income', amount: 100 },
      { kind: 'fee', amount: -1 },
    ])
  })

  it('bounds the open starts of one code whatever the number of clients, and closes them unpaid', { timeout: 60_000 }, async () => {
    // The proxy setting makes the server believe the forwarded address of requests from this
    // machine. Without it the 200 starts would count as one client and stop at 10.
    const { server, client } = await signedIn({ TRUST_PROXY: 'loopback' })
    const { url } = (await client.get<{ url: string }>('onecode')).envelope.data
    // The index is split over the last two octets, so request 199 gets 0 and 199. No address
    // occurs twice, which keeps the limit per client out of play and leaves the limit of 30 per
    // code.
    const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => start(url, { 'X-Forwarded-For': `198.51.${i >> 8}.${i & 255}` })))
    expect(answers.filter((answer) => answer.status === 303)).toHaveLength(30)
    const refused = answers.find((answer) => answer.status === 429)!
    expect(await refused.text()).toContain('该收款码当前付款人数较多，请稍后再试。')
    const closedOne = `${server.url}${answers.find((answer) => answer.status === 303)!.headers.get('location')}`
    // Once the payment time is over, the old start can no longer be paid and the expired starts
    // stop counting. The code accepts a new one again although it was full before.
    server.clock.now += PAY_TTL_MS + 1
    expect((await pay(server, closedOne)).status).toBe(410)
    expect((await start(url, { 'X-Forwarded-For': '203.0.114.1' })).status).toBe(303)
  })
})

describe('plug-ins', () => {
  it('lists real archives and fills the merchant id into the sample configuration at download', async () => {
    const { unzipSync, strFromU8 } = await import('fflate')
    const { client } = await signedIn()
    const list = (await client.get<Array<{ id: string; size: number }>>('plugin/list')).envelope.data
    expect(list.map((plugin) => plugin.id)).toEqual(['php-sdk', 'woocommerce', 'java-sdk', 'python-sdk'])
    const answer = await client.raw('/user/plugin/download/python-sdk')
    expect(answer.headers.get('content-type')).toBe('application/zip')
    // Unpacking the download proves that it is a real archive, and the merchant id in the
    // configuration shows that the file was filled in for the account that asked.
    const files = unzipSync(new Uint8Array(await answer.arrayBuffer()))
    expect(strFromU8(files['python-sdk/config.py'])).toContain(`MCH_ID = "${DEMO_ACCOUNT.id}"`)
    expect(Object.keys(files)).toContain('python-sdk/README.md')
    // The encoded slashes stay within one path segment, so the route receives them as part of the
    // plug-in id. An id that is not in the list is answered with 404.
    expect(await (await client.raw('/user/plugin/download/..%2F..%2Fconsole.db')).json()).toMatchObject({ code: 404, msg: '插件不存在' })
  })
})

describe('the signed order interface', () => {
  it('takes a signed order only with the current key and a notify address on an approved domain', async () => {
    const { server, client } = await signedIn()
    const key = (await client.post<{ key: string }>('account/api-info/reveal', { password: server.encrypt('demo123456') })).envelope.data.key
    // The values are text, as they are joined into the signed string. The later cases change one
    // of them at a time and leave the rest valid.
    const params = {
      pid: String(DEMO_ACCOUNT.id),
      type: 'alipay',
      out_trade_no: 'SHOP-0001',
      name: '会员月卡',
      money: '12.30',
      notify_url: 'https://pay.shop.cn/notify',
    }
    // Signs the very body it sends, so a changed field still has a matching signature and the
    // refusal comes from that field. The client has no session: the key stands in for the login.
    const submit = (body: Record<string, string>, signKey = key) => server.client().post<Created>('pay/submit', { ...body, sign: signParams(body, signKey) })

    expect((await submit(params, 'wrong-key')).envelope.msg).toBe('签名错误')
    // The signature is right here, but no domain of the merchant is approved yet.
    expect((await submit(params)).envelope.msg).toBe('异步通知地址的域名未在「授权域名」中通过审核')
    await client.post('domain/add', { host: '*.shop.cn' })
    await client.post('demo/advance', { area: 'domain' })
    expect((await submit({ ...params, money: '0' })).envelope.msg).toBe('金额须在 0.01 至 50000.00 元之间（最多两位小数）')
    expect((await submit({ ...params, notify_url: 'ftp://pay.shop.cn/notify' })).envelope.msg).toBe('异步通知地址须为 http 或 https 地址')
    // None of these hosts is on an approved domain either. The separate message shows that local
    // and reserved targets are refused on their own account, whether given as a name, as IPv4 or
    // as IPv4 inside IPv6.
    for (const notifyUrl of [
      'http://127.0.0.1:3000/user/pay/test-notify',
      'http://localhost:8080/n',
      'http://[::ffff:10.0.0.1]/n',
      'http://169.254.169.254/latest',
    ]) {
      expect((await submit({ ...params, notify_url: notifyUrl })).envelope.msg).toBe('异步通知地址不能指向本机、内网或保留地址')
    }
    // The refused attempts used the same shop order number and did not take it up. Now that an
    // order exists, the next one with that number is turned away.
    const created = (await submit(params)).envelope
    expect(created).toMatchObject({ code: 200, data: { amount: '12.30', status: 'unpaid' } })
    expect((await submit(params)).envelope.msg).toBe('商户订单号已存在')

    await pay(server, created.data.payUrl)
    // The first delivery attempt is recorded some time after the payment, so the detail is fetched
    // until it lists one; until hands back that last answer.
    const detail = await until(
      async () =>
        (
          await client.post<{ outTradeNo: string; status: string; notifications: Array<{ url: string; result: string }> }>('trade/order/detail', {
            tradeNo: created.data.tradeNo,
          })
        ).envelope.data,
      (order) => order.notifications.length > 0,
    )
    expect(detail).toMatchObject({ outTradeNo: 'SHOP-0001', status: 'paid' })
    // The shop's name does not resolve on this machine: recorded as failed, and retried later.
    expect(detail.notifications[0]).toMatchObject({ url: 'https://pay.shop.cn/notify', result: 'failed' })
  })
})

describe('addresses handed out', () => {
  /** A signed-in POST with a Host header of the caller's choosing (fetch does not let one set it). */
  async function postWithHost(server: TestServer, client: Client, path: string, host: string, body: unknown): Promise<{ payUrl?: string; url?: string }> {
    const { request } = await import('node:http')
    const text = JSON.stringify(body)
    return new Promise((resolve, reject) => {
      // The length is counted in bytes, not characters, so a body with Chinese text would not be
      // cut off.
      const sent = request(
        `${server.url}/user/${path}`,
        { method: 'POST', headers: { Host: host, Cookie: client.cookie, 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) } },
        (res) => {
          // The pieces are joined before they are decoded, since a character of several bytes may
          // be split between two of them.
          const chunks: Buffer[] = []
          res.on('data', (chunk: Buffer) => chunks.push(chunk))
          res.on('end', () => resolve((JSON.parse(Buffer.concat(chunks).toString('utf8')) as { data: { payUrl?: string; url?: string } }).data))
        },
      )
      // The listener is attached before the body is sent, so a failed connection rejects the
      // promise and does not go unheard.
      sent.on('error', reject)
      sent.end(text)
    })
  }

  // The rows give the settings, the Host header sent and the start of the address expected. An
  // unlisted host falls back to the server's own address, a name in PUBLIC_HOSTS is used as given,
  // and PUBLIC_URL decides regardless of the header. PORT is filled in later, because the port is
  // known once the server runs.
  it.each([
    [{}, 'evil.example.com', (server: TestServer) => `${server.url}/user/cashier/`],
    [{}, 'localhost:PORT', (server: TestServer) => `http://localhost:${new URL(server.url).port}/user/cashier/`],
    [{ PUBLIC_HOSTS: 'pay.shop.cn' }, 'pay.shop.cn', () => 'http://pay.shop.cn/user/cashier/'],
    [{ PUBLIC_HOSTS: 'pay.shop.cn' }, 'evil.example.com', (server: TestServer) => `${server.url}/user/cashier/`],
    [{ PUBLIC_URL: 'https://pay.example.com' }, 'evil.example.com', () => 'https://pay.example.com/user/cashier/'],
  ])('with %j, a request for Host %s gets payment addresses on the right origin', async (env, host, expected) => {
    const { server, client } = await signedIn(env)
    const port = new URL(server.url).port
    const created = await postWithHost(server, client, 'pay/create', host.replace('PORT', port), { payType: 'alipay', amount: '1.00' })
    // Just the start is compared, as the token at the end differs each time. A missing payUrl
    // gives undefined and fails too.
    expect(created.payUrl?.startsWith(expected(server))).toBe(true)
    // Top-ups build their address in another route, so the same rule is checked there as well.
    const topUp = await postWithHost(server, client, 'account/recharge/create', host.replace('PORT', port), {
      payType: 'alipay',
      amount: '100.00',
      requestId: 'host-recharge-01',
    })
    expect(topUp.payUrl?.startsWith(expected(server))).toBe(true)
  })
})

describe('signature checks', () => {
  it('answers an unknown merchant id like a wrong signature, and limits checks per client', async () => {
    const { server } = await signedIn()
    const params = { out_trade_no: 'A1', money: '1.00' }
    // The signature covers the pid sent but is made with a wrong key, so a known and an unknown
    // merchant fail at the same point for the caller.
    const check = (pid: string) => server.client().post('pay/check-sign', { ...params, pid, sign: signParams({ ...params, pid }, 'not-the-key') })
    const known = (await check(String(DEMO_ACCOUNT.id))).envelope
    expect(known).toEqual({ code: 400, msg: '签名错误', data: null })
    // The whole envelope has to be equal. A different message or code would tell the caller which
    // merchant ids exist.
    for (const pid of ['99999', '0', 'abc']) expect((await check(pid)).envelope).toEqual(known)
    const burst = await Promise.all(Array.from({ length: 40 }, () => check(String(DEMO_ACCOUNT.id))))
    // Four checks were made before the burst, and 26 of its 40 pass, which makes 30 for this
    // client. The checks with unknown ids therefore count as well.
    expect(burst.filter((answer) => answer.envelope.code === 429)).toHaveLength(14)
  })

  it('limits the demo shop per client', async () => {
    const { server } = await signedIn()
    const answers = await Promise.all(Array.from({ length: 70 }, () => fetch(`${server.url}/user/pay/test-notify?pid=${DEMO_ACCOUNT.id}&sign=x`)))
    // Of 70 requests 60 pass. The invalid signature does not matter here, since refused calls
    // count towards the limit too.
    expect(answers.filter((answer) => answer.status === 429)).toHaveLength(10)
  })

  it('refuses "&" and "=" inside plain values, so one signature cannot stand for other parameters', async () => {
    const { server, client } = await signedIn()
    const key = (await client.post<{ key: string }>('account/api-info/reveal', { password: server.encrypt('demo123456') })).envelope.data.key
    const signed = { pid: String(DEMO_ACCOUNT.id), out_trade_no: 'A1', money: '1.00' }
    const sign = signParams(signed, key)
    expect((await server.client().post('pay/check-sign', { ...signed, sign })).envelope.msg).toBe('签名正确')
    // The signed text joins names and values with these two signs, so a value that holds them
    // could read like further parameters. Both bodies reuse the signature made above and are
    // stopped with a message about the value, not about the signature.
    for (const forged of [
      { pid: signed.pid, out_trade_no: 'A1&money=1.00' },
      { pid: signed.pid, money: '1.00', out_trade_no: 'A1', type: 'x=1' },
    ]) {
      expect((await server.client().post('pay/check-sign', { ...forged, sign })).envelope).toEqual({ code: 400, msg: '参数值不能包含“&”或“=”', data: null })
    }
    // Signed with the right key, so the refusal cannot be put down to the signature.
    const order = {
      pid: signed.pid,
      type: 'alipay',
      out_trade_no: 'A2',
      name: '商品 A&B=C',
      money: '1.00&notify_url=x',
      notify_url: 'https://pay.shop.cn/n?a=1&b=2',
    }
    expect((await server.client().post('pay/submit', { ...order, sign: signParams(order, key) })).envelope.msg).toBe('参数值不能包含“&”或“=”')
  })
})

describe('key pairs', () => {
  it('keeps the merchant public key where the site uses key pairs', async () => {
    const { generateKeyPairSync } = await import('node:crypto')
    // Two real keys that differ in length: 2048 bits is the least accepted, 1024 is refused by the
    // same message that names the limit.
    const strong = generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey.export({ type: 'spki', format: 'pem' }).toString()
    const weak = generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ type: 'spki', format: 'pem' }).toString()
    // On a server with the default settings the feature is off, and even a good key gets 403. The
    // rest of the test needs a second server with the setting turned on.
    const off = await signedIn()
    expect((await off.client.post('account/api-info/public-key', { publicKey: strong })).envelope.code).toBe(403)
    const { client } = await signedIn({ DEMO_SYSINFO: '{"sign_keypair":true}' })
    expect((await client.post('account/api-info/public-key', { publicKey: weak })).envelope.msg).toBe('请粘贴 2048 位或以上的 RSA 公钥（PEM 或 Base64）')
    expect((await client.post('account/api-info/public-key', { publicKey: 'not a key' })).envelope.code).toBe(400)
    expect((await client.post('account/api-info/public-key', { publicKey: strong })).envelope.msg).toBe('商户公钥已保存')
    const info = (await client.get<{ keyPairs: boolean; merchantPublicKey: string }>('account/api-info')).envelope.data
    expect(info.keyPairs).toBe(true)
    // The key went in as PEM and is kept as bare Base64. Taking the header, the footer and the
    // line breaks off the original gives the stored text.
    expect(strong.replace(/-----[A-Z ]+-----|\s/g, '')).toBe(info.merchantPublicKey)
  })
})

describe('invitations', () => {
  it('masks the invitees and books each reward once through the ledger', async () => {
    const { server, client } = await signedIn()
    const info = (await client.get<{ code: string; link: string; qrcode: string }>('invite')).envelope.data
    expect(info.link).toBe(`${server.url}/user/#/auth/register?invite=${info.code}`)
    // A function and not a value, so that each call reads the ledger again.
    const rewards = () => ledgerOfKind(server, 'invite_reward')
    expect(rewards()).toHaveLength(1)
    // The demo merchant starts with one reward. The first step adds the second, and the repeated
    // step must not book that one again, so the count stops at two.
    await client.post('demo/advance', { area: 'invite' })
    await client.post('demo/advance', { area: 'invite' })
    expect(rewards()).toHaveLength(2)
    const list = (await client.post<{ list: Array<{ account: string; status: string; reward: string }> }>('invite/list', { page: 1, pageSize: 10 })).envelope
      .data.list
    // Mobile numbers keep three digits in front and four behind; the mail address keeps two
    // letters and its domain.
    expect(list.map((row) => row.account)).toEqual(['186****6666', 'sh***@example.com', '139****5678'])
    expect(list.filter((row) => row.status === 'rewarded').map((row) => row.reward)).toEqual(['20.00', '20.00'])
  })
})

/**
 * Finds rows by merchant and kind, for bookings whose reference number the test does not know.
 */
function ledgerOfKind(server: TestServer, kind: string) {
  return server.backend.db.prepare('SELECT amount FROM ledger WHERE user_id = ? AND kind = ?').all(DEMO_ACCOUNT.id, kind)
}
