/*
 * Follows a merchant's session through the running console: arriving without one, the first load,
 * sign-out, expiry and the return to the page left behind. The tests share one browser and two
 * servers, one of which serves an empty menu, while each test has its own context. Helpers prepare
 * the session before navigation, then read the console's state through its Vue app and Pinia
 * stores. Counters and a recorder inside the page catch what is gone by the time a test looks,
 * such as toasts and the loading overlay.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { DEMO_USER, encryptPassword, expireSessions, readServerLog, seedConsoleSession, signInViaApi } from './backend'
import { launchBrowser, openContext, startServer, type DemoServer } from './harness'

const USER_INFO = '/user/account/userinfo'
const MENU = '/user/common/menuList'
const HOME = '/dashboard'
const SITE_NAME = '聚合支付商户中心'

let server: DemoServer
let emptyMenuServer: DemoServer
let browser: Browser

before(async () => {
  ;[server, emptyMenuServer, browser] = await Promise.all([
    startServer({ DEMO_SYSINFO: '{"reg":true}' }),
    startServer({ DEMO_FAULT: 'menu-empty' }),
    launchBrowser(),
  ])
})

after(async () => {
  // The optional calls matter when the setup failed before these variables were assigned; the
  // clean-up then does not add an error of its own.
  await browser?.close()
  await Promise.all([server?.stop(), emptyMenuServer?.stop()])
})

/**
 * A snapshot taken at one moment, not a live view; take a new one after each navigation.
 */
interface ConsoleView {
  path: string
  fullPath: string
  redirect: unknown
  menuLength: number
  routeNames: string[]
}

interface Recorder {
  /** `history.length` before the console ran. */
  historyAtStart: number
  toasts: string[]
  overlaySeen: boolean
  loginVisits: number
}

/**
 * Records, from the first script of every page, the history's length, the toasts shown,
 * whether the loading overlay appeared and how often the sign-in route was entered.
 */
async function recordFeedback(context: BrowserContext): Promise<void> {
  // The record belongs to the document: a full load starts a new one, while a change of the hash
  // keeps it.
  await context.addInitScript(() => {
    const record: Recorder = { historyAtStart: history.length, toasts: [], overlaySeen: false, loginVisits: 0 }
    Object.assign(window, { __record: record })
    // A document that opens on the sign-in address is already there, so that start is not counted
    // as a visit.
    let onLogin = location.hash.startsWith('#/auth/login')
    for (const method of ['pushState', 'replaceState'] as const) {
      // Bound because the browser's history methods fail when called without their history object.
      const original = history[method].bind(history)
      history[method] = (state: unknown, unused: string, url?: string | URL | null) => {
        const entering = String(url ?? '').includes('#/auth/login')
        // Counts the step from another route to sign-in. Going from "/trade/order" to
        // "/auth/login" adds one, and rewriting the query while on "/auth/login" adds none.
        if (entering && !onLogin) record.loginVisits++
        onLogin = entering
        original(state, unused, url)
      }
    }
    // The observer runs on many changes while a toast is on screen; remembering the element
    // records it once, yet two toasts with the same text still count as two.
    const seen = new WeakSet<Element>()
    new MutationObserver(() => {
      if (document.querySelector('.quen-loading-fix')) record.overlaySeen = true
      for (const toast of Array.from(document.querySelectorAll('.el-message'))) {
        if (seen.has(toast)) continue
        seen.add(toast)
        record.toasts.push(toast.textContent?.trim() ?? '')
      }
    }).observe(document, { childList: true, subtree: true })
  })
}

const recorded = (page: Page): Promise<Recorder> => page.evaluate(() => (window as unknown as { __record: Recorder }).__record)

/** What the running console holds: its current route, its menu and its registered routes. */
function consoleView(page: Page): Promise<ConsoleView> {
  return page.evaluate(() => {
    // Vue leaves the mounted app on its root element, and Pinia keeps its stores by id in _s. This
    // throws if the app is not mounted yet, so wait for a path first.
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: unknown } } }).__vue_app__
    const { $router: router, $pinia: pinia } = app.config.globalProperties as {
      $router: { currentRoute: { value: { path: string; fullPath: string; query: Record<string, unknown> } }; getRoutes(): Array<{ name?: unknown }> }
      $pinia: { _s: Map<string, { menuList?: unknown[] }> }
    }
    const route = router.currentRoute.value
    return {
      path: route.path,
      fullPath: route.fullPath,
      redirect: route.query.redirect,
      menuLength: pinia._s.get('menuStore')?.menuList?.length ?? 0,
      routeNames: router.getRoutes().map((entry) => String(entry.name ?? '')),
    }
  })
}

