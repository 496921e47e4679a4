// @vitest-environment node
import { generateSync } from 'otplib'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT } from './db'
import { DEMO_ORDER_COUNT } from './money/demo-orders'
import { startTestServer, type Client, type TestServer } from './testing'

/**
 * The order fields read here. Amounts are strings of yuan with two decimals, and createdAt is in
 * milliseconds.
 */
interface Order {
  id: number
  tradeNo: string
  outTradeNo: string
  subject: string
  amount: string
  refundableAmount: string
  status: string
  createdAt: number
}
/**
 * total counts every match of the filter, not the length of list: a page past the end has an empty
 * list and the full total.
 */
interface Page<T> {
  list: T[]
  total: number
  totalAmount: string
}

/**
 * Servers started by the running test. Each test that starts one adds it here, so it is closed
 * even when an expectation fails.
 */
let servers: TestServer[] = []
afterEach(async () => {
  await Promise.all(servers.map((server) => server.close()))
  // Emptied so that the next test does not close the same servers again.
  servers = []
})

/**
 * Each call starts a server of its own, so changes made by one test do not reach another. The
 * sign-in answer is not checked here; a failed one shows up as a 401 in the calls that follow.
 */
async function signedIn(): Promise<{ server: TestServer; client: Client }> {
  const server = await startTestServer()
  servers.push(server)
  const client = server.client()
  await client.post('auth/login', { type: 'password', username: 'demo', password: server.encrypt('demo123456') })
  return { server, client }
}

/**
 * Returns the whole envelope, so that refusals can be compared by code and msg as well as pages by
 * data.
 */
async function orders(client: Client, body: Record<string, unknown> = {}) {
  return (await client.post<Page<Order>>('trade/orders', body)).envelope
}

/** "YYYY-MM-DD" of a moment in China Standard Time. */
const businessDay = (at: number) => new Date(at + 8 * 3_600_000).toISOString().slice(0, 10)

describe('session', () => {
  it.each([
    ['POST', 'trade/orders'],
    ['POST', 'trade/order/detail'],
    ['POST', 'trade/refunds'],
    ['POST', 'trade/refund/apply'],
    ['POST', 'account/profile'],
    ['POST', 'account/password'],
    ['GET', 'account/totp'],
    ['POST', 'account/totp/setup'],
  ])('%s %s answers 401 without a signed-in session', async (method, path) => {
    // Starts a server without signedIn, because the client must not have a session.
    const server = await startTestServer()
    servers.push(server)
    const client = server.client()
    const answer = method === 'GET' ? await client.get(path) : await client.post(path, {})
    expect(answer.envelope).toEqual({ code: 401, msg: '登录已过期，请重新登录', data: null })
    // The router sets this header before it looks up the session, so refusals carry it too.
    expect(answer.headers.get('cache-control')).toBe('no-store')
  })
})

