/*
 * Drives the navigation guards through a real router with memory history, real stores and a fake
 * backend, and checks where navigations end and what was requested. Each test boots a fresh
 * console, pushes a path, lets the redirects settle and then reads the route, the request log, the
 * toasts and the overlay counts. Time stands still unless a test advances it, which separates what
 * happens at once from what a timer does later. The view loader, feedback and overlay are mocked,
 * so no page code or visible overlay is involved.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import { createMemoryHistory, createRouter, type RouteRecordRaw, type Router } from 'vue-router'

/**
 * Mock factories are moved above the imports, where an ordinary constant would not be initialised
 * yet; hoisted values are ready for them.
 */
const holder = vi.hoisted(() => ({ router: undefined as unknown }))
const feedback = vi.hoisted(() => ({
  toasts: [] as string[],
  overlays: { opened: 0, closed: 0 },
}))

vi.mock('@/router/app-router', () => ({
  // A getter reads the holder on each access, so importers get the router of the current boot and
  // not the value from when the mock was created.
  get appRouter() {
    return holder.router
  },
}))
vi.mock('@/ports/feedback', () => {
  const toast = Object.assign(() => {}, {
    error: (message: string) => feedback.toasts.push(message),
    success: () => {},
  })
  return { toast }
})
vi.mock('@/router/loading-overlay', () => {
  // Only changes of state are counted: showing an open overlay or hiding a closed one adds
  // nothing. Equal counts of opened and closed therefore mean that the overlay was not left on the
  // screen.
  let open = false
  const hideLoading = () => {
    if (open) feedback.overlays.closed++
    open = false
  }
  const showLoading = () => {
    if (!open) feedback.overlays.opened++
    open = true
    // The hide function is also the return value, so a caller can close the overlay through
    // either.
    return hideLoading
  }
  return { loadingOverlay: { showLoading, hideLoading } }
})
vi.mock('@/router/view-registry', () => {
  const page = () => Promise.resolve(defineComponent({ render: () => h('div') }))
  return {
    ViewModuleLoader: class {
      load = () => page
      loadLayout = () => page
      loadIframe = () => page
      createEmptyComponent = () => page
      createErrorComponent = () => page
    },
  }
})

/**
 * A missing status means 200. A string body is sent as it stands, anything else as JSON.
 */
interface Answer {
  status?: number
  body?: unknown
}
/**
 * An answer given as a function may return a promise, which lets a test hold back one endpoint
 * while the others reply.
 */
type Backend = Record<string, Answer | (() => Answer | Promise<Answer>)>

const Stub = defineComponent({ render: () => h('div') })

/**
 * The child "order" is relative and resolves to /trade/order, which the tests expect as the home
 * path. The child "/order/:id" is absolute and hidden, and covers access by a parameter path.
 */
const menu = [
  {
    path: '/trade',
    name: 'Trade',
    component: '/index/index',
    meta: { title: '交易管理' },
    children: [
      { path: 'order', name: 'TradeOrder', component: '/trade/order', meta: { title: '订单记录' } },
      { path: '/order/:id', name: 'OrderDetail', component: '/trade/order', meta: { title: '订单详情', isHide: true } },
    ],
  },
  { path: '/dashboard', name: 'Dashboard', component: '/dashboard', meta: { title: '控制台' } },
]
const userInfo = { userId: 10001, username: 'demo', roles: ['merchant'], sys: { sitename: '聚合支付商户中心' } }
const ok = (data: unknown): Answer => ({ body: { code: 200, msg: '', data } })

let requests: string[]
let router: Router
let guardCalls: number

/**
 * Swaps the component at each level for an empty one, so static routes keep their paths, names and
 * meta without loading real pages.
 */
function withStubs(routes: readonly RouteRecordRaw[]): RouteRecordRaw[] {
  return routes.map((route) => ({ ...route, component: Stub, children: route.children && withStubs(route.children) }) as RouteRecordRaw)
}