async function waitForPath(page: Page, path: string): Promise<ConsoleView> {
  // Polled in the page, where the optional steps tolerate an app that is not mounted yet. The path
  // is compared without its query, so check fullPath in the returned view where the query matters.
  await page.waitForFunction((wanted) => {
    const app = (
      document.querySelector('#app') as unknown as {
        __vue_app__?: { config: { globalProperties: { $router: { currentRoute: { value: { path: string } } } } } }
      }
    ).__vue_app__
    return app?.config.globalProperties.$router.currentRoute.value.path === wanted
  }, path)
  return consoleView(page)
}

/** Counts the requests of the page to each backend path. */
function countRequests(page: Page): Map<string, number> {
  // Call this before the navigation, or the first requests are missed. Requests that differ only
  // in their query share one key, and a path that was not requested gives undefined, not 0.
  const counts = new Map<string, number>()
  page.on('request', (request) => {
    const { pathname } = new URL(request.url())
    counts.set(pathname, (counts.get(pathname) ?? 0) + 1)
  })
  return counts
}

/** A context whose browser holds a backend session and whose console is marked signed in. */
async function signedInContext(backend: DemoServer, settings?: Record<string, unknown>) {
  const opened = await openContext(browser)
  // The cookie, the stored mark and the init scripts all have to be in place before the caller
  // loads a page.
  await signInViaApi(opened.context, backend.url)
  await seedConsoleSession(opened.context)
  if (settings) {
    await opened.context.addInitScript((stored) => {
      // The script runs again at each load, so it writes the settings only when none are stored
      // and leaves alone what the console has saved since.
      if (localStorage.getItem('usersys-v1.0.0-setting') === null) localStorage.setItem('usersys-v1.0.0-setting', stored)
    }, JSON.stringify(settings))
  }
  await recordFeedback(opened.context)
  return opened
}

/**
 * What the sign-in page does once the backend accepted the merchant: mark the session,
 * then go to `redirect`, replacing the sign-in entry.
 */
async function completeSignIn(page: Page, backend: DemoServer, username?: string, password?: string): Promise<void> {
  // The request goes through the page's own context, so the new session cookie reaches the console
  // without a reload.
  await signInViaApi(page.context(), backend.url, username, password)
  await page.evaluate(() => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: unknown } } }).__vue_app__
    const { $router: router, $pinia: pinia } = app.config.globalProperties as {
      $router: { currentRoute: { value: { query: Record<string, unknown> } }; replace(to: string): Promise<unknown> }
      $pinia: { _s: Map<string, { signIn(): void }> }
    }
    pinia._s.get('userStore')?.signIn()
    const redirect = router.currentRoute.value.query.redirect
    // Without a redirect the home address is used. The navigation is not awaited here; callers
    // wait for the path or the element they expect.
    void router.replace(typeof redirect === 'string' ? redirect : '/')
  })
}

/** The sign-out of the header's user menu. */
async function signOut(page: Page): Promise<{ iframeRoutes: string | null; view: ConsoleView }> {
  // Signing out and reading the storage happen in one evaluation, so the value is the one right
  // after logOut and not that of a later clean-up.
  const iframeRoutes = await page.evaluate(async () => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: unknown } } } }).__vue_app__
    const pinia = app.config.globalProperties.$pinia as { _s: Map<string, { logOut(): Promise<void> }> }
    await pinia._s.get('userStore')?.logOut()
    return sessionStorage.getItem('iframeRoutes')
  })
  return { iframeRoutes, view: await consoleView(page) }
}

async function registerMerchant(context: BrowserContext, username: string, mobile: string, password: string): Promise<void> {
  const post = async (path: string, data: Record<string, unknown>) =>
    (await (await context.request.post(`${server.url}/user/${path}`, { data })).json()) as { code: number; msg: string }
  // Marks the end of the log before the code is requested, so that the search can start there and
  // pass over earlier entries.
  const since = server.log().length
  assert.equal((await post('auth/sendcode', { scene: 'register', account: mobile })).code, 200)
  const code = await readServerLog(server, mobile, 'register', { since })
  const sysinfo = (await (await context.request.get(`${server.url}/user/auth/sysinfo`)).json()) as { data: { public_key: string } }
  // The password is encrypted with the public key that the server gives in its system information.
  const answer = await post('auth/reg', { username, account: mobile, code, password: encryptPassword(sysinfo.data.public_key, password) })
  assert.equal(answer.code, 200, answer.msg)
}

