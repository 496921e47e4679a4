// @vitest-environment node
import { generateSync } from 'otplib'
import { afterEach, describe, expect, it } from 'vitest'
import { NEW_PASSWORD_REFUSED } from '../accounts'
import { startTestServer, type Client, type TestServer } from '../testing'

/**
 * The server receives this through `DEMO_TOTP_SECRET` and the tests compute codes from it, so both
 * sides must use the same value.
 */
const TOTP_SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP'

/**
 * Shared by all tests, each of which assigns its own. Only the last one assigned is closed
 * afterwards, so a test that starts a second server must close the first itself.
 */
let server: TestServer
afterEach(() => server?.close())

/**
 * The password goes out encrypted because the route decrypts it before comparing. Nothing is
 * asserted here, so tests of refused sign-ins can use it too.
 */
async function signIn(client: Client, username = 'demo', password = 'demo123456') {
  return client.post<Record<string, unknown>>('auth/login', {
    type: 'password',
    username,
    password: server.encrypt(password),
  })
}

/**
 * The HTTP answer does not carry the code, so it is fetched from the test server by the same
 * account and scene.
 */
async function sendCode(client: Client, scene: string, account: string) {
  const answer = await client.post('auth/sendcode', { scene, account })
  return { answer, code: server.lastCode(account, scene) }
}