/** A fresh console: modules, stores, router and fake backend; `signedIn` seeds the stored session. */
async function boot(backend: Backend, { signedIn = true, storedUser }: { signedIn?: boolean; storedUser?: string } = {}) {
  // Clearing the module cache gives the guard and other modules fresh module-level state. It works
  // only because the modules below are imported dynamically, after this call.
  vi.resetModules()
  localStorage.clear()
  sessionStorage.clear()
  // The document outlives a boot, so a bar left by an earlier test would falsify the progress bar
  // checks.
  document.getElementById('nprogress')?.remove()
  feedback.toasts = []
  feedback.overlays = { opened: 0, closed: 0 }
  requests = []
  guardCalls = 0
  // An explicit stored text wins over signedIn, so a test can supply damaged data.
  const user = storedUser ?? (signedIn ? JSON.stringify({ isLogin: true }) : undefined)
  // The session has to be in storage before the user store is created further down, so that the
  // store can start from it.
  if (user !== undefined) localStorage.setItem('usersys-v1.0.0-user', user)

  const { staticRoutes } = await import('@/router/static-routes')
  router = createRouter({ history: createMemoryHistory(), routes: withStubs(staticRoutes) })
  holder.router = router
  // Registered ahead of the real guard, this counter runs first and also counts navigations that
  // the guard then redirects or aborts.
  router.beforeEach(() => {
    guardCalls++
  })

  vi.stubGlobal('fetch', async (input: string) => {
    // The leading "./" is cut off so that the log and the backend keys use the same short names.
    const url = input.replace(/^\.\//, '')
    requests.push(url)
    const entry = backend[url] ?? { status: 404, body: 'not found' }
    const answer = typeof entry === 'function' ? await entry() : entry
    const body = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body)
    return new Response(body, { status: answer.status ?? 200, headers: { 'content-type': 'application/json' } })
  })

  const { createPersistence } = await import('@/storage/persistence')
  const pinia = createPinia()
  pinia.use(createPersistence())
  // Pinia holds back plugins until it is installed in an app. Without this otherwise unused app,
  // the persistence plugin would not be applied to the stores.
  createApp({ render: () => null }).use(pinia)
  setActivePinia(pinia)

  const guard = await import('./guard')
  guard.installNavigationGuard(router)
  guard.installAfterNavigation(router)
  return {
    guard,
    user: (await import('@/store/user')).useUserStore(),
    menuStore: (await import('@/store/menu')).useMenuStore(),
    worktab: (await import('@/store/worktab')).useWorktabStore(),
    settings: (await import('@/store/setting')).useSettingStore(),
    appConfig: (await import('@/store/app-config')).appConfig,
  }
}

/** Lets the pending navigations, their redirects and the overlay's tick settle. */
async function settle(): Promise<void> {
  // Ticks are promise based and run under fake timers, so redirects finish while delayed work
  // stays pending. A wait built on setTimeout would hang here until someone advanced the clock.
  for (let round = 0; round < 100; round++) await nextTick()
}

/** The title element's own text: `document.title` trims the trailing blank. */
const titleText = (): string | null | undefined => document.querySelector('title')?.textContent

/**
 * The extra answers are spread last, so a test can replace a single endpoint and keep the rest.
 */
const signedInBackend = (extra: Backend = {}): Backend => ({
  'account/userinfo': ok(userInfo),
  'common/menuList': ok(menu),
  'auth/logout': ok(null),
  ...extra,
})