describe('trade/orders', () => {
  it('seeds the same demo orders on every first start, newest first', async () => {
    // Two separate servers, each creating its own database, stand for two first starts.
    const [a, b] = await Promise.all([signedIn(), signedIn()])
    const first = await orders(a.client, { pageSize: 100 })
    const second = await orders(b.client, { pageSize: 100 })
    expect(first.data.total).toBe(DEMO_ORDER_COUNT)
    // Only these three fields are compared between the servers; ids, trade numbers and times are
    // left out.
    const shape = (page: Page<Order>) => page.list.map(({ subject, amount, status }) => [subject, amount, status])
    expect(shape(first.data)).toEqual(shape(second.data))
    const times = first.data.list.map((order) => order.createdAt)
    // The copy matters: sort works in place, so sorting times itself would compare the array with
    // itself and pass in any order. Orders with equal times are accepted.
    expect(times).toEqual([...times].sort((x, y) => y - x))
    expect(first.data.list[0].amount).toMatch(/^\d+\.\d{2}$/)
  })

  it('filters by status, keyword and business day, and pages through the result', async () => {
    const { client } = await signedIn()
    const all = (await orders(client, { pageSize: 100 })).data.list
    // An order from the middle of the list, so a filter that just returned the newest one would
    // fail. It needs at least 38 seeded orders.
    const sample = all[37]

    // The five totals must add up to all orders. Together with the check of each row, this shows
    // that no order is missed by the filters or counted under two statuses.
    let counted = 0
    for (const status of ['unpaid', 'paid', 'partial_refund', 'refunded', 'closed']) {
      const page = (await orders(client, { status, pageSize: 100 })).data
      expect(page.list.every((order) => order.status === status)).toBe(true)
      counted += page.total
    }
    expect(counted).toBe(DEMO_ORDER_COUNT)

    // The spaces around the number must be trimmed before the search.
    expect((await orders(client, { keyword: ` ${sample.tradeNo} ` })).data.list.map((o) => o.id)).toEqual([sample.id])
    expect((await orders(client, { keyword: sample.outTradeNo })).data.list.map((o) => o.id)).toEqual([sample.id])
    // LIKE wildcards are searched for literally.
    expect((await orders(client, { keyword: '%' })).data.total).toBe(0)

    // Days run from midnight to midnight in UTC+8. For example, 1700000000000 is 22:13 on
    // 2023-11-14 in UTC, and adding eight hours makes it 2023-11-15. Using the same day for from
    // and to shows that both ends are included.
    const day = businessDay(sample.createdAt)
    const sameDay = (await orders(client, { from: day, to: day, pageSize: 100 })).data
    expect(sameDay.list.map((o) => o.id)).toContain(sample.id)
    expect(sameDay.list.every((order) => businessDay(order.createdAt) === day)).toBe(true)

    // Page numbers start at 1, so page 2 with 10 per page is indexes 10 to 19 of the full list.
    const second = (await orders(client, { page: 2, pageSize: 10 })).data
    expect(second.list.map((o) => o.id)).toEqual(all.slice(10, 20).map((o) => o.id))
    expect((await orders(client, { page: 999, pageSize: 10 })).data).toMatchObject({ list: [], total: DEMO_ORDER_COUNT })
  })

  it('totals a filtered list by payment time the same in every sort', async () => {
    const { client } = await signedIn()
    const filter = { dateField: 'paidAt', status: 'paid', pageSize: 100 }
    const byTime = await client.post<Page<Order> & { totals: unknown }>('trade/orders', filter)
    for (const sortBy of ['amount', 'createdAt']) {
      const sorted = await client.post<Page<Order> & { totals: unknown }>('trade/orders', { ...filter, sortBy, sortOrder: 'asc' })
      // Checked before the totals, because a refused request has null data and reading totals from
      // it would throw.
      expect(sorted.envelope.code).toBe(200)
      expect(sorted.envelope.data.totals).toEqual(byTime.envelope.data.totals)
    }
  })

  // The limits are tried one step outside: 0 and 101 for the page size, 65 characters for the
  // keyword. Numbers sent as text are refused rather than converted, and 2024-02-30 has the right
  // form but is no calendar day.
  it.each([
    [{ pageSize: 0 }, '请求参数错误'],
    [{ pageSize: 101 }, '请求参数错误'],
    [{ pageSize: '20' }, '请求参数错误'],
    [{ page: 1.5 }, '请求参数错误'],
    [{ status: 'paid OR 1=1' }, '请求参数错误'],
    [{ keyword: 'x'.repeat(65) }, '关键词不能超过 64 个字符'],
    [{ from: '2024-02-30' }, '请选择正确的日期'],
    [{ to: 1700000000000 }, '请选择正确的日期'],
    [{ from: '2024-03-02', to: '2024-03-01' }, '开始日期不能晚于结束日期'],
  ])('refuses %j', async (body, msg) => {
    const { client } = await signedIn()
    expect(await orders(client, body)).toEqual({ code: 400, msg, data: null })
  })
})