describe('sign-in with the encrypted password', () => {
  // Name, name in capitals, mobile and email must all lead to the one account 10001.
  it.each(['demo', 'DEMO', '13800000000', 'demo@example.com'])('signs %s in with a session cookie', async (username) => {
    server = await startTestServer()
    const client = server.client()
    const { status, envelope, setCookie } = await signIn(client, username)
    expect(status).toBe(200)
    expect(envelope).toMatchObject({ code: 200, data: { totp: false, token: expect.any(String), refreshToken: expect.any(String) } })
    expect(setCookie).toMatch(/^console_sid=[\w-]{43}; /)
    // The path limits the cookie to requests under /user; sign-out must name the same path to
    // remove it.
    expect(setCookie).toMatch(/; Path=\/user(;|$)/)
    expect(setCookie).toMatch(/; HttpOnly/)
    expect(setCookie).toMatch(/; SameSite=Lax/)

    const info = await client.get('account/userinfo')
    // `toEqual` compares the whole answer, so a further column of the user row slipping into the
    // profile would fail here.
    expect(info.envelope).toEqual({
      code: 200,
      msg: 'ok',
      data: {
        userId: 10001,
        username: 'demo',
        nickname: '演示商户',
        email: 'demo@example.com',
        mobile: '13800000000',
        roles: ['merchant'],
        avatar: '',
        sys: { sitename: '聚合支付商户中心' },
      },
    })
    // The database keeps a digest, never the cookie's id itself.
    const sid = client.cookie.split('=')[1]
    const rows = server.backend.db.prepare('SELECT id_hash FROM sessions').all() as Array<{ id_hash: string }>
    expect(rows).toHaveLength(1)
    expect(rows[0].id_hash).not.toContain(sid)
  })

  it('refuses a wrong password, an unknown user and a defective ciphertext alike, with 400 and no session', async () => {
    server = await startTestServer()
    const good = server.encrypt('demo123456')
    const tampered = Buffer.from(good, 'base64')
    // Flipping one bit keeps the length and the base64 valid, so this form can fail only at
    // decryption or in what it yields.
    tampered[100] ^= 0x01
    // In order: a wrong password, an unknown name with a good ciphertext, an altered ciphertext, a
    // shortened one, and the right password unencrypted. The answers must not let a caller tell
    // them apart.
    const forms = [
      { username: 'demo', password: server.encrypt('demo1234567') },
      { username: 'nobody', password: good },
      { username: 'demo', password: tampered.toString('base64') },
      { username: 'demo', password: good.slice(0, -4) },
      { username: 'demo', password: 'demo123456' },
    ]
    for (const fields of forms) {
      // Each from a fresh start: every one of them counts as a failure of the account.
      server.backend.db.exec('DELETE FROM rate_limits')
      const client = server.client()
      const answer = await client.post('auth/login', { type: 'password', ...fields })
      // Refusals travel inside the envelope: the HTTP status stays 200 while the envelope's code
      // is 400.
      expect([answer.status, answer.envelope.code, answer.envelope.msg]).toEqual([200, 400, '账号或密码错误'])
      expect(answer.setCookie).toBeNull()
    }
  }, 30_000)

  it('asks for the captcha after three failures and then makes the owner wait a while, saying how long', async () => {
    server = await startTestServer()
    const client = server.client()
    // Each call with a captcha obtains a new pass, since a pass is accepted only once.
    const guess = (password: string, withCaptcha = false) =>
      client.post('auth/login', {
        type: 'password',
        username: 'demo',
        password: server.encrypt(password),
        ...(withCaptcha ? { captcha: server.passCaptcha() } : {}),
      })
    for (let i = 0; i < 3; i++) expect((await guess('wrong-password')).envelope.msg).toBe('账号或密码错误')
    // The password is right this time, yet it is refused for lack of a captcha; `captcha: true` in
    // the data is how the client learns what to add.
    expect((await guess('demo123456')).envelope).toEqual({
      code: 400,
      msg: '密码错误次数较多，请完成人机验证后重试，或使用验证码登录',
      data: { captcha: true },
    })
    expect((await guess('wrong-password', true)).envelope.msg).toBe('账号或密码错误')
    expect((await guess('wrong-password', true)).envelope.msg).toBe('账号或密码错误')
    // Three wrong passwords without a captcha and two with one make five, after which even the
    // right password with a captcha has to wait.
    expect((await guess('demo123456', true)).envelope).toEqual({
      code: 429,
      msg: '密码错误次数过多，请 15 秒后再试，或使用验证码登录',
      data: { retryAfter: 15 },
    })
    // Moving the server's clock replaces real waiting. The step is exactly the announced 15 s, so
    // the wait must be over at that moment and not just after it.
    server.clock.now += 15_000
    expect((await guess('demo123456', true)).envelope.code).toBe(200)
    // A sign-in forgets the failures.
    expect((await guess('wrong-password')).envelope.msg).toBe('账号或密码错误')
  }, 30_000)

  it('answers 403 for a disabled account, and only after the right password', async () => {
    server = await startTestServer()
    server.backend.db.prepare('UPDATE users SET disabled = 1 WHERE id = 10001').run()
    // With a wrong password the disabled account answers like any other, so its state shows only
    // to someone who knows the password.
    expect((await signIn(server.client(), 'demo', 'wrong-password')).envelope.code).toBe(400)
    expect((await signIn(server.client())).envelope).toMatchObject({ code: 403, msg: '账号已被禁用' })
  })
})

describe('session', () => {
  it('gives 401 without a session, and after sign-out or expiry', async () => {
    server = await startTestServer()
    const client = server.client()
    expect((await client.get('account/userinfo')).envelope).toEqual({ code: 401, msg: '登录已过期，请重新登录', data: null })
    // Sign-out needs a session as well: without one the route answers 401 instead of reporting
    // success.
    expect((await client.post('auth/logout')).envelope.code).toBe(401)

    await signIn(client)
    const logout = await client.post('auth/logout')
    expect(logout.envelope).toEqual({ code: 200, msg: 'ok', data: null })
    // The cookie is removed by an empty value with a past expiry. A browser replaces a cookie only
    // when name and path match, hence the check on /user.
    expect(logout.setCookie).toMatch(/^console_sid=; Path=\/user; Expires=Thu, 01 Jan 1970/)
    // The row is gone too, so a kept copy of the old cookie would no longer work.
    expect(server.backend.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 })

    await signIn(client)
    // 12 × 3,600,000 ms is twelve hours; a session exactly that old already counts as expired.
    server.clock.now += 12 * 3_600_000
    expect((await client.get('common/menuList')).envelope.code).toBe(401)
  })
})

