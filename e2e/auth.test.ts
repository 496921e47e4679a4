/*
 * Walks the sign-in, registration and invitation pages in a real browser against demo servers,
 * checking both what the user sees and what is sent to the backend. Servers are started with
 * different environment settings to get a required captcha, a bound one-time password or
 * operator-supplied site texts, and are collected in a shared list so that one final hook can stop
 * them. Tests usually attach a recorder for sign-in requests before they act, then compare its
 * count and bodies with the page's state. Captcha tests replace the provider's script with a local
 * stub, and their routes must be in place before the page opens.
 */
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { after, before, describe, it } from 'node:test'
import type { Browser, Page, Request } from 'playwright-core'
import { DEMO_USER, readServerLog, TEST_TOTP_SECRET, totpCode } from './backend'
import { launchBrowser, openContext, startServer, type ConsolePage, type DemoServer } from './harness'

const GEETEST_V4_URL = 'https://static.geetest.com/v4/gt4.js'
/**
 * Read once while the module loads, so a missing fixture fails at once instead of in the middle of
 * a captcha test.
 */
const GEETEST_STUB = readFileSync(new URL('./fixtures/geetest-stub.js', import.meta.url), 'utf8')
const DESKTOP = { width: 1440, height: 900 }
const PHONE = { width: 390, height: 844 }

let browser: Browser
const servers: DemoServer[] = []

before(async () => {
  browser = await launchBrowser()
})

after(async () => {
  // The browser may be undefined if its launch failed, and the servers still have to be stopped in
  // that case.
  await browser?.close()
  await Promise.all(servers.map((server) => server.stop()))
})

async function serve(env: Record<string, string> = {}): Promise<DemoServer> {
  const server = await startServer(env)
  // Registering the server here is what gets it stopped at the end, so tests should start theirs
  // through this function.
  servers.push(server)
  return server
}

/** The sign-in requests the page sent, with their bodies. */
function recordLogins(page: Page): Array<Record<string, unknown>> {
  const bodies: Array<Record<string, unknown>> = []
  // Requests sent before this call are missed, so attach it before the click under test. The
  // returned array keeps growing, which lets callers read its length again later.
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && request.url().endsWith('/user/auth/login')) bodies.push(request.postDataJSON())
  })
  return bodies
}

async function fillSignIn(page: Page, username: string, password: string): Promise<void> {
  await page.locator('input[name="username"]').fill(username)
  await page.locator('input[name="password"]').fill(password)
}

async function openSignIn(console: ConsolePage, server: DemoServer, query = ''): Promise<void> {
  // The query goes inside the fragment, where the page's router reads it. The server does not
  // receive it.
  await console.page.goto(`${server.url}/user/#/auth/login${query}`)
  await console.page.locator('input[name="username"]').waitFor()
}

/** The lots of the answers that the captcha stand-in got from the demo's local verifier. */
const passedLots = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __geetestStub: { passed?: string[] } }).__geetestStub.passed ?? [])

/**
 * Drops the leading # and decodes the rest, so escaped characters in a redirect can be compared as
 * plain text.
 */
const hashPath = (page: Page): string => decodeURIComponent(new URL(page.url()).hash.slice(1))