describe('refunds', () => {
  // Takes the newest order with status paid. A partly refunded one has a status of its own, so the
  // whole amount is still refundable here.
  async function paidOrder(client: Client): Promise<Order> {
    const { list } = (await orders(client, { status: 'paid', pageSize: 1 })).data
    return list[0]
  }

  it('books partial and full refunds up to the refundable amount', async () => {
    const { client } = await signedIn()
    const order = await paidOrder(client)
    // Gives every call its own requestId, refund-test-1, refund-test-2 and so on, so that no call
    // repeats the number of an earlier one.
    let requests = 0
    const apply = (amount: unknown, reason = '协商退款') =>
      client.post('trade/refund/apply', { orderId: order.id, amount, reason, requestId: `refund-test-${++requests}` }).then((answer) => answer.envelope)

    const [yuanPart, fenPart] = order.amount.split('.')
    // Counts in whole fen to avoid rounding errors of decimals: "12.34" becomes 12 * 100 + 34 =
    // 1234.
    const whole = Number(yuanPart) * 100 + Number(fenPart)
    expect(await apply(`${Number(yuanPart) + 1}.${fenPart}`)).toMatchObject({ code: 400, msg: '退款金额不能超过可退金额' })

    const first = await apply('0.01')
    expect(first).toMatchObject({ code: 200, msg: '退款成功', data: { amount: '0.01', tradeNo: order.tradeNo, status: 'success' } })
    let detail = (await client.post<Order & { refunds: unknown[] }>('trade/order/detail', { id: order.id })).envelope.data
    // With 1234 fen, 1233 are left and the text is "12.33". The padding keeps a rest of 1205 as
    // "12.05" instead of "12.5".
    const rest = whole - 1
    const restText = `${Math.floor(rest / 100)}.${String(rest % 100).padStart(2, '0')}`
    expect(detail).toMatchObject({ status: 'partial_refund', refundableAmount: restText, refunds: [{ amount: '0.01' }] })

    // Refunding exactly the rest must be accepted, which shows that the limit itself is included.
    expect(await apply(restText)).toMatchObject({ code: 200 })
    detail = (await client.post<Order & { refunds: unknown[] }>('trade/order/detail', { id: order.id })).envelope.data
    expect(detail).toMatchObject({ status: 'refunded', refundableAmount: '0.00' })
    expect(detail.refunds).toHaveLength(2)
    // Nothing is left to refund, yet the answer names the status and not the amount.
    expect(await apply('0.01')).toMatchObject({ code: 400, msg: '该订单当前状态不可退款' })

    const listed = (await client.post<Page<{ tradeNo: string }>>('trade/refunds', { keyword: order.tradeNo })).envelope.data
    // Four refunds were requested and two refused, so a total of 2 shows that refusals leave no
    // record.
    expect(listed.total).toBe(2)
  })

  // Each case replaces one field of a valid request. The number 1 is refused because amounts must
  // be strings, and the reason of 81 characters is one over the limit.
  it.each([
    [{ amount: '0' }, '请输入正确的退款金额'],
    [{ amount: '-1' }, '请输入正确的退款金额'],
    [{ amount: '1.234' }, '请输入正确的退款金额'],
    [{ amount: 1 }, '请输入正确的退款金额'],
    [{ reason: '   ' }, '请填写退款原因（不超过 80 个字）'],
    [{ reason: '退'.repeat(81) }, '请填写退款原因（不超过 80 个字）'],
    [{ orderId: '1' }, '请求参数错误'],
    [{ requestId: undefined }, '缺少请求编号，请刷新页面后重试'],
    [{ requestId: 'short' }, '缺少请求编号，请刷新页面后重试'],
  ])('refuses %j', async (fields, msg) => {
    const { client } = await signedIn()
    const order = await paidOrder(client)
    // fields is spread last so that it overrides the valid values. An undefined requestId is
    // dropped when the body becomes JSON, so it arrives as missing.
    const answer = await client.post('trade/refund/apply', { orderId: order.id, amount: '0.01', reason: '重复支付', requestId: 'refund-check', ...fields })
    expect(answer.envelope).toEqual({ code: 400, msg, data: null })
  })

  it("refuses unpaid orders and never touches another merchant's order", async () => {
    const { server, client } = await signedIn()
    const unpaid = (await orders(client, { status: 'unpaid', pageSize: 1 })).data.list[0]
    expect((await client.post('trade/refund/apply', { orderId: unpaid.id, amount: '0.01', reason: '测试', requestId: 'refund-unpaid' })).envelope.msg).toBe(
      '该订单当前状态不可退款',
    )

    const { db } = server.backend
    // Written straight to the database, as this merchant only has to own an order and does not
    // sign in.
    const other = db.prepare(`INSERT INTO users (username, password_hash, nickname, created_at) VALUES ('other', 'x', 'other', 0)`).run().lastInsertRowid
    // Hands the order with the next id to the other merchant. The count at the end, one below the
    // seeded number, confirms that such an order existed and was moved.
    db.prepare(`UPDATE orders SET user_id = ? WHERE id = ?`).run(other, unpaid.id + 1)
    const foreign = unpaid.id + 1
    // The answer says the order does not exist, so it does not reveal that the id belongs to
    // someone else.
    expect((await client.post('trade/order/detail', { id: foreign })).envelope).toMatchObject({ code: 404, msg: '订单不存在' })
    expect((await client.post('trade/refund/apply', { orderId: foreign, amount: '0.01', reason: '测试', requestId: 'refund-foreign' })).envelope.code).toBe(404)
    expect((await orders(client)).data.total).toBe(DEMO_ORDER_COUNT - 1)
  })
})