describe('codes, registration and password recovery', () => {
  it('writes the code to the log and refuses to send again within 60 s', async () => {
    server = await startTestServer()
    const client = server.client()
    const first = await sendCode(client, 'login', '13800000000')
    // The wording stays conditional although this account exists, because an unknown account gets
    // the same answer.
    expect(first.answer.envelope).toEqual({ code: 200, msg: '如果该账号已注册，验证码已发送', data: { resendAfter: 60 } })
    expect(first.code).toMatch(/^\d{6}$/)
    expect((await client.post('auth/sendcode', { scene: 'login', account: '13800000000' })).envelope).toMatchObject({
      code: 429,
      msg: '发送过于频繁，请稍后再试',
    })
    // Exactly 60 s after the first code a new one is allowed, matching the `resendAfter` value.
    server.clock.now += 60_000
    expect((await sendCode(client, 'login', '13800000000')).answer.envelope.code).toBe(200)
  })

  // The rows stop at different points: the first at the lookup of the owner, the next two at the
  // format of the account, the last at the scene, which is read before the account.
  it.each([
    ['register', 'demo@example.com', '该账号已注册'],
    ['login', '1380000000', '请输入正确的手机号或邮箱'],
    ['register', 'not-an-address', '请输入正确的手机号或邮箱'],
    ['nothing', '13800000000', '请求参数错误'],
  ])('refuses to send a %s code to %s: %s', async (scene, account, msg) => {
    server = await startTestServer()
    expect((await server.client().post('auth/sendcode', { scene, account })).envelope).toEqual({ code: 400, msg, data: null })
    // The route logs a code right after issuing it, so an empty log shows that none was issued.
    expect(server.log).toEqual([])
  })

  it('signs in with a sent code, which works once', async () => {
    server = await startTestServer()
    const client = server.client()
    const { code } = await sendCode(client, 'login', 'demo@example.com')
    // The code was requested for the lower-case address; redeeming it in mixed case checks that
    // the spelling does not matter.
    const form = { type: 'code', account: 'Demo@Example.com', code }
    // Should the real code happen to be 000000, 111111 is sent instead, so the guess is wrong in
    // every run. One wrong guess must leave the code usable for the next line.
    expect((await client.post('auth/login', { ...form, code: '000000' === code ? '111111' : '000000' })).envelope.msg).toBe('验证码错误或已过期')
    expect((await client.post('auth/login', form)).envelope).toMatchObject({ code: 200, data: { totp: false } })
    expect((await server.client().post('auth/login', form)).envelope).toMatchObject({ code: 400, msg: '验证码错误或已过期' })
  })

  it('voids a code after five wrong guesses and after five minutes', async () => {
    server = await startTestServer()
    // Each call comes from a new client, so the guesses are counted without any help from a
    // cookie. The new password has to be acceptable, because the route checks it before the code.
    const recover = (code: string | undefined) =>
      server.client().post('auth/findpwd', { account: '13800000000', code, password: server.encrypt('new-secret-1') })
    let { code } = await sendCode(server.client(), 'findpwd', '13800000000')
    const wrong = code === '123456' ? '654321' : '123456'
    for (let i = 0; i < 5; i++) await recover(wrong)
    // The right code now gets the wrong-code message, not a rate-limit one: the code itself is
    // void.
    expect((await recover(code)).envelope.msg).toBe('验证码错误或已过期')

    // The pause between two sends has to pass before a second code can be requested for this
    // account.
    server.clock.now += 60_000
    ;({ code } = await sendCode(server.client(), 'findpwd', '13800000000'))
    // 5 × 60,000 ms is 300,000 ms; a code of exactly that age is already refused, here without any
    // earlier guess.
    server.clock.now += 5 * 60_000
    expect((await recover(code)).envelope.msg).toBe('验证码错误或已过期')
  })

  it('registers a merchant who then signs in; the new account is not signed in by registering', async () => {
    server = await startTestServer()
    const client = server.client()
    const { code } = await sendCode(client, 'register', '13912345678')
    // The password mixes Chinese and ASCII characters, so the later sign-in also checks that
    // encryption and hashing preserve non-ASCII text.
    const form = { username: 'shop_01', password: server.encrypt('秘密pass12'), account: '13912345678', code }
    const answer = await client.post('auth/reg', form)
    expect(answer.envelope).toEqual({ code: 200, msg: 'ok', data: { userId: 10002 } })
    expect(answer.setCookie).toBeNull()
    expect((await signIn(client, 'shop_01', '秘密pass12')).envelope.code).toBe(200)
    // The account was registered with a mobile only, so the profile shows the missing email as an
    // empty string.
    expect((await client.get<{ mobile: string; email: string }>('account/userinfo')).envelope.data).toMatchObject({
      userId: 10002,
      username: 'shop_01',
      mobile: '13912345678',
      email: '',
    })
  })

  // The changes are functions because the table is built before any test runs, when there is no
  // server yet to encrypt with. The 7 and 65 character passwords are refused for their length,
  // whereas the 8 characters of pass1234 are accepted.
  it.each<[string, () => Record<string, string>, string]>([
    ['a taken name', () => ({ username: 'DEMO' }), '用户名已存在'],
    ['a name with a digit first', () => ({ username: '1abc' }), '用户名须以字母开头，由 3 至 20 位字母、数字或下划线组成'],
    ['a wrong code', () => ({ code: 'wrong' }), '验证码错误或已过期'],
    ['a password in the clear', () => ({ password: 'pass1234' }), NEW_PASSWORD_REFUSED],
    ['a short password', () => ({ password: server.encrypt('1234567') }), NEW_PASSWORD_REFUSED],
    ['a long password', () => ({ password: server.encrypt('p'.repeat(65)) }), NEW_PASSWORD_REFUSED],
  ])('refuses a registration with %s', async (_case, change, msg) => {
    server = await startTestServer()
    const { code } = await sendCode(server.client(), 'register', 'shop@example.com')
    // `change()` is spread last and replaces one field of an otherwise valid form, so only that
    // field can cause the refusal.
    const form = { username: 'shop', password: server.encrypt('pass1234'), account: 'shop@example.com', code, ...change() }
    expect((await server.client().post('auth/reg', form)).envelope).toEqual({ code: 400, msg, data: null })
  })

  it('asks for the invitation code when the site requires one, and refuses registration while closed', async () => {
    server = await startTestServer({ DEMO_SYSINFO: '{"reg_invitecode":true}', DEMO_INVITE_CODE: 'SPRING' })
    const { code } = await sendCode(server.client(), 'register', 'shop@example.com')
    const form = { username: 'shop', password: server.encrypt('pass1234'), account: 'shop@example.com', code }
    // The invitation is checked before the code is consumed, so this refusal leaves the code valid
    // for the next registration.
    expect((await server.client().post('auth/reg', { ...form, invitecode: 'AUTUMN' })).envelope.msg).toBe('邀请码无效')
    expect((await server.client().post('auth/reg', { ...form, invitecode: 'SPRING' })).envelope.code).toBe(200)

    // A merchant's own code from its invitation link is accepted too, and the invitee shows in its table.
    const inviter = server.client()
    await signIn(inviter)
    const { code: inviteCode } = (await inviter.get<{ code: string }>('invite')).envelope.data
    // Comparing with the count taken beforehand keeps the test independent of invitations the
    // account may already have.
    const before = (await inviter.post<{ total: number }>('invite/list', {})).envelope.data.total
    const invited = await sendCode(server.client(), 'register', '13700001111')
    const second = { username: 'shop2', password: server.encrypt('pass1234'), account: '13700001111', code: invited.code }
    // The merchant's code is sent in lower case, so it must be found whatever its case.
    expect((await server.client().post('auth/reg', { ...second, invitecode: inviteCode.toLowerCase() })).envelope.code).toBe(200)
    const after = (await inviter.post<{ total: number; list: Array<{ account: string; status: string }> }>('invite/list', {})).envelope.data
    expect(after.total).toBe(before + 1)
    // The newest invitation comes first and its number is masked: 13700001111 keeps its first
    // three and last four digits.
    expect(after.list[0]).toMatchObject({ account: '137****1111', status: 'registered' })
    await server.close()

    server = await startTestServer({ DEMO_SYSINFO: '{"reg":false}' })
    // The form was encrypted for the previous server, which does not matter: closed registration
    // is answered before the form is read.
    expect((await server.client().post('auth/reg', form)).envelope).toMatchObject({ code: 403, msg: '暂未开放注册' })
    expect((await server.client().post('auth/sendcode', { scene: 'register', account: 'a@b.cn' })).envelope.code).toBe(403)
  })

  it('sets a new password, ends the sessions of the account and refuses the old password', async () => {
    server = await startTestServer()
    // This client stays signed in while others reset the password, to show that the reset reaches
    // sessions it did not come from.
    const signedIn = server.client()
    await signIn(signedIn)
    const { code } = await sendCode(server.client(), 'findpwd', '13800000000')
    const form = { account: '13800000000', code, password: server.encrypt('new-secret-1') }
    expect((await server.client().post('auth/findpwd', form)).envelope).toEqual({ code: 200, msg: 'ok', data: null })
    expect((await signedIn.get('account/userinfo')).envelope.code).toBe(401)
    expect((await signIn(server.client())).envelope.msg).toBe('账号或密码错误')
    expect((await signIn(server.client(), 'demo', 'new-secret-1')).envelope.code).toBe(200)
    // The code was used up by the reset, and the next line expects the same message for an unknown
    // account, so neither answer tells whether an account exists.
    expect((await server.client().post('auth/findpwd', form)).envelope.msg).toBe('验证码错误或已过期')
    expect((await server.client().post('auth/findpwd', { ...form, account: 'x@y.cn' })).envelope.msg).toBe('验证码错误或已过期')
  })
})