const storedTabs = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    // With nothing stored yet the fallback object leads to an empty list.
    const stored = JSON.parse(localStorage.getItem('usersys-v1.0.0-worktab') ?? '{}') as { opened?: Array<{ path: string }> }
    return (stored.opened ?? []).map((tab) => tab.path)
  })

/**
 * Used before checks that something did not happen, where there is no event to wait for.
 */
const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

describe('without a session', () => {
  it('a granted page opens the sign-in page, which keeps the way back', async () => {
    const { context, page, foreignRequests } = await openContext(browser)
    const requests = countRequests(page)
    await page.goto(`${server.url}/user/#/trade/order?page=2&status=paid`)
    const view = await waitForPath(page, '/auth/login')
    // The query has to survive in the redirect, not just the path.
    assert.equal(view.redirect, '/trade/order?page=2&status=paid')
    assert.equal(requests.get(USER_INFO), undefined)
    assert.deepEqual(foreignRequests, [])
    await context.close()
  })

  it('the static pages open as they are', async () => {
    const { context, page } = await openContext(browser)
    const requests = countRequests(page)
    for (const path of ['/scanpay', '/test', '/outside', '/outside/iframe/x']) {
      await page.goto(`${server.url}/user/#${path}`)
      await waitForPath(page, path)
      // The path may match for a moment before a redirect, so it is read again after a short wait.
      await pause(100)
      assert.equal((await consoleView(page)).path, path)
    }
    assert.equal(requests.get(USER_INFO), undefined)
    await context.close()
  })

  it('the payment pages ask nothing of the backend, offer the sign-in and come back after it', async () => {
    const { context, page, foreignRequests } = await openContext(browser, { viewport: { width: 390, height: 844 } })
    await recordFeedback(context)
    const asked: string[] = []
    page.on('request', (request) => {
      const { pathname } = new URL(request.url())
      // The word boundary keeps whole segments: "/user/pay/config" matches, while "/user/payments"
      // would not.
      if (/^\/user\/(pay|account|common\/menuList)\b/.test(pathname)) asked.push(pathname)
    })
    // The first step loads the document and the next ones change only the hash, so the toasts read
    // after the loop cover all three pages.
    for (const path of ['/test', '/scanpay/result?tradeNo=P1', '/scanpay']) {
      await page.goto(`${server.url}/user/#${path}`)
      await page.getByRole('heading', { name: '请先登录商户账号' }).waitFor()
      // Past the moment a refused request would have signed the visitor out.
      await pause(800)
      assert.equal((await consoleView(page)).fullPath, path)
    }
    assert.equal(asked.join(), '')
    assert.deepEqual((await recorded(page)).toasts, [])

    await page.getByRole('button', { name: '去登录' }).click()
    const login = await waitForPath(page, '/auth/login')
    // The redirect names the last page of the loop, the one whose button was pressed.
    assert.equal(login.redirect, '/scanpay')
    await page.locator('input[name="username"]').fill(DEMO_USER.username)
    await page.locator('input[name="password"]').fill(DEMO_USER.password)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await waitForPath(page, '/scanpay')
    await page.locator('#scanpay-amount').waitFor()
    // Shows that the filter does catch the payment requests, so its emptiness before the sign-in
    // meant something.
    assert.ok(asked.includes('/user/pay/config'))
    assert.deepEqual(foreignRequests, [])
    await context.close()
  })
})