describe('account settings', () => {
  it('saves a trimmed nickname and refuses empty or long ones', async () => {
    const { client } = await signedIn()
    expect((await client.post('account/profile', { nickname: '  新昵称  ' })).envelope).toMatchObject({ code: 200, data: { nickname: '新昵称' } })
    // Read back with a second request, which shows that the name was stored and not just echoed.
    expect((await client.get<{ nickname: string }>('account/userinfo')).envelope.data.nickname).toBe('新昵称')
    // Covers empty, blank, 21 characters, a line break and a value that is not text; all share one
    // message.
    for (const nickname of ['', '   ', '昵'.repeat(21), 'a\nb', 42]) {
      expect((await client.post('account/profile', { nickname })).envelope.msg).toBe('昵称须为 1 至 20 个字')
    }
  })

  it('changes the password after the old one, signing out other sessions only', async () => {
    const { server, client } = await signedIn()
    // A second session of the same account, kept to see it end when the first one changes the
    // password.
    const other = server.client()
    await other.post('auth/login', { type: 'password', username: 'demo', password: server.encrypt('demo123456') })
    const change = (oldPassword: string, newPassword: string) =>
      client.post('account/password', { oldPassword: server.encrypt(oldPassword), newPassword: server.encrypt(newPassword) }).then((answer) => answer.envelope)

    expect(await change('wrong-one', 'newpass123')).toMatchObject({ code: 400, msg: '原密码错误' })
    // Seven characters, one below the minimum.
    expect(await change('demo123456', '1234567')).toMatchObject({ code: 400, msg: '密码须为 8 至 64 位，如长度无误请刷新页面后重试' })
    expect(await change('demo123456', 'demo123456')).toMatchObject({ code: 400, msg: '新密码不能与原密码相同' })
    // Sent without encryption, so it cannot be decrypted. It gets the same message as a wrong
    // length, which tells nothing about which of the two it was.
    expect((await client.post('account/password', { oldPassword: 'demo123456', newPassword: 'x' })).envelope.msg).toBe(
      '密码须为 8 至 64 位，如长度无误请刷新页面后重试',
    )
    expect(await change('demo123456', 'newpass123')).toMatchObject({ code: 200, msg: '密码已修改' })

    expect((await client.get('account/userinfo')).envelope.code).toBe(200)
    expect((await other.get('account/userinfo')).envelope.code).toBe(401)
    // Uses a new client for each try, so the result depends on the password alone and not on an
    // existing session.
    const login = (password: string) => server.client().post('auth/login', { type: 'password', username: 'demo', password: server.encrypt(password) })
    expect((await login('demo123456')).envelope.code).toBe(400)
    expect((await login('newpass123')).envelope.code).toBe(200)
  })

  it('binds a one-time password with a code of the new secret and unbinds it with a later one', async () => {
    const { server, client } = await signedIn()
    // The code is worked out from the test server's clock, not the machine's. That clock is in
    // milliseconds and epoch is in seconds, hence the division.
    const code = (secret: string) => generateSync({ secret, epoch: Math.floor(server.clock.now / 1000) })
    expect((await client.get('account/totp')).envelope.data).toEqual({ bound: false, open: true })

    const setup = (await client.post<{ secret: string; uri: string; qrcode: string }>('account/totp/setup')).envelope.data
    expect(setup.uri).toContain(`secret=${setup.secret}`)
    expect(setup.qrcode).toMatch(/^data:image\/png;base64,/)
    // A wrong code does not use up the pending secret: the next line still binds with it.
    expect((await client.post('account/totp/bind', { code: '000000' })).envelope.msg).toBe('动态口令错误')
    expect((await client.post('account/totp/bind', { code: code(setup.secret) })).envelope).toMatchObject({ code: 200, data: { bound: true } })
    expect((await client.get('account/totp')).envelope.data).toMatchObject({ bound: true })
    expect((await client.post('account/totp/setup')).envelope.msg).toBe('已绑定动态口令，请先解除绑定')

    // The code that bound it is used up.
    expect((await client.post('account/totp/unbind', { code: code(setup.secret) })).envelope.msg).toBe('动态口令错误')
    // Moves on by one 30-second time step, so the same secret gives a new code that has not been
    // used.
    server.clock.now += 30_000
    expect((await client.post('account/totp/unbind', { code: code(setup.secret) })).envelope).toMatchObject({ code: 200 })
    const row = server.backend.db.prepare('SELECT totp_secret FROM users WHERE id = ?').get(DEMO_ACCOUNT.id)
    expect(row).toEqual({ totp_secret: null })
  })

  it('lets a bind expire after ten minutes', async () => {
    const { server, client } = await signedIn()
    const { secret } = (await client.post<{ secret: string }>('account/totp/setup')).envelope.data
    // Exactly ten minutes later, so the limit itself already counts as expired.
    server.clock.now += 10 * 60_000
    // Worked out after the clock has moved, so the code fits the current time and only the age of
    // the setup can cause the refusal.
    const code = generateSync({ secret, epoch: Math.floor(server.clock.now / 1000) })
    expect((await client.post('account/totp/bind', { code })).envelope.msg).toBe('绑定已过期，请重新获取密钥')
  })
})