describe('second step with a one-time password', () => {
  // The clock counts milliseconds and the library expects seconds: 1,700,000,000,500 becomes
  // 1,700,000,000. The server rounds down in the same way.
  const totp = (epochMs: number) => generateSync({ secret: TOTP_SECRET, epoch: Math.floor(epochMs / 1000) })

  it('holds the session pending until the right code, and refuses the same code twice', async () => {
    server = await startTestServer({ DEMO_TOTP_SECRET: TOTP_SECRET })
    const client = server.client()
    const first = await signIn(client)
    // No tokens are handed out yet. The cookie set here belongs to a pending session, which the
    // profile request below must refuse.
    expect(first.envelope.data).toEqual({ totp: true })
    expect(first.setCookie).toMatch(/^console_sid=/)
    expect((await client.get('account/userinfo')).envelope.code).toBe(401)

    const code = totp(server.clock.now)
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await client.post('auth/totp', { code: wrong })).envelope).toEqual({ code: 400, msg: '动态口令错误', data: null })
    const second = await client.post('auth/totp', { code })
    expect(second.envelope).toMatchObject({ code: 200, data: { token: expect.any(String), refreshToken: expect.any(String) } })
    // Completing the second step sets a new cookie, so the signed-in session does not go on under
    // the pending one's cookie.
    expect(second.setCookie).not.toBe(first.setCookie)
    expect((await client.get('account/userinfo')).envelope.code).toBe(200)

    const again = server.client()
    await signIn(again)
    // The clock has not moved, so the code is still current. It is refused because the last used
    // time step is stored with the user and so applies to a new session too.
    expect((await again.post('auth/totp', { code })).envelope.msg).toBe('动态口令错误')
  })

  it('ends the pending session after five wrong codes and answers without one', async () => {
    server = await startTestServer({ DEMO_TOTP_SECRET: TOTP_SECRET })
    expect((await server.client().post('auth/totp', { code: '123456' })).envelope).toEqual({
      code: 400,
      msg: '登录状态已失效，请重新登录',
      data: null,
    })
    const client = server.client()
    await signIn(client)
    // A malformed code counts like a wrong one, and the fifth reaches the limit per session, which
    // ends it.
    for (let i = 0; i < 5; i++) await client.post('auth/totp', { code: 'abc' })
    // The right code comes too late: the route looks for a pending session before it checks any
    // code.
    expect((await client.post('auth/totp', { code: totp(server.clock.now) })).envelope.msg).toBe('登录状态已失效，请重新登录')
  })

  it('skips the second step while the site has it switched off', async () => {
    // The account has a secret, but the site's switch decides: with it off, the password alone
    // completes the sign-in.
    server = await startTestServer({ DEMO_TOTP_SECRET: TOTP_SECRET, DEMO_SYSINFO: '{"totp_open":false}' })
    expect((await signIn(server.client())).envelope.data).toMatchObject({ totp: false })
  })
})