beforeEach(() => {
  // The delays for titles, sign-out and the bar elapse only through advanceTimersByTime, so tests
  // can look at the state just before and just after them.
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('sign-in gate', () => {
  it('sends a signed-out visitor to the sign-in page with the full path as redirect', async () => {
    await boot(signedInBackend(), { signedIn: false })
    // Seeded by hand so that its removal on the way to the sign-in page can be seen.
    sessionStorage.setItem('iframeRoutes', '[]')
    await router.push('/trade/order?page=2#top')
    await settle()
    expect(router.currentRoute.value.name).toBe('Login')
    expect(router.currentRoute.value.query).toEqual({ redirect: '/trade/order?page=2#top' })
    expect(sessionStorage.getItem('iframeRoutes')).toBeNull()
    expect(requests).toEqual([])
  })

  it.each(['/scanpay', '/test', '/outside', '/outside/iframe/x', '/auth/register'])('opens %s without a session', async (path) => {
    await boot(signedInBackend(), { signedIn: false })
    await router.push(path)
    await settle()
    expect(router.currentRoute.value.path).toBe(path)
    expect(requests).toEqual([])
  })
})

describe('first load of a signed-in user', () => {
  it('fetches user information and menu once, registers the routes and lands on the home path', async () => {
    const { menuStore, appConfig, user } = await boot(signedInBackend())
    await router.push('/')
    await settle()
    // The landing on the home path takes a further navigation, yet each endpoint is asked once:
    // the redirect must not start a second initialisation.
    expect(requests).toEqual(['account/userinfo', 'common/menuList'])
    expect(router.currentRoute.value.path).toBe('/trade/order')
    expect(router.hasRoute('TradeOrder')).toBe(true)
    expect(menuStore.getHomePath()).toBe('/trade/order')
    expect(user.info.userId).toBe(10001)
    expect(appConfig.systemInfo.name).toBe('聚合支付商户中心')
    expect(feedback.overlays).toEqual({ opened: 1, closed: 1 })
    // The title is set with a delay, so it is read only after the clock has moved.
    vi.advanceTimersByTime(150)
    expect(document.title).toBe('订单记录 - 聚合支付商户中心')
  })

  // The query survives when the target path is kept. It is dropped when the user is sent to the
  // home path, since "x=1" belonged to the refused page.
  it.each([
    ['a path the menu does not grant goes to the home path, without query', '/settle/list?x=1', '/trade/order', {}],
    ['a path below a granted one is kept', '/trade/order/detail?x=1', '/trade/order/detail', { x: '1' }],
    ['a parameter path is granted', '/order/42', '/order/42', {}],
    ['a static path is reached as it is', '/scanpay?amount=5', '/scanpay', { amount: '5' }],
  ])('%s', async (_case, target, path, query) => {
    await boot(signedInBackend())
    await router.push(target)
    await settle()
    expect(router.currentRoute.value.path).toBe(path)
    expect(router.currentRoute.value.query).toEqual(query)
    expect(router.currentRoute.value.name).not.toBe('Exception500')
  })

  it('asks for the menu beside the user information and takes it up only after', async () => {
    // Keeps the promise's resolve function, so the test itself decides when the user information
    // arrives.
    let answerUserInfo: (answer: Answer) => void = () => {}
    const { menuStore, user } = await boot(signedInBackend({ 'account/userinfo': () => new Promise((resolve) => (answerUserInfo = resolve)) }))
    const navigation = router.push('/')
    await vi.waitFor(() => expect(requests).toEqual(['account/userinfo', 'common/menuList']))
    await settle()
    // The menu answer is available by now, but while the user information is pending neither the
    // home path nor the routes may be set.
    expect(menuStore.getHomePath()).toBe('')
    expect(router.hasRoute('TradeOrder')).toBe(false)
    answerUserInfo(ok(userInfo))
    await navigation
    await settle()
    expect(user.info.userId).toBe(10001)
    expect(router.currentRoute.value.path).toBe('/trade/order')
    expect(requests).toEqual(['account/userinfo', 'common/menuList'])
  })

  it('aborts other navigations while it runs and lets its own redirect decide', async () => {
    let answerUserInfo: (answer: Answer) => void = () => {}
    await boot(signedInBackend({ 'account/userinfo': () => new Promise((resolve) => (answerUserInfo = resolve)) }))
    const first = router.push('/dashboard')
    await vi.waitFor(() => expect(requests).toEqual(['account/userinfo', 'common/menuList']))
    // A push that succeeds resolves to undefined, so a truthy result is a navigation failure. The
    // push is awaited while the first load still hangs, which shows that it is refused and not
    // queued.
    const second = await router.push('/trade/order')
    expect(second).toBeTruthy()
    answerUserInfo(ok(userInfo))
    await first
    await settle()
    // The first navigation's target wins, although /trade/order was asked for later.
    expect(router.currentRoute.value.path).toBe('/dashboard')
    expect(requests.filter((url) => url === 'account/userinfo')).toHaveLength(1)
  })

  it('stops on an unauthorised answer without the 500 page, then signs out once, keeping the way back', async () => {
    await boot(signedInBackend({ 'account/userinfo': { status: 401, body: '' } }))
    // Memory history starts at "/" and the failing push does not move it. Setting the location by
    // hand imitates a browser opened at this address, which the sign-out must keep as the way
    // back.
    router.options.history.replace('/trade/order?page=2')
    const failure = await router.push('/trade/order?page=2')
    await settle()
    expect(failure).toBeTruthy()
    expect(router.currentRoute.value.name).not.toBe('Exception500')
    expect(feedback.toasts).toEqual(['未授权访问，请重新登录'])
    expect(feedback.overlays).toEqual({ opened: 1, closed: 1 })
    // The sign-out follows the failed request after a delay; until then the visitor is on neither
    // the sign-in page nor the 500 page.
    vi.advanceTimersByTime(500)
    await settle()
    expect(router.currentRoute.value.name).toBe('Login')
    expect(router.currentRoute.value.query).toEqual({ redirect: '/trade/order?page=2' })
    expect(requests).toEqual(['account/userinfo', 'common/menuList'])
  })

  // Each row breaks the first load at a different point: no entries, a top-level group without a
  // component, a menu of the wrong shape, user information of the wrong shape, and a failed
  // request.
  it.each([
    ['an empty menu', 'common/menuList', ok([])],
    ['a menu that fails validation', 'common/menuList', ok([{ path: '/trade', name: 'Trade', meta: { title: '交易' }, children: [] }])],
    ['a menu that is not a list', 'common/menuList', ok({ path: '/trade' })],
    ['user information that is not a record', 'account/userinfo', ok(null)],
    ['a server error', 'account/userinfo', { status: 500, body: '' }],
  ])('shows the 500 page for %s and does not initialise again until sign-out', async (_case, endpoint, answer) => {
    const { user } = await boot(signedInBackend({ [endpoint]: answer }))
    await router.push('/trade/order')
    await settle()
    expect(router.currentRoute.value.name).toBe('Exception500')
    // The bound catches a redirect loop between the guard and the 500 page.
    expect(guardCalls).toBeLessThanOrEqual(3)
    expect(feedback.overlays).toEqual({ opened: 1, closed: 1 })

    const fetched = requests.length
    // The failure is remembered: a further page makes no new request, and the sign-in page stays
    // reachable.
    await router.push('/dashboard')
    await router.push('/auth/login')
    await settle()
    expect(router.currentRoute.value.name).toBe('Login')
    expect(requests).toHaveLength(fetched)

    await user.logOut({ skipApi: true })
    // Lets the delayed reset after sign-out run before the next sign-in, so the new attempt starts
    // with the remembered failure gone.
    vi.advanceTimersByTime(500)
    user.signIn()
    await router.push('/trade/order')
    await settle()
    expect(requests.length).toBeGreaterThan(fetched)
  })

  it('shows the 500 page when the code of the first load cannot be fetched', async () => {
    // Unlike vi.mock, doMock is not hoisted and affects imports made after it. The throwing
    // factory makes the guard's own dynamic import fail, and resetting the modules in boot leaves
    // the mock registered.
    vi.doMock('./guard/first-load', () => {
      throw new Error('offline')
    })
    try {
      await boot(signedInBackend())
      await router.push('/trade/order')
      await settle()
      expect(router.currentRoute.value.name).toBe('Exception500')
      expect(requests).toEqual([])
      expect(feedback.overlays).toEqual({ opened: 1, closed: 1 })
    } finally {
      // The registration would outlast this test and break the first load in those that follow, so
      // it is removed even when an expectation fails.
      vi.doUnmock('./guard/first-load')
    }
  })

  it('signs in cleanly from a damaged stored session', async () => {
    // The flag is usable while the other two fields have the wrong type. Those fall back to an
    // empty record and an empty list, and the session still counts as signed in.
    const { user } = await boot(signedInBackend(), { storedUser: '{"isLogin":true,"info":"broken","searchHistory":7}' })
    expect(user.info).toEqual({})
    await router.push('/')
    await settle()
    expect(router.currentRoute.value.path).toBe('/trade/order')
    expect(user.searchHistory).toEqual([])
  })
})

describe('sign-out', () => {
  it('drops the stored iframe routes at once and the routes and menu 500 ms later', async () => {
    const { user, menuStore } = await boot(signedInBackend())
    await router.push('/dashboard?tab=1')
    await settle()
    sessionStorage.setItem('iframeRoutes', '[]')
    await user.logOut()
    await settle()
    expect(sessionStorage.getItem('iframeRoutes')).toBeNull()
    expect(router.currentRoute.value.name).toBe('Login')
    expect(router.currentRoute.value.query).toEqual({ redirect: '/dashboard?tab=1' })
    // The routes outlive the sign-out by 500 ms. Checking them on both sides of the clock step
    // shows that the timer removes them and not the sign-out itself.
    expect(router.hasRoute('Dashboard')).toBe(true)
    vi.advanceTimersByTime(500)
    expect(router.hasRoute('Dashboard')).toBe(false)
    expect(menuStore.menuList).toEqual([])
  })

  it('initialises afresh when the next sign-in comes before the reset', async () => {
    const { user } = await boot(signedInBackend())
    await router.push('/dashboard')
    await settle()
    await user.logOut({ skipApi: true })
    await settle()
    user.signIn()
    await router.push('/dashboard')
    await settle()
    // Runs past the moment at which the reset of the earlier sign-out was due. The route must
    // survive it, and the two menu requests show that the second sign-in did not reuse the old
    // menu.
    vi.advanceTimersByTime(1000)
    expect(router.hasRoute('Dashboard')).toBe(true)
    expect(requests.filter((url) => url === 'common/menuList')).toHaveLength(2)
  })
})

describe('work tabs and titles', () => {
  // Each row first lands on the home path, which is why /trade/order heads each list. Opening it
  // again adds no second tab.
  it.each([
    ['the home page, with the strip off', false, '/trade/order', ['/trade/order']],
    ['another page, with the strip off', false, '/dashboard', ['/trade/order']],
    ['another page, with the strip on', true, '/dashboard', ['/trade/order', '/dashboard']],
    ['an iframe page missing from the iframe list', true, '/outside/iframe/x', ['/trade/order']],
  ])('opens a tab for %s accordingly', async (_case, showWorkTab, path, tabs) => {
    const { settings, worktab } = await boot(signedInBackend())
    settings.showWorkTab = showWorkTab
    await router.push('/')
    await settle()
    await router.push(path)
    await settle()
    expect(worktab.opened.map((tab) => tab.path)).toEqual(tabs)
  })

  it('keeps the title for a route without one and leaves a blank after the separator without a name', async () => {
    const { appConfig } = await boot(signedInBackend({ 'account/userinfo': ok({ ...userInfo, sys: {} }) }))
    // The answer carries no site name and the current one is blanked, so nothing follows the
    // separator.
    appConfig.systemInfo.name = ''
    await router.push('/')
    await settle()
    vi.advanceTimersByTime(150)
    expect(titleText()).toBe('订单记录 - ')
    // This route has no title in its meta, so the title of the page before it must remain.
    router.addRoute({ path: '/untitled', component: Stub })
    await router.push('/untitled')
    await settle()
    vi.advanceTimersByTime(150)
    expect(titleText()).toBe('订单记录 - ')
  })
})

describe('progress bar', () => {
  it.each([
    [true, true],
    [false, false],
  ])('with showNprogress %s shows the bar while navigating: %s, and takes it out 600 ms after', async (show, shown) => {
    const { settings } = await boot(signedInBackend(), { signedIn: false })
    settings.showNprogress = show
    // The bar's library is fetched by the first navigation that shows it; here it is in already.
    await import('./progress-bar')
    // This path opens without a session, so the bar is tested apart from the first load and its
    // overlay.
    await router.push('/scanpay')
    await settle()
    expect(document.getElementById('nprogress') !== null).toBe(shown)
    // The bar's element is removed by a timer after the navigation ends; with the setting off
    // there was none to remove.
    vi.advanceTimersByTime(600)
    expect(document.getElementById('nprogress')).toBeNull()
  })
})
