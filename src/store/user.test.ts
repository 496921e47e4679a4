/*
 * Follows a session through sign-in, persistence, sign-out and the next sign-in, using the real
 * user, work tab and menu stores. The backend call and the routing reset are mocked, while
 * navigation runs on a real router with in-memory history. Sign-out leaves the user's id in local
 * storage and the tabs in their store; `checkAndClearWorktabs` later reads that id to decide
 * whether the tabs may stay.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { fetchLogout } from '@/api/catalogue'
import { appRouter } from '@/router/app-router'
import { resetRouterState } from '@/router/guard/route-state'
import { createPersistence } from '@/storage/persistence'
import { useMenuStore } from './menu'
import { useUserStore, type SignedIn } from './user'
import { useWorktabStore } from './worktab'

vi.mock('@/api/catalogue', () => ({ fetchLogout: vi.fn() }))
vi.mock('@/shell/feedback', () => ({ toast: { error: vi.fn(), warning: vi.fn() } }))
vi.mock('@/router/guard/route-state', () => ({ resetRouterState: vi.fn() }))
// Vitest hoists this call above the imports, so the page component is built inside the factory.
// The catch-all route lets any path resolve, and the name "Login" must match the one that sign-out
// navigates to.
vi.mock('@/router/app-router', () => {
  const page = defineComponent({ render: () => h('div') })
  return {
    appRouter: createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/auth/login', name: 'Login', component: page },
        { path: '/:rest(.*)*', component: page },
      ],
    }),
  }
})

const LAST_USER = 'usersys-last-user-id'
/**
 * The store's own persist key is just "user"; the persistence plugin's records are found under
 * this longer name.
 */
const USER_KEY = 'usersys-v1.0.0-user'

function freshStores() {
  const pinia = createPinia()
  pinia.use(createPersistence())
  // Pinia holds back plugins until it is installed in an app, so without this empty app the stores
  // would be created without persistence.
  createApp({ render: () => null }).use(pinia)
  setActivePinia(pinia)
  return { user: useUserStore(), worktab: useWorktabStore(), menu: useMenuStore() }
}

