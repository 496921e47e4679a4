/*
 * Checks the helpers that other browser tests build on, against a running demo server whose
 * account has a one-time password bound. One server and one browser are shared, while each test
 * opens its own context and so has its own cookies and storage. The tests cover the API sign-in
 * and session expiry, reading codes from the server log, and seeding the stored user.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import type { Browser } from 'playwright-core'
import { DEMO_USER, expireSessions, readServerLog, seedConsoleSession, signInViaApi, totpCode, TEST_TOTP_SECRET } from './backend'
import { launchBrowser, openContext, startServer, type DemoServer } from './harness'

let server: DemoServer
let browser: Browser

before(async () => {
  server = await startServer({ DEMO_TOTP_SECRET: TEST_TOTP_SECRET })
  browser = await launchBrowser()
})

after(async () => {
  await browser?.close()
  await server?.stop()
})

describe('backend test helpers', () => {
  it('sign the browser context in, and expire its session on the server', async () => {
    const { context } = await openContext(browser)
    // With a secret bound, the password step returns just the totp flag, without tokens. The
    // session opens with the code sent next.
    assert.deepEqual(await signInViaApi(context, server.url), { totp: true })
    const second = await context.request.post(`${server.url}/user/auth/totp`, { data: { code: totpCode() } })
    assert.equal((await second.json()).code, 200)
    const cookie = (await context.cookies()).find((entry) => entry.name === 'console_sid')
    assert.deepEqual([cookie?.httpOnly, cookie?.sameSite, cookie?.path], [true, 'Lax', '/user'])
    const info = await (await context.request.get(`${server.url}/user/account/userinfo`)).json()
    assert.equal(info.data.userId, DEMO_USER.id)

    expireSessions(server.dataDir)
    // The context still holds its cookie, so the 401 comes from the deleted session on the server.
    assert.equal((await (await context.request.get(`${server.url}/user/account/userinfo`)).json()).code, 401)
    await assert.rejects(signInViaApi(context, server.url, 'demo', 'wrong-password'), /账号或密码错误/)
    await context.close()
  })

  it('read the newest code from the server log', async () => {
    const { context } = await openContext(browser)
    const send = () => context.request.post(`${server.url}/user/auth/sendcode`, { data: { scene: 'findpwd', account: DEMO_USER.mobile } })
    await send()
    // Taken after the first send. The second is refused with 429 and logs no code, so a search
    // from here times out, while a search of the whole log finds the first code.
    const since = server.log().length
    assert.equal((await (await send()).json()).code, 429)
    await assert.rejects(readServerLog(server, DEMO_USER.mobile, 'findpwd', { since, timeoutMs: 100 }))
    const code = await readServerLog(server, DEMO_USER.mobile, 'findpwd')
    assert.match(code, /^\d{6}$/)
    await context.close()
  })

  it('seed a signed-in user store that a sign-out can overwrite', async () => {
    const { context, page } = await openContext(browser)
    await seedConsoleSession(context)
    await page.goto(`${server.url}/user/#/403`)
    const stored = await page.evaluate(() => JSON.parse(window.localStorage.getItem('usersys-v1.0.0-user') ?? 'null'))
    assert.equal(stored?.isLogin, true)
    await page.evaluate(() => window.localStorage.setItem('usersys-v1.0.0-user', JSON.stringify({ isLogin: false })))
    // The init script runs again on reload, but it leaves an existing entry alone, so the
    // signed-out state stays.
    await page.reload()
    assert.equal(await page.evaluate(() => JSON.parse(window.localStorage.getItem('usersys-v1.0.0-user') ?? '{}').isLogin), false)
    await context.close()
  })
})
