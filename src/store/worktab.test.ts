/*
 * Drives the tab store action by action and checks the resulting order of paths, the current tab,
 * the keep-alive exclusion and the navigations requested. The router module is replaced by a
 * single `push` mock, so a navigation is seen as a recorded call and no page changes. Most cases
 * seed `opened` and `current` directly through `storeWith`, which keeps them independent of
 * `openTab`. The validation cases build real memory routers instead, and the persistence case runs
 * two Pinia instances over one `localStorage` to imitate a reload.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { staticRoutes } from '@/router/static-routes'
import { createPersistence } from '@/storage/persistence'
import { useMenuStore } from './menu'
import { useWorktabStore, type TabItem } from './worktab'

/**
 * `vi.mock` is moved above the imports, so its factory can only use a variable that `vi.hoisted`
 * creates equally early.
 */
const push = vi.hoisted(() => vi.fn())
vi.mock('@/router/app-router', () => ({ appRouter: { push } }))

const HOME = '/dashboard'

/** A tab named after its path; "F…" paths are fixed, "K…" paths keep their page alive. */
function tab(path: string, extra: Partial<TabItem> = {}): TabItem {
  // '/KB' becomes the label 'KB', hence the name 'NKB' and `keepAlive` true; '/F1' gives 'NF1' and
  // a fixed tab. HOME starts with neither letter, so the home tab is closable and not kept alive.
  const label = path.replace('/', '')
  return {
    path,
    name: `N${label}`,
    title: label,
    fixedTab: label.startsWith('F'),
    keepAlive: label.startsWith('K'),
    query: { from: label },
    ...extra,
  }
}

/**
 * Fills the store without going through its actions. A `currentPath` that is left out or not among
 * `paths` leaves `current` empty.
 */
function storeWith(paths: string[], currentPath?: string): ReturnType<typeof useWorktabStore> {
  const store = useWorktabStore()
  store.opened = paths.map((path) => (path === HOME ? tab(HOME) : tab(path)))
  // Searches `store.opened` and not `paths`, so that `current` is the listed entry itself, as it
  // is after the store's own actions.
  store.current = currentPath ? (store.opened.find((entry) => entry.path === currentPath) ?? {}) : {}
  return store
}

const pathsOf = (store: ReturnType<typeof useWorktabStore>): string[] => store.opened.map((entry) => entry.path)

// The new Pinia has to be active before `useMenuStore` is called, or the home path would be set in
// the store of the previous test.
beforeEach(() => {
  setActivePinia(createPinia())
  useMenuStore().setHomePath(HOME)
  // `navigateTo` chains `.catch` on the result of `push`, so the mock must return a promise. The
  // reset also removes the rejection that one test below installs.
  push.mockReset().mockResolvedValue(undefined)
  localStorage.clear()
})

