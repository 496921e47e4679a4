// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { escapeLogLine } from './log-line'
import { startTestServer, type Client, type TestServer } from './testing'

/**
 * Each test assigns its own server here before using it, and the hook below closes it afterwards.
 * The `?.` covers a first start that failed and left the variable unset.
 */
let server: TestServer
afterEach(() => server?.close())

/**
 * Reads `server` when it is called, so a test must start its server first: the password is
 * encrypted with that server's own key. It returns the raw response, which lets callers look at
 * `Set-Cookie` as well as at the envelope's code.
 */
const signIn = (client: Client, headers: Record<string, string> = {}) =>
  client.raw('/user/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify({ type: 'password', username: 'demo', password: server.encrypt('demo123456') }),
  })

describe('security headers', () => {
  it('sends the policy, no framing, no sniffing and a short referrer with every answer', async () => {
    server = await startTestServer()
    const { headers } = await server.client().get('auth/sysinfo')
    const policy = headers.get('content-security-policy') ?? ''
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain("frame-ancestors 'none'")
    // The semicolon matters: with plain http allowed the directive would go on as `https: http:;`,
    // and this match would fail.
    expect(policy).toContain("frame-src 'self' https:;")
    expect(policy).toMatch(/connect-src 'self' https:\/\/static\.geetest\.com https:\/\/gcaptcha4\.geetest\.com/)
    expect(policy).not.toContain('*')
    expect(headers.get('x-frame-options')).toBe('DENY')
    expect(headers.get('x-content-type-options')).toBe('nosniff')
    expect(headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
  })

  it.each([
    [false, "frame-src 'self' https:;"],
    [true, "frame-src 'self' https: http:;"],
  ])('lets the boot page frame plain http pages only while iframe_http is %s', async (allowed, directive) => {
    // The temporary build holds a boot page but no `content-policy.json`, the case in which
    // `loadContentPolicy` falls back to a policy without script hashes.
    const dist = mkdtempSync(join(tmpdir(), 'console-dist-'))
    mkdirSync(join(dist, 'user'))
    writeFileSync(join(dist, 'user/index.html'), '<!doctype html><meta charset="utf-8"><div id="app"></div>')
    server = await startTestServer({ DEMO_SYSINFO: JSON.stringify({ iframe_http: allowed }) }, dist)
    const boot = await server.client().raw('/user/')
    expect(await boot.text()).toContain('<div id="app">')
    expect(boot.headers.get('content-security-policy')).toContain(directive)
    // This path ends in neither `/` nor `.html`, so `securityHeaders` does not count it as a
    // document and keeps the strict policy even in the `true` case.
    const api = await server.client().raw('/user/auth/sysinfo')
    expect(api.headers.get('content-security-policy')).toContain("frame-src 'self' https:;")
  })

  it('lets only the page meant for the iframe host be framed, and by this origin', async () => {
    server = await startTestServer()
    const client = server.client()
    const state = new URL((await client.post<{ url: string }>('auth/connect', { type: 'wx' })).envelope.data.url).searchParams.get('state')
    const pages = [`/user/demo-provider?state=${state}`, `/user/cashier/${'0'.repeat(32)}`, '/user/', '/user/nothing-here']
    for (const path of pages) {
      // The path is passed as the assertion's message, so that a failure names the page of the
      // loop that broke.
      expect((await client.raw(path)).headers.get('content-security-policy'), path).toMatch(/frame-ancestors 'none'/)
    }
    const docs = (await client.raw('/user/demo-docs/')).headers.get('content-security-policy')
    // The pattern is anchored at both ends, so the docs page must carry a policy of its own in
    // place of the console's. With `default-src 'none'` and no `script-src`, scripts fall back to
    // the default and are blocked.
    expect(docs).toMatch(/^default-src 'none';.*frame-ancestors 'self'$/)
    expect(docs).not.toMatch(/script-src/)
  })
})

describe('state-changing requests of another origin', () => {
  it.each<[string, Record<string, string>, number]>([
    ['another port of this host', { Origin: 'http://127.0.0.1:1' }, 403],
    ['another site', { Origin: 'https://evil.example' }, 403],
    ['a sandboxed page', { Origin: 'null' }, 403],
    ['same-site fetch metadata without an origin', { 'Sec-Fetch-Site': 'same-site' }, 403],
    ['this origin', {}, 200],
  ])('from %s: %s', async (_case, headers, code) => {
    server = await startTestServer()
    const client = server.client()
    await signIn(client)
    const own = { Origin: server.url, ...headers }
    // The metadata case must go without an `Origin`, because `sameOriginOnly` looks at
    // `Sec-Fetch-Site` only when `Origin` is absent. In the other cases the row's `Origin`
    // overrides the server's own, and the empty row leaves it in place.
    const response = await client.raw('/user/auth/logout', { method: 'POST', headers: 'Sec-Fetch-Site' in headers ? headers : own })
    expect(((await response.json()) as { code: number }).code).toBe(code)
    // Checks the effect as well as the answer: a refused logout leaves the session answering 200,
    // an accepted one has ended it, hence 401.
    expect((await client.get('account/userinfo')).envelope.code).toBe(code === 200 ? 401 : 200)
  })
})

describe('sessions', () => {
  it('deletes expired rows on a timer through indexes, not while a session is made', async () => {
    server = await startTestServer()
    const { db } = server.backend
    // `EXPLAIN QUERY PLAN` only describes the statement and deletes nothing, so the bound 0 is
    // just a filler for the parameter.
    const plan = db.prepare('EXPLAIN QUERY PLAN DELETE FROM sessions WHERE expires_at <= ?').all(0) as Array<{ detail: string }>
    expect(plan.map((step) => step.detail).join()).toMatch(/USING (COVERING )?INDEX sessions_expiry/)
    await signIn(server.client())
    // Thirteen hours exceed both the default 12-hour lifetime and the idle limit. The first
    // session is dead by then, but its row stays until the sweep: two rows before it, one after.
    server.clock.now += 13 * 3_600_000
    await signIn(server.client())
    expect(db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 2 })
    server.backend.sessions.sweep()
    expect(db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 1 })
  })

  it('makes at most twenty guest sessions for one client', async () => {
    server = await startTestServer()
    const answers = []
    // Each round uses a new client, so the count cannot depend on a cookie carried from one
    // request to the next.
    for (let i = 0; i < 21; i++) answers.push((await server.client().post('auth/connect', { type: 'wx' })).envelope)
    expect(answers.slice(0, 20).every((answer) => answer.code === 200)).toBe(true)
    expect(answers[20]).toMatchObject({ code: 429, msg: expect.stringMatching(/^操作过于频繁/) })
    // Twenty rows after 21 requests: the refused one stored no session.
    expect(server.backend.db.prepare("SELECT COUNT(*) AS n FROM sessions WHERE stage = 'guest'").get()).toEqual({ n: 20 })
  })

  it('ends a signed-in session after 30 idle minutes, and keeps a busy one', async () => {
    server = await startTestServer()
    const busy = server.client()
    const idle = server.client()
    await signIn(busy)
    await signIn(idle)
    for (let i = 0; i < 3; i++) {
      // Three steps of 20 minutes make an hour. The busy session never pauses for 30 minutes,
      // because each request moves its `last_seen_at` forward; the idle one is 60 minutes old at
      // its first request and is refused.
      server.clock.now += 20 * 60_000
      expect((await busy.get('account/userinfo')).envelope.code).toBe(200)
    }
    expect((await idle.get('account/userinfo')).envelope.code).toBe(401)
  })

  it('gives the browser a new session id when the password changes, and ends the old one', async () => {
    server = await startTestServer()
    const client = server.client()
    await signIn(client)
    const before = client.cookie
    const answer = await client.post('account/password', {
      oldPassword: server.encrypt('demo123456'),
      newPassword: server.encrypt('new-secret-1'),
    })
    expect(answer.envelope.msg).toBe('密码已修改')
    expect(client.cookie).not.toBe(before)
    expect((await client.get('account/userinfo')).envelope.code).toBe(200)
    // A second client presents the old cookie, since the first one has already taken over the new
    // id. Changing the cookie alone would not be enough: the old session must be gone on the
    // server too.
    const stale = server.client()
    stale.cookie = before
    expect((await stale.get('account/userinfo')).envelope.code).toBe(401)
  })
})