describe('captcha and the sign-in key', () => {
  it('asks for a captcha result when the site requires one', async () => {
    server = await startTestServer({ DEMO_FAULT: 'captcha-login' })
    const client = server.client()
    expect((await client.get<{ captcha_open_login: boolean }>('auth/sysinfo')).envelope.data.captcha_open_login).toBe(true)
    const form = { type: 'password', username: 'demo', password: server.encrypt('demo123456') }
    const used = server.passCaptcha()
    // The captcha is verified before the password, so this failed sign-in has already spent the
    // pass, which is tried again below.
    expect((await client.post('auth/login', { ...form, password: server.encrypt('wrong-password'), captcha: used })).envelope.msg).toBe('账号或密码错误')
    const forged = { lot_number: 'a1', captcha_output: 'b2', pass_token: 'c3', gen_time: '1700000000' }
    // Besides missing, empty and mistyped values, the list holds a well-formed invention, the
    // spent pass, and a fresh pass with a foreign `lot_number`. None reaches the password check,
    // so they add no failures before the valid attempt that follows.
    for (const captcha of [undefined, {}, { lot_number: '' }, 'passed', forged, used, { ...server.passCaptcha(), lot_number: 'a1' }]) {
      expect((await client.post('auth/login', { ...form, captcha })).envelope).toMatchObject({ code: 400, msg: '请完成人机验证' })
    }
    expect((await client.post('auth/login', { ...form, captcha: server.passCaptcha() })).envelope.code).toBe(200)
    expect((await client.post('auth/sendcode', { scene: 'login', account: '13800000000' })).envelope.msg).toBe('请完成人机验证')
  })

  it('signs in with the bound key while the site offers key sign-in', async () => {
    server = await startTestServer({ DEMO_LOGIN_KEY: 'k'.repeat(32), DEMO_SYSINFO: '{"login_key":true}' })
    expect((await server.client().post('auth/login', { type: 'key', key: 'k'.repeat(32) })).envelope.code).toBe(200)
    // One character short is refused: the lookup uses a digest of the whole key, so a partial
    // match counts for nothing.
    expect((await server.client().post('auth/login', { type: 'key', key: 'k'.repeat(31) })).envelope).toMatchObject({
      code: 400,
      msg: '登录密钥无效',
    })
    await server.close()
    server = await startTestServer({ DEMO_LOGIN_KEY: 'k'.repeat(32) })
    // The key is the right one, but the site does not offer this method, and that is answered with
    // 403 before the key is looked at.
    expect((await server.client().post('auth/login', { type: 'key', key: 'k'.repeat(32) })).envelope).toMatchObject({
      code: 403,
      msg: '未开放该登录方式',
    })
  })
})