describe('openTab', () => {
  // A new fixed tab goes behind the unbroken run of fixed tabs at the front. In the first row that
  // run is F1 and F2, so N lands at index 2, although F3 is fixed further on; in the third row the
  // run is empty and N comes first.
  it.each<[string[], TabItem, string[]]>([
    [['/F1', '/F2', '/A', '/F3'], tab('/N', { fixedTab: true }), ['/F1', '/F2', '/N', '/A', '/F3']],
    [['/F1', '/F2'], tab('/N', { fixedTab: true }), ['/F1', '/F2', '/N']],
    [['/A', '/F1'], tab('/N', { fixedTab: true }), ['/N', '/A', '/F1']],
    [['/F1', '/A'], tab('/B'), ['/F1', '/A', '/B']],
    [[], tab('/A'), ['/A']],
  ])('in %j opens %o at its place', (paths, opened, expected) => {
    const store = storeWith(paths)
    store.openTab(opened)
    expect(pathsOf(store)).toEqual(expected)
    expect(store.current).toEqual(opened)
    expect(push).not.toHaveBeenCalled()
  })

  // The guard on the path comes before the exclusion is touched, so 'NB' has to stay listed in
  // both calls.
  it('changes nothing, not even the exclusion, without a path', () => {
    const store = storeWith(['/A'], '/A')
    store.keepAliveExclude = ['NB']
    store.openTab({ name: 'NB' } as TabItem)
    store.openTab({ path: '', name: 'NB' })
    expect([pathsOf(store), store.current.path, store.keepAliveExclude]).toEqual([['/A'], '/A', ['NB']])
  })

  it.each([
    ['a new tab', ['/A']],
    ['a refreshed tab', ['/A', '/KB']],
  ])('takes the name of %s out of the exclusion', (_, paths) => {
    const store = storeWith(paths)
    // The name is listed twice to show that both entries go, while the unrelated 'NA' stays.
    store.keepAliveExclude = ['NKB', 'NA', 'NKB']
    store.openTab(tab('/KB'))
    expect(store.keepAliveExclude).toEqual(['NA'])
  })

  it('refreshes the tab of the same name in place, with the new path', () => {
    const store = storeWith(['/A', '/B', '/C'])
    // No tab has the path '/B/2', but the name 'NB' matches the tab at '/B', and a match by name
    // is tried before one by path.
    store.openTab({ path: '/B/2', name: 'NB' })
    expect(pathsOf(store)).toEqual(['/A', '/B/2', '/C'])
    expect(store.current).toBe(store.opened[1])
  })

  it('refreshes a tab by its fields and keeps what the argument lacks', () => {
    const store = storeWith(['/F1', '/A', '/B'])
    store.opened[2] = { ...store.opened[2], customTitle: '我的标签', icon: 'ri:home', params: { id: '1' }, extra: 1 } as TabItem
    // The empty title falls back to the old one, whereas `fixedTab: false` counts as a given
    // value. `params` and `query` have no fallback, so leaving them out clears them;
    // `customTitle`, `icon` and the unknown `extra` survive.
    store.openTab({ path: '/B', title: '', fixedTab: false })
    expect(store.opened[2]).toEqual({
      path: '/B',
      name: 'NB',
      title: 'B',
      customTitle: '我的标签',
      icon: 'ri:home',
      params: undefined,
      query: undefined,
      fixedTab: false,
      keepAlive: false,
      extra: 1,
    })
    // Without a name the tab is found by its path. It loses its fixed state but keeps index 0,
    // because a refresh does not reorder the strip.
    store.openTab({ path: '/F1', title: '新标题', fixedTab: false, keepAlive: true, query: { page: '2' }, icon: 'ri:new' })
    expect(pathsOf(store)).toEqual(['/F1', '/A', '/B'])
    expect(store.opened[0]).toMatchObject({ title: '新标题', fixedTab: false, keepAlive: true, query: { page: '2' }, icon: 'ri:new' })
    expect(store.current).toBe(store.opened[0])
  })
})

describe('removeTab', () => {
  // The columns are the label, the open paths, the current path, the path to remove, the paths
  // left, the next current path and the expected `push` arguments. Removing B from A, B, C leaves
  // C at index 1, so C follows; removing C leaves nothing at index 2, so the last tab, B, follows.
  // Closing the home tab as the last one leaves `current` on it and navigates nowhere.
  it.each<[string, string[], string | undefined, string, string[], string | undefined, unknown[]]>([
    ['a fixed tab', ['/F1', '/A'], '/F1', '/F1', ['/F1', '/A'], '/F1', []],
    ['a tab that is not current', ['/A', '/B', '/C'], '/C', '/A', ['/B', '/C'], '/C', []],
    ['the current middle tab', ['/A', '/B', '/C'], '/B', '/B', ['/A', '/C'], '/C', [{ path: '/C', query: { from: 'C' } }]],
    ['the current last tab', ['/A', '/B', '/C'], '/C', '/C', ['/A', '/B'], '/B', [{ path: '/B', query: { from: 'B' } }]],
    ['the only tab, not home', ['/A'], '/A', '/A', [], undefined, [{ path: HOME }]],
    ['the only tab, the home tab', [HOME], HOME, HOME, [], HOME, []],
    ['an unknown path', ['/A'], '/A', '/X', ['/A'], '/A', []],
  ])('of %s', (_, paths, current, removed, remaining, nextCurrent, navigations) => {
    const store = storeWith(paths, current)
    store.removeTab(removed)
    expect(pathsOf(store)).toEqual(remaining)
    expect(store.current.path).toBe(nextCurrent)
    expect(push.mock.calls.map(([location]) => location)).toEqual(navigations)
  })

  it('of the only tab navigates nowhere when there is no home path', () => {
    // `navigateTo` returns at once without a path, yet `current` is emptied all the same.
    useMenuStore().setHomePath('')
    const store = storeWith(['/A'], '/A')
    store.removeTab('/A')
    expect([store.current, push.mock.calls]).toEqual([{}, []])
  })

  it('ignores a navigation that fails', async () => {
    push.mockRejectedValue(new Error('navigation aborted'))
    const store = storeWith(['/A', '/B'], '/B')
    store.removeTab('/B')
    // Gives the rejected promise time to settle, so an unhandled rejection would surface in this
    // test. The state is not rolled back: A stays current.
    await nextTick()
    expect(store.current.path).toBe('/A')
  })

  it('lists the closed kept-alive pages once and no others', () => {
    // D is current and stays open, so the three removals happen in the background. KC is already
    // excluded and is not listed again, B is not kept alive, and KA is appended.
    const store = storeWith(['/KA', '/B', '/KC', '/D'], '/D')
    store.keepAliveExclude = ['NKC']
    for (const path of ['/KA', '/B', '/KC']) store.removeTab(path)
    expect(store.keepAliveExclude).toEqual(['NKC', 'NKA'])
  })
})

