// @vitest-environment node
import { generateSync } from 'otplib'
import { afterEach, describe, expect, it } from 'vitest'
import { startTestServer, type Client, type TestServer } from '../testing'

/**
 * What auth/connect answers: mode is redirect or qrcode, and the qrcode image comes only with the
 * latter.
 */
interface Connect {
  type: string
  mode: string
  url: string
  qrcode?: string
}

let server: TestServer
afterEach(() => server?.close())

/** What the merchant's phone or browser does on the demo provider's page. */
async function authorise(url: string, decision: 'allow' | 'deny' = 'allow') {
  // A client of its own, like a phone that shares no cookies with the console; only the state in
  // the address links it to the merchant's request.
  const provider = server.client()
  // Opening the page is a step in itself: in QR-code mode it moves the request from waiting to
  // scanned before anything is confirmed.
  const page = await provider.raw(new URL(url).pathname + new URL(url).search)
  const html = await page.text()
  const state = new URL(url).searchParams.get('state') ?? ''
  const confirm = await provider.raw('/user/demo-provider/confirm', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ state, decision }).toString(),
  })
  return { page, html, confirm }
}

/**
 * Gives back the envelope, and the client passed in has to be the one that polls later, because
 * its session holds the request.
 */
async function connect(client: Client, type: string) {
  return (await client.post<Connect>('auth/connect', { type })).envelope
}