describe('first load of a signed-in merchant', () => {
  it('shows the overlay, fetches user information and menu once and lands on the home page in place', async () => {
    const { context, page, foreignRequests } = await signedInContext(server)
    const requests = countRequests(page)
    await page.goto(`${server.url}/user/#/`)
    const view = await waitForPath(page, HOME)
    await page.waitForFunction((title) => document.title === title, `工作台 - ${SITE_NAME}`)
    // Gives a repeated request time to show up before the counts are compared with 1.
    await pause(300)
    assert.equal(requests.get(USER_INFO), 1)
    assert.equal(requests.get(MENU), 1)
    // Asked by the boot page beside the scripts, and taken by the home page.
    assert.equal(requests.get('/user/dashboard/summary'), 1)
    assert.ok(view.routeNames.includes('TradeOrder'))
    assert.ok(view.menuLength > 0)
    const record = await recorded(page)
    assert.equal(record.overlaySeen, true)
    // The overlay was seen earlier and must be gone now, which the recorder alone could not tell.
    assert.equal(await page.locator('.quen-loading-fix').count(), 0)
    // An unchanged length means that the way from "/" to the home page replaced the entry, so the
    // back button does not lead into a redirect.
    assert.equal(await page.evaluate(() => history.length), record.historyAtStart)
    assert.deepEqual(foreignRequests, [])
    await context.close()
  })

  it('follows an address changed while the first load runs, instead of writing the first target over it', async () => {
    const { context, page } = await signedInContext(server)
    // The promise's executor runs at once and puts the real function here; the empty one only
    // gives the variable a value before that.
    let release = (): void => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // Holding the menu answer keeps the first load unfinished until the address has been changed.
    await page.route(`**${MENU}`, async (route) => {
      await held
      await route.fallback()
    })
    await page.goto(`${server.url}/user/#/`)
    await page.evaluate(() => (location.hash = '#/trade/refund?status=success'))
    release()
    const view = await waitForPath(page, '/trade/refund')
    assert.equal(view.fullPath, '/trade/refund?status=success')
    // A late write of the first target would come after the path matched, so the address is
    // checked again once things have settled.
    await pause(300)
    assert.equal(new URL(page.url()).hash, '#/trade/refund?status=success')
    await context.close()
  })

  // Each entry holds the test's name, the address opened and the full path expected at the end.
  const targets: Array<[string, string, string]> = [
    ['a page the menu does not grant goes home', '/admin/users?x=1', HOME],
    ['a page below a granted one is kept', '/trade/refund/export', '/trade/refund/export'],
    ['a parameter page is granted', '/trade/order/42?from=list', '/trade/order/42?from=list'],
  ]
  for (const [road, target, landing] of targets) {
    it(road, async () => {
      const { context, page } = await signedInContext(server)
      const requests = countRequests(page)
      await page.goto(`${server.url}/user/#${target}`)
      // The query is cut off for the wait, so "/trade/order/42?from=list" is awaited as
      // "/trade/order/42"; the full path is compared afterwards.
      const view = await waitForPath(page, landing.split('?')[0])
      assert.equal(view.fullPath, landing)
      // The boot page asks for the home page's figures only when the address is the home page.
      assert.equal(requests.get('/user/dashboard/summary') ?? 0, landing === HOME ? 1 : 0)
      await context.close()
    })
  }

  it('an unauthorised answer to the user information shows one toast and the sign-in page 500 ms later', async () => {
    const { context, page } = await signedInContext(server)
    let answeredAt = 0
    await page.route(`**${USER_INFO}`, async (route) => {
      // Taken just before the answer is sent, so the measured time includes its delivery.
      answeredAt = Date.now()
      await route.fulfill({ status: 401, contentType: 'application/json', body: '{}' })
    })
    await page.goto(`${server.url}/user/#/trade/order`)
    const view = await waitForPath(page, '/auth/login')
    // The limit of 450 leaves 50 ms of tolerance below the expected delay, so timer and clock
    // rounding do not fail the test.
    assert.ok(Date.now() - answeredAt >= 450, `sign-in page after ${Date.now() - answeredAt} ms`)
    await pause(300)
    const record = await recorded(page)
    assert.deepEqual(record.toasts, ['未授权访问，请重新登录'])
    assert.equal(record.loginVisits, 1)
    assert.equal(view.redirect, '/trade/order')
    // The refused user information must lead to sign-in and not be reported as a server error too.
    assert.equal(await page.locator('.quen-exception__code', { hasText: '500' }).count(), 0)
    await context.close()
  })

  it('an empty menu shows the 500 page and nothing initialises again until the merchant signs out', async () => {
    const { context, page } = await signedInContext(emptyMenuServer)
    const requests = countRequests(page)
    await page.goto(`${emptyMenuServer.url}/user/#/trade/order`)
    await page.locator('.quen-exception__code', { hasText: '500' }).waitFor()
    // These steps change only the hash, so the failed first load is still remembered by the same
    // document; the sign-in page must stay reachable from it.
    for (const path of ['/dashboard', '/trade/order', '/auth/login']) {
      await page.evaluate((hash) => (location.hash = hash), `#${path}`)
      await waitForPath(page, path)
    }
    assert.equal(requests.get(MENU), 1)
    assert.equal(requests.get(USER_INFO), 1)

    await signOut(page)
    // Waits past the 500 ms after which sign-out clears the console's state; signing in earlier
    // would meet the old one.
    await pause(600)
    await completeSignIn(page, emptyMenuServer)
    await page.locator('.quen-exception__code', { hasText: '500' }).waitFor()
    // The page was not reloaded, so the count goes on from 1, and 2 means that the new sign-in
    // fetched the menu once more.
    assert.equal(requests.get(MENU), 2)
    await context.close()
  })
})