describe('closing several tabs', () => {
  // The columns are the label, the operation, the open paths, the current path, the paths left,
  // the next current path and the exclusion. The tab passed to the operation becomes current even
  // if the old current tab survives, as D does in the first row. When nothing can be closed, the
  // current tab stays as it was.
  it.each<[string, (store: ReturnType<typeof useWorktabStore>) => void, string[], string, string[], string, string[]]>([
    ['left of C', (s) => s.removeLeft('/C'), ['/F1', '/KA', '/B', '/C', '/D'], '/D', ['/F1', '/C', '/D'], '/C', ['NKA']],
    ['left with only fixed tabs to the left', (s) => s.removeLeft('/A'), ['/F1', '/F2', '/A', '/B'], '/B', ['/F1', '/F2', '/A', '/B'], '/B', []],
    ['right of A', (s) => s.removeRight('/A'), ['/F1', '/A', '/KB', '/F2', '/C'], '/C', ['/F1', '/A', '/F2'], '/A', ['NKB']],
    ['right of the last tab', (s) => s.removeRight('/B'), ['/A', '/B'], '/A', ['/A', '/B'], '/A', []],
    ['others than B', (s) => s.removeOthers('/B'), ['/F1', '/KA', '/B', '/C', '/F2'], '/C', ['/F1', '/B', '/F2'], '/B', ['NKA']],
    ['others than the only closable tab', (s) => s.removeOthers('/A'), ['/F1', '/A'], '/F1', ['/F1', '/A'], '/F1', []],
    ['left of an unknown path', (s) => s.removeLeft('/X'), ['/A', '/B'], '/A', ['/A', '/B'], '/A', []],
  ])('%s', (_, operate, paths, currentPath, remaining, nextCurrent, excluded) => {
    const store = storeWith(paths, currentPath)
    operate(store)
    expect(pathsOf(store)).toEqual(remaining)
    expect(store.current.path).toBe(nextCurrent)
    expect(store.keepAliveExclude).toEqual(excluded)
    // These operations change the state alone; `removeTab` and `removeAll` are the ones that ask
    // the router to move.
    expect(push).not.toHaveBeenCalled()
  })

  // With no fixed tab the home tab is spared and becomes current. Once '/F' is fixed the home tab
  // closes as well, and the first remaining tab takes over. With nothing to close, `removeAll`
  // returns before it touches `current` or the router.
  it.each<[string, string[], string[], string | undefined, unknown[]]>([
    ['none fixed', [HOME, '/KA', '/B'], [HOME], HOME, [{ path: HOME, query: { from: 'dashboard' } }]],
    ['one fixed', [HOME, '/A', '/F'], ['/F'], '/F', [{ path: '/F', query: { from: 'F' } }]],
    ['only the home tab closable', [HOME], [HOME], HOME, []],
    ['the home tab not open', ['/A', '/B'], [], undefined, [{ path: HOME }]],
    ['only fixed tabs', ['/F1', '/F2'], ['/F1', '/F2'], HOME, []],
  ])('removeAll with %s', (_, paths, remaining, currentPath, navigations) => {
    const store = storeWith(paths)
    // This home tab is a separate object and need not be in the list, which lets the row with only
    // fixed tabs show that `current` is left alone.
    store.current = tab(HOME)
    store.removeAll()
    expect(pathsOf(store)).toEqual(remaining)
    expect(store.current.path).toBe(currentPath)
    expect(push.mock.calls.map(([location]) => location)).toEqual(navigations)
  })
})