/**
 * Sign-out starts its navigation without waiting for it; these rounds give the router's chain of
 * promises time to finish.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 50; round++) await nextTick()
}

beforeEach(async () => {
  localStorage.clear()
  sessionStorage.clear()
  vi.mocked(fetchLogout).mockReset().mockResolvedValue(null)
  vi.mocked(resetRouterState).mockReset()
  // Completes a navigation, so sign-out sees a current route instead of the router's start
  // location, and no test inherits the previous one's page.
  await appRouter.push('/')
})

describe('signIn', () => {
  // Each case starts from a0 and r0. An undefined access token leaves both alone, whereas an empty
  // one is stored as given; an empty refresh token never replaces the old one.
  it.each<[string, SignedIn, { accessToken: string; refreshToken: string }]>([
    ['both tokens', { token: 'a1', refreshToken: 'r1' }, { accessToken: 'a1', refreshToken: 'r1' }],
    ['only an access token keeps the refresh token', { token: 'a2' }, { accessToken: 'a2', refreshToken: 'r0' }],
    ['an empty access token with a refresh token', { token: '', refreshToken: 'r2' }, { accessToken: '', refreshToken: 'r2' }],
    ['an empty refresh token keeps the old one', { token: 'a3', refreshToken: '' }, { accessToken: 'a3', refreshToken: 'r0' }],
    ['no token keeps both', {}, { accessToken: 'a0', refreshToken: 'r0' }],
  ])('%s', (_case, answer, expected) => {
    const { user } = freshStores()
    user.signIn({ token: 'a0', refreshToken: 'r0' })
    user.signIn(answer)
    expect(user.isLogin).toBe(true)
    expect({ accessToken: user.accessToken, refreshToken: user.refreshToken }).toEqual(expected)
  })
})

describe('persisted session', () => {
  it('keeps the tokens out of local storage and the rest in it', async () => {
    const { user } = freshStores()
    user.signIn({ token: 'secret-access', refreshToken: 'secret-refresh' })
    user.lock('salt$digest')
    await nextTick()
    // A missing record becomes "", which passes the check for secrets but then fails to parse, so
    // the test cannot succeed on an empty storage.
    const stored = localStorage.getItem(USER_KEY) ?? ''
    expect(stored).not.toContain('secret-')
    expect(JSON.parse(stored)).toMatchObject({ isLogin: true, lockPassword: 'salt$digest' })
  })

  // The second text is valid JSON, so parsing alone would not reject it; the members' types have
  // to be checked too.
  it.each([
    ['text that is no JSON', '{"isLogin":tru'],
    ['members of the wrong type', '{"isLogin":"yes","info":"broken","searchHistory":{}}'],
  ])('starts signed out from %s', (_case, text) => {
    // Must come before the stores are created, since that is when the stored record is taken over.
    localStorage.setItem(USER_KEY, text)
    const { user } = freshStores()
    expect({ isLogin: user.isLogin, info: user.info, searchHistory: user.searchHistory }).toEqual({
      isLogin: false,
      info: {},
      searchHistory: [],
    })
  })
})

describe('logOut', () => {
  // Fills the session, tabs and home path so that a reset is visible in each. The id is untyped to
  // let damaged records through.
  function signedIn(userId: unknown) {
    const stores = freshStores()
    stores.user.signIn({ token: 'a', refreshToken: 'r', info: { userId, roles: [] } as never })
    stores.user.lock('salt$digest')
    stores.user.searchHistory = [{ title: '订单' }]
    stores.worktab.openTab({ path: '/trade/order', title: '订单记录' })
    stores.menu.setHomePath('/trade/order')
    return stores
  }

  it('resets the session but the search history, and leaves the work tabs', async () => {
    const { user, worktab, menu } = signedIn(42)
    sessionStorage.setItem('iframeRoutes', '[]')
    await user.logOut()
    expect(fetchLogout).toHaveBeenCalledOnce()
    expect(user.$state).toEqual({
      isLogin: false,
      isLock: false,
      lockPassword: '',
      info: {},
      searchHistory: [{ title: '订单' }],
      accessToken: '',
      refreshToken: '',
    })
    // The tabs outlive the sign-out because only the next sign-in can tell whether the same user
    // is back.
    expect(worktab.opened.map((tab) => tab.path)).toEqual(['/trade/order'])
    expect(sessionStorage.getItem('iframeRoutes')).toBeNull()
    expect(menu.getHomePath()).toBe('')
    expect(resetRouterState).toHaveBeenCalledWith(500)
  })

  // Zero, blank text, NaN and other types count as no id, and the write is then skipped, so the
  // older entry remains rather than being overwritten or removed.
  it.each([
    [42, '42'],
    ['u-7', 'u-7'],
    [0, 'older'],
    ['', 'older'],
    [undefined, 'older'],
    [{ id: 1 }, 'older'],
    [Number.NaN, 'older'],
  ])('with the user id %j leaves %j under the last-user key', async (userId, stored) => {
    localStorage.setItem(LAST_USER, 'older')
    const { user } = signedIn(userId)
    await user.logOut({ skipApi: true })
    expect(localStorage.getItem(LAST_USER)).toBe(stored)
  })

  // The way back keeps query and hash. On the sign-in page itself, recognised by its path without
  // the query, no redirect is added, which keeps sign-in from leading back to itself.
  it.each([
    ['/trade/order?page=2', { name: 'Login', query: { redirect: '/trade/order?page=2' } }],
    ['/trade/order?page=2#top', { name: 'Login', query: { redirect: '/trade/order?page=2#top' } }],
    ['/auth/login?redirect=/x', { name: 'Login', query: {} }],
  ])('from %s returns to the sign-in route', async (from, expected) => {
    await appRouter.push(from)
    const { user } = signedIn(1)
    await user.logOut({ skipApi: true })
    await settle()
    const { name, query } = appRouter.currentRoute.value
    expect({ name, query }).toEqual(expected)
  })

  it('with skipApi is done when the call returns, without the backend', () => {
    const { user } = signedIn(1)
    // Not awaited on purpose: an async function runs synchronously up to its first await, and with
    // `skipApi` it meets none.
    void user.logOut({ skipApi: true })
    expect(fetchLogout).not.toHaveBeenCalled()
    expect(user.isLogin).toBe(false)
    expect(resetRouterState).toHaveBeenCalledOnce()
  })

  it('waits for the backend, and signs out even when it fails', async () => {
    let fail: (error: Error) => void = () => {}
    // Keeps the promise's reject function, so the test can look at the session while the backend
    // call is still open.
    vi.mocked(fetchLogout).mockReturnValue(new Promise((_resolve, reject) => (fail = reject)))
    const { user } = signedIn(1)
    const done = user.logOut()
    expect(user.isLogin).toBe(true)
    fail(new Error('网络连接异常，请检查网络连接'))
    await done
    expect(user.isLogin).toBe(false)
  })
})

// The columns are the new user's id, the last user's id, the tabs left and the key left. The
// number 42 matches the stored "42" because ids are compared as text. Once both ids are known the
// key is removed, whether they match or not; if either is missing, it stays.
describe('checkAndClearWorktabs', () => {
  it.each([
    ['the same user keeps the tabs', 42, '42', ['/a'], null],
    ['another user loses the tabs', 7, '42', [], null],
    ['no last user changes nothing', 7, null, ['/a'], null],
    ['an empty last user changes nothing', 7, '', ['/a'], ''],
    ['a user without id changes nothing', 0, '42', ['/a'], '42'],
  ])('%s', (_case, userId, lastUser, tabs, keyAfter) => {
    if (lastUser !== null) localStorage.setItem(LAST_USER, lastUser)
    const { user, worktab } = freshStores()
    worktab.openTab({ path: '/a', name: 'A', keepAlive: true })
    worktab.$patch({ keepAliveExclude: ['B'] })
    user.updateInfo({ userId, roles: [] })
    user.checkAndClearWorktabs()
    expect(worktab.opened.map((tab) => tab.path)).toEqual(tabs)
    expect(worktab.keepAliveExclude).toEqual(tabs.length ? ['B'] : [])
    // The patch replaces only the list of tabs and the keep-alive exclusions, so the current tab
    // is unchanged even when the list is emptied.
    expect(worktab.current.path).toBe('/a')
    expect(localStorage.getItem(LAST_USER)).toBe(keyAfter)
  })
})