describe('behind a reverse proxy', () => {
  it('ignores forwarded headers unless TRUST_PROXY names the proxy', async () => {
    server = await startTestServer()
    const response = await signIn(server.client(), { 'X-Forwarded-Proto': 'https' })
    expect(response.headers.get('set-cookie')).not.toMatch(/; Secure/)
    // Waiting for all twenty together makes sure that they are counted before the last sign-in is
    // sent.
    await Promise.all(Array.from({ length: 20 }, (_, i) => signIn(server.client(), { 'X-Forwarded-For': `198.51.100.${i}` })))
    // Twenty checks from one real address: the forwarded ones did not count as other clients.
    expect((await (await signIn(server.client(), { 'X-Forwarded-For': '198.51.100.99' })).json()) as object).toMatchObject({ code: 429 })
  })

  it('sets Secure over https and keeps each forwarded client apart with TRUST_PROXY', async () => {
    // The test client connects over loopback, so this setting makes Express believe its forwarded
    // headers: `req.secure` follows the protocol header, and the client address comes from
    // `X-Forwarded-For`.
    server = await startTestServer({ TRUST_PROXY: 'loopback' })
    const response = await signIn(server.client(), { 'X-Forwarded-Proto': 'https', 'X-Forwarded-For': '203.0.113.5' })
    expect(response.headers.get('set-cookie')).toMatch(/; Secure/)
    // Twenty sign-ins use up the allowance of one forwarded address; the next address must still
    // get 200.
    await Promise.all(Array.from({ length: 20 }, () => signIn(server.client(), { 'X-Forwarded-For': '203.0.113.6' })))
    expect((await (await signIn(server.client(), { 'X-Forwarded-For': '203.0.113.7' })).json()) as object).toMatchObject({ code: 200 })
  })
})