describe('toggleFixedTab', () => {
  // B is fixed and moves behind F1. F1 is released and moves behind the two tabs still fixed, to
  // index 2. In the third row A is not open and nothing changes; in the last one A is already at
  // the border and stays in place.
  it.each([
    ['/B', ['/F1', '/A', '/B'], ['/F1', '/B', '/A'], true],
    ['/F1', ['/F1', '/F2', '/F3', '/A'], ['/F2', '/F3', '/F1', '/A'], false],
    ['/A', ['/F1', '/F2'], ['/F1', '/F2'], false],
    ['/A', ['/F1', '/A'], ['/F1', '/A'], true],
  ])('of %s in %j gives %j', (path, paths, expected, fixed) => {
    const store = storeWith(paths, path)
    store.keepAliveExclude = ['Nx']
    store.toggleFixedTab(path)
    expect(pathsOf(store)).toEqual(expected)
    // The fallbacks here and in the next check serve the third row, where `getTab` finds no tab.
    expect(store.getTab(path)?.fixedTab ?? false).toBe(fixed)
    expect(store.current).toBe(store.getTab(path) ?? store.current)
    expect(store.keepAliveExclude).toEqual(['Nx'])
    expect(push).not.toHaveBeenCalled()
  })
})

describe('validateWorktabs', () => {
  const page = { render: () => null }
  // With the static routes included, even '/gone' resolves to a match; without them only '/A' and
  // '/items/…' do.
  const routerWith = (withCatchAll: boolean): Router =>
    createRouter({
      history: createMemoryHistory(),
      routes: [...(withCatchAll ? staticRoutes : []), { path: '/A', name: 'NA', component: page }, { path: '/items/:id', name: 'Item', component: page }],
    })

  it('keeps every tab with a path under the static routes and fills an empty current', () => {
    const store = storeWith(['/gone', '/A'])
    // An empty `current` has neither name nor path and so fails the check, which makes the first
    // kept tab current.
    store.validateWorktabs(routerWith(true))
    expect([pathsOf(store), store.current.path]).toEqual([['/gone', '/A'], '/gone'])
  })

  it('drops the tabs that no route serves, by name first, then by path', () => {
    const store = storeWith(['/gone', '/A'], '/gone')
    // '/old-path' stays because a route is still named 'Item', '/items/7' because its path matches
    // although no route is named 'Removed'. The last entry has neither a name nor a path and goes.
    store.opened.push({ path: '/old-path', name: 'Item' }, { path: '/items/7', name: 'Removed', query: { tab: 'x' } }, { path: '' })
    // Vue Router prints a warning in development when a path matches no route; this keeps it out
    // of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    store.validateWorktabs(routerWith(false))
    expect(pathsOf(store)).toEqual(['/A', '/old-path', '/items/7'])
    expect(store.current).toBe(store.opened[0])
  })

  it('empties current when no tab is left', () => {
    const store = storeWith(['/gone'], '/gone')
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    store.validateWorktabs(routerWith(false))
    expect([store.opened, store.current]).toEqual([[], {}])
  })

  it('treats a tab whose check fails as invalid and keeps the state when the router fails', () => {
    const router = routerWith(false)
    // Taken before the spy replaces the method, otherwise the mock would call itself without end.
    const resolve = router.resolve.bind(router)
    vi.spyOn(router, 'resolve').mockImplementation(((location: { path: string }) => {
      if (location.path === '/broken') throw new Error('bad path')
      return resolve(location)
    }) as Router['resolve'])
    const store = storeWith(['/broken', '/A'], '/A')
    // With an empty name the check goes straight to the path, where `resolve` throws and the tab
    // counts as invalid.
    store.opened[0].name = ''
    store.validateWorktabs(router)
    expect(pathsOf(store)).toEqual(['/A'])

    // `getRoutes` fails before a single tab is checked, so '/gone' stays although no route serves
    // it.
    vi.spyOn(router, 'getRoutes').mockImplementation(() => {
      throw new Error('router gone')
    })
    store.opened.push(tab('/gone'))
    store.validateWorktabs(router)
    expect(pathsOf(store)).toEqual(['/A', '/gone'])
  })
})