describe('sign-in pages against the demo backend', () => {
  let server: DemoServer
  before(async () => {
    server = await serve()
  })

  it('registers a merchant, who signs in with the encrypted password and lands on the page of redirect', async () => {
    const console = await openContext(browser, { viewport: DESKTOP })
    const { page, context } = console
    // The password mixes Chinese characters with letters and digits, so signing in with it also
    // covers text that takes several bytes per character.
    const merchant = { username: 'shop_e2e', account: '13912345678', password: '新店开张Ab12' }

    await page.goto(`${server.url}/user/#/auth/register`)
    await page.locator('input[name="username"]').fill(merchant.username)
    await page.locator('input[name="account"]').fill(merchant.account)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByRole('button', { name: /秒后重新获取/ }).waitFor()
    // The code is taken from the server's log, picked by account and scene.
    const code = await readServerLog(server, merchant.account, 'register')
    await page.locator('input[name="code"]').fill(code)
    await page.locator('input[name="password"]').fill(merchant.password)
    await page.locator('input[name="confirm"]').fill(merchant.password)
    // Consent is required, and the texts it names open.
    await page.getByRole('button', { name: '注册', exact: true }).click()
    await page.locator('.auth-consent__error', { hasText: '请阅读并同意《商户服务协议》和《隐私政策》' }).waitFor()
    for (const title of ['商户服务协议', '隐私政策']) {
      await page.getByRole('button', { name: `《${title}》` }).click()
      const dialog = page.getByRole('dialog', { name: title })
      await dialog.locator('li').first().waitFor()
      await dialog.getByRole('button', { name: '我知道了' }).click()
      // An open dialog would cover the button for the next text, so each one has to be gone first.
      await dialog.waitFor({ state: 'hidden' })
    }
    await page.locator('input[name="consent"]').check()
    await page.getByRole('button', { name: '注册', exact: true }).click()
    await page.waitForURL(/#\/auth\/login/)

    // Signed in once, then out again (the session ends on both sides).
    await fillSignIn(page, merchant.username, merchant.password)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL((url) => !url.hash.startsWith('#/auth/'))
    // The relative address resolves against /user/, so it reaches the same backend path as the
    // page's own calls, and the session cookie goes with it.
    await page.evaluate(() => fetch('auth/logout', { method: 'POST', credentials: 'include' }))
    // Ending the server session does not touch the browser's stored user, which would still say
    // signed in.
    await page.evaluate(() => localStorage.removeItem('usersys-v1.0.0-user'))

    // A visit to a page of the console now asks for the sign-in and comes back afterwards.
    await page.goto(`${server.url}/user/#/trade/order?page=2`)
    await page.waitForURL(/#\/auth\/login\?redirect=/)
    // Attached after the first sign-in, so the single request expected below is the one made from
    // the redirect.
    const logins = recordLogins(page)
    await fillSignIn(page, merchant.username, merchant.password)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL((url) => url.hash === '#/trade/order?page=2')

    assert.equal(logins.length, 1)
    const sent = logins[0]
    assert.equal(sent.type, 'password')
    assert.equal(sent.username, merchant.username)
    assert.notEqual(sent.password, merchant.password)
    // RSA output is as long as the key's modulus: 256 bytes means a 2048-bit key. A password that
    // was merely base64-encoded would be far shorter.
    assert.equal(Buffer.from(String(sent.password), 'base64').length, 256)
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('usersys-v1.0.0-user') ?? '{}'))
    assert.equal(user.isLogin, true)
    assert.equal(user.accessToken, undefined)
    assert.deepEqual(console.foreignRequests, [])
    await context.close()
  })

  it('shows the backend message for a wrong password and keeps the form; a double click sends one request', async () => {
    const console = await openContext(browser, { viewport: PHONE })
    const { page, context } = console
    await openSignIn(console, server, '?redirect=/trade/order')
    const logins = recordLogins(page)
    await fillSignIn(page, DEMO_USER.username, 'not-the-password')
    await page.getByRole('button', { name: '登录', exact: true }).dblclick()
    await page.getByRole('alert').filter({ hasText: '账号或密码错误' }).waitFor()
    // The alert proves that an answer has arrived, so a second request from the double click would
    // have been recorded by now.
    assert.equal(logins.length, 1)
    assert.match(page.url(), /#\/auth\/login\?redirect=/)
    assert.equal(await page.locator('input[name="username"]').inputValue(), DEMO_USER.username)
    assert.equal(await page.locator('input[name="password"]').inputValue(), 'not-the-password')
    // Comparing with true accepts both a stored false and no stored user at all.
    assert.notEqual(await page.evaluate(() => JSON.parse(localStorage.getItem('usersys-v1.0.0-user') ?? '{}').isLogin), true)
    await context.close()
  })

  /** On a phone, from the sign-in page through the demo provider's "确认授权" back to the console. */
  async function quickSignIn(through: DemoServer): Promise<ConsolePage> {
    // Returns right after the confirming click, while navigation may still be under way. Callers
    // wait for their own destination, because it differs between accounts with and without a
    // second step.
    const console = await openContext(browser, { viewport: PHONE })
    await openSignIn(console, through, '?redirect=/trade/order')
    await console.page.getByRole('button', { name: 'QQ登录' }).click()
    await console.page.waitForURL(/\/user\/demo-provider\?state=/)
    await console.page.getByRole('button', { name: '确认授权' }).click()
    return console
  }

  it('completes a quick sign-in through the provider and returns to the page of redirect', async () => {
    const console = await quickSignIn(server)
    const { page, context } = console
    await page.waitForURL((url) => url.hash === '#/trade/order')
    assert.deepEqual(console.foreignRequests, [])
    await context.close()
  })

  it('asks an account with TOTP bound for the one-time password after the quick sign-in', async () => {
    // The secret applies to the whole server, so this test needs one of its own. On the shared
    // server the other sign-ins would be asked for a code too.
    const totpServer = await serve({ DEMO_TOTP_SECRET: TEST_TOTP_SECRET })
    const console = await quickSignIn(totpServer)
    const { page, context } = console
    await page.getByRole('heading', { name: '两步验证' }).waitFor()
    assert.match(hashPath(page), /^\/auth\/connect/)
    // The request shares the browser context's cookies, so 401 shows that the provider step alone
    // has not opened a session.
    assert.equal(((await (await context.request.get(`${totpServer.url}/user/account/userinfo`)).json()) as { code: number }).code, 401)
    await page.locator('input[name="totp"]').fill(totpCode())
    await page.getByRole('button', { name: '验证并登录' }).click()
    await page.waitForURL((url) => url.hash === '#/trade/order')
    assert.deepEqual(console.foreignRequests, [])
    await context.close()
  })

  // These cover an absolute address, one without a scheme, one whose backslash browsers read as a
  // slash, a script address, and the sign-in page itself, which would lead a signed-in user back
  // to the form.
  const hostile = ['https://evil.example/x', '//evil.example/x', '/\\evil.example/x', 'javascript:alert(document.domain)', '/auth/login']
  for (const redirect of hostile) {
    it(`stays in the console for the redirect ${JSON.stringify(redirect)}`, async () => {
      const console = await openContext(browser, { viewport: DESKTOP })
      const { page, context } = console
      // Encoding keeps the whole value in one query parameter, whatever slashes or colons it
      // holds.
      await openSignIn(console, server, `?redirect=${encodeURIComponent(redirect)}`)
      await fillSignIn(page, DEMO_USER.username, DEMO_USER.password)
      await page.getByRole('button', { name: '登录', exact: true }).click()
      await page.waitForURL((url) => !url.hash.startsWith('#/auth/'))
      assert.equal(new URL(page.url()).origin, server.url)
      // hashPath decodes the fragment first, so an escaped form of the address would be found as
      // well.
      assert.doesNotMatch(hashPath(page), /evil|javascript/)
      assert.deepEqual(console.foreignRequests, [])
      await context.close()
    })
  }

  it('switches the theme colour and the light/dark theme from the top bar', async () => {
    const console = await openContext(browser, { viewport: DESKTOP })
    const { page, context } = console
    await openSignIn(console, server)
    const dots = page.locator('.colour-picker__dot')
    assert.deepEqual(await dots.evaluateAll((elements) => elements.map((element) => (element as HTMLElement).style.getPropertyValue('--index'))), [
      '0',
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
    ])
    await page.locator('.colour-picker__palette').hover()
    // Positions start at 0, so this is the third dot, the one that sets #1D84FF.
    await dots.nth(2).click()
    const primary = (): Promise<string> => page.evaluate(() => document.documentElement.style.getPropertyValue('--el-color-primary'))
    assert.equal(await primary(), '#1D84FF')
    assert.equal(await dots.nth(2).getAttribute('aria-pressed'), 'true')
    assert.equal(await page.locator('.colour-picker__dot .colour-picker__check').count(), 1)

    // Waits for either state, since the class may change slightly after the click.
    const themeIs = (dark: boolean) => page.waitForFunction((want) => document.documentElement.classList.contains('dark') === want, dark)
    await themeIs(false)
    await page.getByRole('button', { name: '切换到深色模式' }).click()
    await themeIs(true)
    assert.equal(await page.locator('.theme-toggle svg').count(), 1)
    await page.getByRole('button', { name: '切换到浅色模式' }).click()
    await themeIs(false)
    // The label names the theme that a click would lead to, so back in light it offers dark again.
    await page.getByRole('button', { name: '切换到深色模式' }).waitFor()
    await context.close()
  })
})

describe('a site that needs the captcha to sign in', () => {
  it('shows the captcha stand-in before sending, and sends its result with the form', async () => {
    const server = await serve({ DEMO_FAULT: 'captcha-login' })
    const console = await openContext(browser, { viewport: DESKTOP })
    const { page, context } = console
    // Must be registered before the page opens, because this site loads the captcha script on its
    // own. The answer comes from the fixture, not from the network.
    await page.route(GEETEST_V4_URL, (route) => route.fulfill({ contentType: 'text/javascript', body: GEETEST_STUB }))
    const logins = recordLogins(page)
    await openSignIn(console, server, '?redirect=/trade/order')
    await page.waitForFunction(() => '__geetestStub' in window)
    await fillSignIn(page, DEMO_USER.username, DEMO_USER.password)

    // Closing the captcha sends nothing.
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.locator('.geetest-stub').waitFor()
    assert.equal(logins.length, 0)
    await page.locator('.geetest-stub__close').click()
    // After the captcha was closed, a new click has to open it again. The total of one request
    // below covers both attempts.
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.locator('.geetest-stub__pass').click()
    await page.waitForURL((url) => url.hash === '#/trade/order')

    assert.equal(logins.length, 1)
    // Comparing with the whole list also checks that exactly one captcha was passed.
    assert.deepEqual([(logins[0].captcha as Record<string, unknown>)?.lot_number], await passedLots(page))
    assert.deepEqual(console.foreignRequests, [])
    await context.close()
  })
})

describe('a sign-in that the backend holds for the captcha after wrong passwords', () => {
  it('starts the captcha, sends its result with the next try and signs in', async () => {
    const server = await serve()
    const console = await openContext(browser, { viewport: PHONE })
    const { page, context } = console
    await page.route(GEETEST_V4_URL, (route) => route.fulfill({ contentType: 'text/javascript', body: GEETEST_STUB }))
    const logins = recordLogins(page)
    await openSignIn(console, server, '?redirect=/trade/order')
    // The site asks for no captcha, so none is loaded until the backend wants one.
    assert.equal(await page.evaluate(() => '__geetestStub' in window), false)

    const demand = page.getByRole('alert').filter({ hasText: '请完成人机验证后重试' })
    // The number of wrong passwords the backend allows is not fixed here, so the loop tries until
    // the demand shows. A sixth round fails the assertion instead of running on.
    for (let tries = 1; !(await demand.isVisible()); tries++) {
      assert.ok(tries <= 5, 'the backend asks for the captcha after a few wrong passwords')
      await fillSignIn(page, DEMO_USER.username, `wrong-password-${tries}`)
      // The wait starts before the click, so a fast answer cannot slip past it.
      const answered = page.waitForResponse((response) => response.url().endsWith('/user/auth/login'))
      await page.getByRole('button', { name: '登录', exact: true }).click()
      await answered
      await page.getByRole('alert').waitFor()
    }
    await page.waitForFunction(() => '__geetestStub' in window)
    // The baseline depends on how many tries the loop took: after three wrong passwords it is 3,
    // and the final count must be 4. The name hides the imported hook inside this test.
    const before = logins.length
    assert.ok(logins.every((body) => body.captcha === undefined))

    // Closing it sends nothing; passing it sends the result with the right password.
    await fillSignIn(page, DEMO_USER.username, DEMO_USER.password)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.locator('.geetest-stub').waitFor()
    await page.locator('.geetest-stub__close').click()
    assert.equal(logins.length, before)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.locator('.geetest-stub__pass').click()
    await page.waitForURL((url) => url.hash === '#/trade/order')
    assert.equal(logins.length, before + 1)
    // Takes the last lot rather than the whole list, which pairs the final request with the latest
    // captcha passed.
    assert.equal((logins.at(-1)?.captcha as Record<string, unknown>)?.lot_number, (await passedLots(page)).at(-1))
    assert.deepEqual(console.foreignRequests, [])
    await context.close()
  })
})

describe('an invitation link', () => {
  it('fills in its code on the registration page of a site that asks for one', async () => {
    const server = await serve({ DEMO_SYSINFO: '{"reg_invitecode":true}' })
    const { page, context } = await openContext(browser, { viewport: PHONE })
    await page.goto(`${server.url}/user/#/auth/register?invite=K7MP3QXZ&redirect=/invite`)
    const field = page.locator('input[name="invitecode"]')
    await field.waitFor()
    assert.equal(await field.inputValue(), 'K7MP3QXZ')
    await page.getByRole('link', { name: '返回登录' }).click()
    await page.waitForURL(/#\/auth\/login/)
    // The exact match shows that the redirect is carried over to the sign-in page while the
    // invitation code is dropped.
    assert.equal(hashPath(page), '/auth/login?redirect=/invite')
    await context.close()
  })
})

describe('operator settings of the site information', () => {
  let server: DemoServer
  // Each script sets a different number, 1 for the script element, 2 for the image handler and 3
  // for the link, so a failure tells which one ran.
  const footer =
    '<p>备案号 <a href="https://beian.example/">京ICP备00000000号</a> <a href="javascript:window.__pwned=3">坏链接</a></p>' +
    '<script>window.__pwned = 1</script><img src="x.png" onerror="window.__pwned = 2">' +
    '<form action="https://evil.example/"><input type="password" name="steal"></form>' +
    '<div style="position:fixed;inset:0;z-index:9999">覆盖</div>'

  before(async () => {
    // An empty name and a null subtitle are separate cases: the tests expect the empty name to be
    // drawn as it is and null to give way to the default text.
    server = await serve({ DEMO_SYSINFO: JSON.stringify({ sitename: '', login_subtitle: null, footer }) })
  })

  it('draws an empty site name and the default subtitle', async () => {
    const desktop = await openContext(browser, { viewport: DESKTOP })
    await openSignIn(desktop, server)
    const panel = desktop.page.locator('.login-left-view')
    assert.equal(await panel.locator('h2').textContent(), '')
    assert.equal(await panel.locator('.login-left-view__subtitle').textContent(), '安全 · 稳定 · 高效的支付平台')
    assert.equal(await panel.locator('img').getAttribute('alt'), 'Welcome')
    assert.equal(await desktop.page.locator('.auth-top-bar__brand').isVisible(), false)
    await desktop.context.close()

    const phone = await openContext(browser, { viewport: PHONE })
    await openSignIn(phone, server)
    // On a phone the side panel is hidden, so the site name moves to the top bar. The colour
    // picker goes too, but the theme button stays.
    assert.equal(await phone.page.locator('.login-left-view').isVisible(), false)
    assert.equal(await phone.page.locator('.auth-top-bar__brand .auth-top-bar__title').textContent(), '')
    assert.equal(await phone.page.locator('.colour-picker').isVisible(), false)
    assert.equal(await phone.page.getByRole('button', { name: '切换到深色模式' }).isVisible(), true)
    await phone.context.close()
  })

  it('shows the footer sanitised: nothing of it runs, no form, no overlay', async () => {
    const console = await openContext(browser, { viewport: DESKTOP })
    const { page, context } = console
    await openSignIn(console, server)
    const foot = page.locator('.auth-page__footer')
    await foot.getByText('京ICP备00000000号').waitFor()
    // An image's error handler runs some time after the markup is inserted, so the check waits
    // before it looks for the marker.
    await page.waitForTimeout(300)
    assert.equal(await page.evaluate(() => (window as { __pwned?: number }).__pwned), undefined)
    assert.equal(await foot.locator('script, form, input, [style], [onerror]').count(), 0)
    // The link's text stays but its script address is removed, so it no longer leads anywhere.
    assert.equal(await foot.locator('a', { hasText: '坏链接' }).getAttribute('href'), null)
    const link = foot.locator('a', { hasText: '京ICP备' })
    assert.equal(await link.getAttribute('target'), '_blank')
    assert.equal(await link.getAttribute('rel'), 'noopener noreferrer')
    assert.deepEqual(console.foreignRequests, [])
    await context.close()
  })
})