describe('sign-out', () => {
  it('drops the iframe routes at once, routes and menu 500 ms later, and keeps the tabs for the same merchant only', async () => {
    const { context, page } = await signedInContext(server, { showWorkTab: true })
    await page.goto(`${server.url}/user/#/trade/order`)
    await waitForPath(page, '/trade/order')
    // Changing the hash keeps the document and adds a second tab, which the tab checks below rely
    // on.
    await page.evaluate(() => (location.hash = '#/trade/refund'))
    await waitForPath(page, '/trade/refund')
    // Makes sure there is something to drop, or the null after sign-out would prove nothing.
    assert.notEqual(await page.evaluate(() => sessionStorage.getItem('iframeRoutes')), null)

    const { iframeRoutes, view } = await signOut(page)
    assert.equal(iframeRoutes, null)
    // Read right after sign-out: the granted routes and the menu are still there until the delayed
    // clean-up.
    assert.ok(view.routeNames.includes('TradeOrder'))
    assert.ok(view.menuLength > 0)
    await pause(600)
    const later = await waitForPath(page, '/auth/login')
    assert.equal(later.routeNames.includes('TradeOrder'), false)
    assert.equal(later.menuLength, 0)
    assert.equal(later.redirect, '/trade/refund')

    await completeSignIn(page, server)
    await waitForPath(page, '/trade/refund')
    // The same merchant gets back both tabs, in the order in which they were opened.
    assert.deepEqual(await storedTabs(page), ['/trade/order', '/trade/refund'])

    // The second merchant is created while the first is still signed in, so only the change of
    // account separates the two sign-ins.
    await registerMerchant(context, 'shop_two', '13900000002', 'second-pass-1')
    await signOut(page)
    await pause(600)
    await completeSignIn(page, server, 'shop_two', 'second-pass-1')
    await waitForPath(page, '/trade/refund')
    // The redirect still opens the page that was left, so this one tab is expected; the first
    // merchant's other tab must not appear.
    assert.deepEqual(await storedTabs(page), ['/trade/refund'])
    await context.close()
  })
})

describe('an expired session', () => {
  it('returns the merchant to sign-in once from a page that calls the backend, and back after signing in again', async () => {
    const { context, page } = await signedInContext(server)
    await page.goto(`${server.url}/user/#/trade/order?page=2`)
    await waitForPath(page, '/trade/order')
    // The button shows that the page is ready, so the session ends under a working page and not
    // during its first load.
    await page.getByRole('button', { name: '查询' }).waitFor()

    // The sessions end on the server alone. The console still counts itself signed in and learns
    // of the expiry from its next request.
    expireSessions(server.dataDir)
    await page.getByRole('button', { name: '查询' }).click()
    const view = await waitForPath(page, '/auth/login')
    // Time for a second toast or another visit to sign-in to appear before both are counted.
    await pause(300)
    const record = await recorded(page)
    assert.equal(record.toasts.length, 1)
    assert.equal(record.loginVisits, 1)
    assert.equal(view.redirect, '/trade/order?page=2')

    // This time the real form is used, so the way back is the sign-in page's own work and not that
    // of the completeSignIn helper.
    await page.getByPlaceholder('用户名 / 手机号 / 邮箱').fill(DEMO_USER.username)
    await page.getByPlaceholder('密码').fill(DEMO_USER.password)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    assert.equal((await waitForPath(page, '/trade/order')).fullPath, '/trade/order?page=2')
    await context.close()
  })
})