describe('quick sign-in, redirect mode (QQ)', () => {
  it('returns to the console after "确认授权" and signs the session in as the demo account', async () => {
    server = await startTestServer()
    const client = server.client()
    const answer = await connect(client, 'qq')
    expect(answer.data).toEqual({ type: 'qq', mode: 'redirect', url: expect.any(String) })
    const url = new URL(answer.data.url)
    expect(url.origin + url.pathname).toBe(`${server.url}/user/demo-provider`)
    // Asking too early gives a reason but does not use the request up: the same client signs in
    // with it further down.
    expect((await client.get('auth/checkLogin')).envelope.data).toEqual({
      login: false,
      reason: '尚未完成授权，请在授权页面点击“确认授权”',
    })

    const { page, html, confirm } = await authorise(answer.data.url)
    expect(page.status).toBe(200)
    expect(html).toContain('<title>模拟授权</title>')
    expect(html).toContain('确认授权')
    expect(html).toContain('演示')
    // The page has to work without scripts and without loading anything from an absolute address.
    expect(html).not.toMatch(/<script|https?:\/\//)
    // Redirect mode sends the browser back to the console with the state it started with. In
    // QR-code mode the same step answers 200 with a page.
    expect(confirm.status).toBe(303)
    expect(confirm.headers.get('location')).toBe(`/user/#/auth/connect?state=${url.searchParams.get('state')}`)

    const check = await client.get('auth/checkLogin')
    expect(check.envelope.data).toEqual({ login: true, totp: false, token: expect.any(String), refreshToken: expect.any(String) })
    expect(check.setCookie).toMatch(/^console_sid=.+HttpOnly/)
    expect((await client.get<{ userId: number }>('account/userinfo')).envelope.data.userId).toBe(10001)
    // The request is used up: the provider page and a second check refuse it.
    expect((await client.get('auth/checkLogin')).envelope.data).toMatchObject({ login: false })
    expect((await authorise(answer.data.url)).page.status).toBe(410)
  })

  // The second case moves the clock by exactly five minutes, so the limit itself already counts as
  // expired. The third removes the identities first and then authorises, so consent is given but
  // leads to no merchant.
  it.each<[string, (url: string) => Promise<unknown>, string]>([
    ['cancelled', (url) => authorise(url, 'deny'), '你已取消授权，请重新发起快捷登录'],
    ['left too long', async () => (server.clock.now += 5 * 60_000), '授权已过期，请重新发起快捷登录'],
    [
      'for an identity bound to no merchant',
      (url) => (server.backend.db.prepare('DELETE FROM identities').run(), authorise(url)),
      '该第三方账号尚未绑定商户，请先使用账号密码登录',
    ],
  ])('says why not when the authorisation was %s', async (_case, act, reason) => {
    // The cases above read the shared server only when act runs, so it has to be assigned before
    // that.
    server = await startTestServer()
    const client = server.client()
    const { data } = await connect(client, 'qq')
    await act(data.url)
    expect((await client.get('auth/checkLogin')).envelope.data).toEqual({ login: false, reason })
    // Besides the reason, the session itself must remain signed out.
    expect((await client.get('account/userinfo')).envelope.code).toBe(401)
  })

  it('tells a visitor without a quick sign-in under way', async () => {
    server = await startTestServer()
    expect((await server.client().get('auth/checkLogin')).envelope).toEqual({
      code: 200,
      msg: 'ok',
      data: { login: false, reason: '未找到快捷登录请求，请重新发起' },
    })
  })
})

describe('quick sign-in, QR-code mode (WeChat, Alipay)', () => {
  it.each([
    ['wx', 'auth/wxLogin'],
    ['alipay', 'auth/alipayLogin'],
  ])('%s: the poll goes waiting, scanned, success', async (type, poll) => {
    server = await startTestServer()
    const client = server.client()
    const { data } = await connect(client, type)
    expect(data).toMatchObject({ type, mode: 'qrcode' })
    expect(data.qrcode).toMatch(/^data:image\/png;base64,iVBORw0KGgo/)
    expect((await client.get(poll)).envelope.data).toEqual({ status: 'waiting' })

    const provider = server.client()
    // Only opens the page, without confirming, to catch the scanned state by itself.
    await provider.raw(new URL(data.url).pathname + new URL(data.url).search)
    expect((await client.get(poll)).envelope.data).toEqual({ status: 'scanned' })
    // Opens the page a second time before confirming, which a request already scanned has to
    // tolerate.
    const { confirm } = await authorise(data.url)
    expect(confirm.status).toBe(200)
    expect(await confirm.text()).toContain('授权成功')

    expect((await client.get(poll)).envelope.data).toEqual({
      status: 'success',
      totp: false,
      token: expect.any(String),
      refreshToken: expect.any(String),
    })
    // The success answer signs in the polling client's own session, not that of the provider
    // client.
    expect((await client.get('common/menuList')).envelope.code).toBe(200)
    // The other provider's poll does not pick up this request.
    const other = type === 'wx' ? 'auth/alipayLogin' : 'auth/wxLogin'
    expect((await client.get<{ status: string }>(other)).envelope.data.status).toBe('expired')
  })

  it('reports "expired" for a cancelled request and after five minutes', async () => {
    server = await startTestServer()
    const client = server.client()
    // The inner connect is awaited first, since its address is needed for the refusal. The same
    // client can then start a new request, which is left to run out.
    await authorise((await connect(client, 'wx')).data.url, 'deny')
    expect((await client.get('auth/wxLogin')).envelope.data).toMatchObject({ status: 'expired' })
    await connect(client, 'wx')
    server.clock.now += 5 * 60_000
    expect((await client.get('auth/wxLogin')).envelope.data).toMatchObject({ status: 'expired' })
  })
})

describe('auth/connect', () => {
  // One type is switched off by a setting and one is unknown. The third, constructor, is a name
  // that every plain object inherits, so a bare property lookup would find something for it.
  it.each([
    ['{"login_wx":false}', 'wx'],
    ['{}', 'weibo'],
    ['{}', 'constructor'],
  ])('with %s refuses the type %s', async (sysinfo, type) => {
    server = await startTestServer({ DEMO_SYSINFO: sysinfo })
    const answer = await server.client().post('auth/connect', { type })
    expect(answer.envelope).toEqual({ code: 403, msg: '未开放该登录方式', data: null })
    // A refused type must not leave a session cookie behind.
    expect(answer.setCookie).toBeNull()
  })

  it('refuses an unknown state on the provider page', async () => {
    server = await startTestServer()
    // Each of these states gets 410, and the page must not repeat submitted markup.
    for (const state of ['0'.repeat(32), '<script>', '']) {
      const page = await server.client().raw(`/user/demo-provider?state=${encodeURIComponent(state)}`)
      expect(page.status).toBe(410)
      expect(await page.text()).not.toContain('<script>')
    }
  })
})

describe('quick sign-in of an account with TOTP bound', () => {
  // Given to the server and to generateSync alike, so both work out the same one-time password.
  const SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP'

  it.each([
    ['qq', 'auth/checkLogin', { login: true, totp: true }],
    ['wx', 'auth/wxLogin', { status: 'success', totp: true }],
  ])('%s: asks for the one-time password before the session is signed in', async (type, poll, pending) => {
    server = await startTestServer({ DEMO_TOTP_SECRET: SECRET })
    const client = server.client()
    const { data } = await connect(client, type)
    await authorise(data.url)
    // toEqual also proves that no token or refreshToken is handed out while the password is still
    // due.
    expect((await client.get(poll)).envelope.data).toEqual(pending)
    expect((await client.get('common/menuList')).envelope.code).toBe(401)
    // The device cookie is likewise held back until the one-time password is accepted, after which
    // it starts with the demo account's id.
    expect(client.device).toBe('')
    // The epoch is in seconds while the clock counts milliseconds. It is taken from the test
    // server's clock so that both sides agree on the time step.
    const code = generateSync({ secret: SECRET, epoch: Math.floor(server.clock.now / 1000) })
    expect((await client.post('auth/totp', { code })).envelope.code).toBe(200)
    expect((await client.get('common/menuList')).envelope.code).toBe(200)
    expect(client.device).toMatch(/^console_device=10001\./)
  })
})