describe('tab records', () => {
  it('derives the counts and the current index', () => {
    const store = storeWith([])
    expect([store.hasOpenedTabs, store.hasMultipleTabs, store.currentTabIndex]).toEqual([false, false, -1])
    store.openTab(tab('/A'))
    store.openTab(tab('/B'))
    expect([store.hasOpenedTabs, store.hasMultipleTabs, store.currentTabIndex]).toEqual([true, true, 1])
    // A current path that is not in the strip gives -1, the same as no current tab.
    store.current = { path: '/elsewhere' }
    expect(store.currentTabIndex).toBe(-1)
  })

  it('gives a tab a title of its own and takes it back, and ignores unknown paths', () => {
    const store = storeWith(['/A', '/B'])
    // Comparing the serialised state covers the three parts at once, so a stray change by either
    // call would show.
    const before = JSON.stringify(store.getStateSnapshot())
    store.updateTabTitle('/X', '别名')
    store.resetTabTitle('/X')
    expect(JSON.stringify(store.getStateSnapshot())).toBe(before)
    store.updateTabTitle('/B', '别名')
    expect(store.getTabTitle('/B')?.customTitle).toBe('别名')
    store.resetTabTitle('/B')
    expect(store.getTab('/B')?.customTitle).toBe('')
  })

  it('hands out snapshots of copies and clears everything', () => {
    const store = storeWith(['/A'], '/A')
    store.keepAliveExclude = ['NKA']
    const snapshot = store.getStateSnapshot()
    store.clearAll()
    // `clearAll` assigns new values to the store, and the snapshot taken earlier keeps its own
    // lists.
    expect(snapshot).toEqual({ current: tab('/A'), opened: [tab('/A')], keepAliveExclude: ['NKA'] })
    expect([store.current, store.opened, store.keepAliveExclude]).toEqual([{}, [], []])
  })
})

describe('persistence', () => {
  it('restores the tabs after a reload from "usersys-v1.0.0-worktab"', async () => {
    const page = createPinia().use(createPersistence())
    // Pinia holds back plugins added before it is installed in an app, so without this step the
    // store would be created without persistence.
    createApp({}).use(page)
    setActivePinia(page)
    const store = useWorktabStore()
    store.openTab(tab('/F1'))
    store.openTab(tab('/KA', { params: { id: '7' } }))
    // Leaves 'NKA' in the exclusion, which the restored store must still have at the end.
    store.removeTab('/KA')
    store.openTab(tab('/B'))
    store.updateTabTitle('/B', '别名')
    // The stored entry is read only after a tick, once the store's change has been passed on to
    // the persistence plugin.
    await nextTick()
    expect(JSON.parse(localStorage.getItem('usersys-v1.0.0-worktab') ?? 'null')).toMatchObject({
      opened: [{ path: '/F1' }, { path: '/B', customTitle: '别名' }],
    })

    // A second Pinia has no store instances yet, so `useWorktabStore` sets up a new one that can
    // get its tabs only from `localStorage`.
    const reloaded = createPinia().use(createPersistence())
    createApp({}).use(reloaded)
    setActivePinia(reloaded)
    const restored = useWorktabStore()
    expect(restored.getStateSnapshot()).toEqual(store.getStateSnapshot())
    expect(restored.keepAliveExclude).toEqual(['NKA'])
  })
})