describe('texts', () => {
  // The refused rows look empty or misleading on screen: the override makes `shop…gnp.exe` read as
  // `shopexe.png`, and a zero-width space makes two different names look the same. The emoji row
  // keeps the rule from going too far, because the same U+200D that is refused on its own is
  // needed to join a family emoji.
  it.each([
    ['a right-to-left override', 'shop\u202Egnp.exe', 400],
    ['zero-width characters only', '\u200B\u200C\u200D', 400],
    ['a control character', 'shop\u0007', 400],
    ['an emoji sequence joined by zero-width joiners', '小店👨‍👩‍👧', 200],
    ['braille blanks only', '\u2800\u2800', 400],
    ['tag characters', '小店\u{E0061}\u{E0062}', 400],
    ['a lone combining mark', '\u0301', 400],
    ['a zero-width space inside', '小\u200B店', 400],
  ])('a nickname with %s answers %s', async (_case, nickname, code) => {
    server = await startTestServer()
    const client = server.client()
    await signIn(client)
    expect((await client.post('account/profile', { nickname })).envelope.code).toBe(code)
  })

  it('refuses a mailbox with terminal escape sequences, and escapes control characters in log lines', async () => {
    server = await startTestServer()
    const answer = await server.client().post('auth/sendcode', { scene: 'register', account: '\u001b[2J\u001b[31mx@y.cn' })
    expect(answer.envelope.msg).toBe('请输入正确的手机号或邮箱')
    // Each of these has one kind of non-ASCII character, in the local part or in the domain, and
    // gets the same message as a malformed address.
    for (const account of ['de\u200Bmo@example.com', 'démo@example.com', 'demo@例子.中国']) {
      const refused = await server.client().post('auth/sendcode', { scene: 'register', account })
      expect(refused.envelope.msg).toBe('请输入正确的手机号或邮箱')
    }
    server.backend.log('mailbox \u001b[31mred\u001b[0m\n\u202Eline')
    expect(server.log.at(-1)).toBe('mailbox \\u{1b}[31mred\\u{1b}[0m\\u{a}\\u{202e}line')
    expect(escapeLogLine('验证码 13800000000 login: 123456')).toBe('验证码 13800000000 login: 123456')
  })
})
