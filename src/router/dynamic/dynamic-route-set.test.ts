/*
 * Runs `DynamicRouteSet` against a real router with in-memory history, first with the merchant
 * menu fixture as `BackendMenuSource` hands it over, then mainly with small menus written in the
 * tests. Stub pages named after their view paths show which component a path leads to. A test
 * registers a menu and then asks the router what a path resolves to, shows or redirects to;
 * rollback and removal are checked by comparing the route table before and after. The iframe list
 * is one shared instance, so it has to be emptied between tests.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { merchantMenu, merchantMenuViewPaths } from '../fixtures/merchant-menu'
import { BackendMenuSource } from '../menu-source'
import type { PageLoader, RouteNode } from '../route-node'
import { staticRoutes } from '../static-routes'
import { ViewModuleLoader } from '../view-registry'
import { DynamicRouteSet } from './dynamic-route-set'
import { IframeRouteList } from './iframe-route-list'

/**
 * Hoisted so that it exists when the mock factory below, which is moved above the imports, refers
 * to it.
 */
const get = vi.hoisted(() => vi.fn())
vi.mock('@/api/http', () => ({ apiRequest: { get } }))

const pages = Object.fromEntries(
  merchantMenuViewPaths.map((viewPath) => {
    // The page renders its own view path, so a mounted test can tell from the text which page it
    // got.
    const page = defineComponent({ name: `Page:${viewPath}`, render: () => h('section', { class: 'page' }, viewPath) })
    return [`views${viewPath}/index`, () => Promise.resolve(page)]
  }),
)
/** A frame with the layout's page area, so that what the routes nest can be mounted without the stores. */
const layout = defineComponent({
  name: 'LayoutFrame',
  // Without this inner `RouterView` the child route would match but have no outlet to appear in.
  render: () => h('main', { id: 'app-main' }, [h(RouterView)]),
})
/** A stand-in layout frame with a stub page for each view path of the fixture. */
const registry = (): ViewModuleLoader => new ViewModuleLoader({ ...pages, 'views/index/index': () => Promise.resolve(layout) })

/**
 * The same instance `DynamicRouteSet` takes by default, so the tests can read what registration
 * put into it.
 */
const iframeList = IframeRouteList.getInstance()
let router: Router

// A new router drops the routes of the previous test, but the iframe list outlives it and must be
// cleared by hand.
beforeEach(() => {
  router = createRouter({ history: createMemoryHistory(), routes: staticRoutes })
  iframeList.clear()
})

/**
 * Passes the stubbed answer through `BackendMenuSource`, so that `register` gets records as the
 * menu source delivers them, not the raw fixture.
 */
async function processedMenu(answer: unknown = merchantMenu()): Promise<RouteNode[]> {
  get.mockResolvedValue(answer)
  return new BackendMenuSource().getMenuList()
}

/**
 * One line per route, with an empty name for a nameless one. Sorting makes two tables comparable
 * whatever order the router lists its routes in.
 */
const routeTable = (): string[] =>
  router
    .getRoutes()
    .map((route) => `${String(route.name ?? '')} ${route.path}`)
    .sort()

/** The components that the outlets show for a path, outermost first, by name. */
async function renders(path: string): Promise<string[]> {
  const shown: string[] = []
  // `matched` runs from the outermost record to the innermost, which gives the order of the
  // result.
  for (const record of router.resolve(path).matched) {
    const loader = record.components?.default as PageLoader | undefined
    // Groups and link entries may have no component; an outlet passes over such a record, and so
    // does this list.
    if (!loader) continue
    const loaded = await loader()
    // A loader may yield a module with a `default` export, as `import()` does, or the component
    // itself, as the stubs here do. `__name` covers single-file components that declare no name of
    // their own.
    const component = ('default' in loaded ? loaded.default : loaded) as Component & { __name?: string }
    shown.push(component.name ?? component.__name ?? '?')
  }
  return shown
}

describe('DynamicRouteSet on the merchant menu', () => {
  // Each row gives a path, the name of the route it resolves to and the components shown,
  // outermost first. `/guide` lists the frame alone because its own entry is a link without a
  // component.
  it.each<[string, string, string[]]>([
    ['/dashboard', 'Dashboard', ['LayoutFrame', 'Page:/dashboard']],
    ['/trade/order', 'TradeOrder', ['LayoutFrame', 'Page:/trade/order']],
    ['/trade/province-stat/guangdong', 'TradeProvinceStat', ['LayoutFrame', 'Page:/trade/province-stat']],
    ['/account/api-info', 'AccountApiInfo', ['LayoutFrame', 'Page:/account/api-info']],
    ['/settle/config/settings', 'SettleSettings', ['LayoutFrame', 'Page:/settle/settings']],
    ['/service/complain', 'Complain', ['LayoutFrame', 'Page:/complain']],
    ['/outside/iframe/kefu', 'ServiceChat', ['LayoutFrame', 'IframeHost']],
    ['/outside/iframe/help', 'HelpCenter', ['LayoutFrame', 'IframeHost']],
    ['/outside/iframe/elsewhere', 'Iframe', ['LayoutFrame', 'IframeHost']],
    ['/guide', 'MerchantGuide', ['LayoutFrame']],
    ['/profitsharing', 'ProfitSharing', ['LayoutFrame', 'LayoutFrame']],
  ])('%s is %s and shows %j', async (path, name, shown) => {
    new DynamicRouteSet(router, registry()).register(await processedMenu())
    expect(router.resolve(path).name).toBe(name)
    expect(await renders(path)).toEqual(shown)
  })

  it('gives link entries no component, wraps first-level leaves, keeps the iframe entries and drops placeholders', async () => {
    const menu = await processedMenu()
    new DynamicRouteSet(router, registry()).register(menu)
    const byName = (name: string) => router.getRoutes().find((route) => route.name === name)
    for (const link of ['ApiDocs', 'ServiceStatus', 'MerchantGuide']) {
      // The second argument of `expect` names the link in the failure message, as the loop would
      // otherwise not tell which one failed.
      expect(byName(link)?.components?.default, link).toBeUndefined()
    }
    expect(menu.filter((record) => record.meta.isFirstLevel).map((record) => record.name)).toEqual(['Dashboard', 'MerchantGuide', 'ProfitSharing'])
    // The entry was dropped, so its path falls through to the not-found route.
    expect(router.resolve('/account/certificate').name).toBe('Exception404')
    expect(iframeList.getAll().map((record) => [record.path, record.meta.link])).toEqual([
      ['/outside/iframe/kefu', 'https://kefu.example.com/chat'],
      ['/outside/iframe/help', 'https://help.example.com/'],
    ])
  })

  it.each([
    ['/trade', '/trade/order'],
    ['/settle', '/settle/list'],
    ['/service', '/service/complain'],
  ])('redirects the group %s to %s', async (group, target) => {
    new DynamicRouteSet(router, registry()).register(await processedMenu())
    // A real navigation is needed here: `resolve` reports the matched group itself, while `push`
    // follows its redirect.
    await router.push(group)
    expect(router.currentRoute.value.path).toBe(target)
  })

  it('shows the page inside the layout frame, past a sub-group without a component', async () => {
    new DynamicRouteSet(router, registry()).register(await processedMenu())
    await router.push('/settle/config/settings')
    // The navigation is done before mounting, so the outlet finds its route at once; the flush
    // then lets pending updates settle.
    const wrapper = mount(RouterView, { global: { plugins: [router] } })
    await flushPromises()
    expect(wrapper.find('#app-main .page').text()).toBe('/settle/settings')
  })

  it('resolves the layout through the console views by default', async () => {
    // No loader is passed, so the constructor creates its own `ViewModuleLoader` and the layout
    // comes from the console's real views instead of the stubs.
    new DynamicRouteSet(router).register(await processedMenu())
    expect((await renders('/trade/order'))[0]).toBe('LayoutFrame')
    expect(await renders('/outside/iframe/help')).toEqual(['LayoutFrame', 'IframeHost'])
  })

  it('keeps one remover per top-level route and takes out exactly what it added', async () => {
    const before = routeTable()
    const routes = new DynamicRouteSet(router, registry())
    routes.register(await processedMenu())
    expect(routes.isRegistered()).toBe(true)
    // The count covers top-level records only: nested routes are added with their parent and leave
    // with it, so they have no remover of their own.
    expect(routes.getRemoveRouteFns()).toHaveLength(8)
    expect(router.hasRoute('TradeOrder')).toBe(true)
    routes.unregister()
    // Equal tables show both that nothing added is left behind and that no static route was taken
    // out along the way.
    expect(routeTable()).toEqual(before)
    expect(routes.isRegistered()).toBe(false)
    expect(routes.getRemoveRouteFns()).toEqual([])
  })
})

describe('DynamicRouteSet.register', () => {
  // Builds a record that passes validation by default, its component being a view path the
  // registry has a stub for. `extra` is spread last, so it can replace any of these fields.
  const page = (path: string, name: string, extra: Partial<RouteNode> = {}): RouteNode => ({
    path,
    name,
    component: '/dashboard',
    meta: { title: name },
    ...extra,
  })

  it('changes nothing when called again before unregister, even with another menu', () => {
    const routes = new DynamicRouteSet(router, registry())
    routes.register([page('/a', 'A')])
    const after = routeTable()
    // `register` returns at its first check, before it validates or compares anything, so the
    // second menu is ignored without an error.
    routes.register([page('/b', 'B')])
    expect(routeTable()).toEqual(after)
    expect(routes.getRemoveRouteFns()).toHaveLength(1)
  })

  it('adds the routes again after unregister', () => {
    const routes = new DynamicRouteSet(router, registry())
    routes.register([page('/a', 'A')])
    routes.unregister()
    routes.register([page('/b', 'B')])
    expect([routes.isRegistered(), router.hasRoute('A'), router.hasRoute('B')]).toEqual([true, false, true])
  })

  it('refuses a menu that fails validation and adds nothing', () => {
    const before = routeTable()
    const routes = new DynamicRouteSet(router, registry())
    // The first record is valid and the other two are not. Validation covers the whole menu before
    // any route is added, so `/ok` must not appear either.
    const menu = [
      page('/ok', 'Ok'),
      { path: '/dashboard', name: 'Dashboard', meta: {} },
      page('/trade', 'Trade', { component: '/index/index', children: [{ path: '/trade/order', meta: {} }] }),
    ]
    // The errors are collected and joined with a comma, so one exception names both faulty
    // records.
    expect(() => routes.register(menu)).toThrow(
      '路由配置验证失败: 一级菜单(/dashboard) 缺少 component，必须指向 /index/index, 路由(/trade/order) 缺少 component 配置',
    )
    expect(routeTable()).toEqual(before)
    expect(routes.isRegistered()).toBe(false)
  })

  it.each<[string, RouteNode]>([
    ['a top-level record without meta', { path: '/broken', name: 'Broken', component: '/dashboard' } as RouteNode],
    ['a child without meta', page('/broken', 'Broken', { component: '/index/index', children: [{ path: '/broken/x', component: '/p' } as RouteNode] })],
  ])('takes the earlier routes out again when %s fails to transform', (_, broken) => {
    const before = routeTable()
    // An entry from before the call. The rollback clears the whole list and puts back the copy
    // taken at the start, so this one has to survive while `/outside/iframe/help` goes.
    iframeList.add({ path: '/outside/iframe/earlier', meta: { isIframe: true, link: 'https://a.example.com' } })
    const routes = new DynamicRouteSet(router, registry())
    // The broken record comes third, so there are two routes to take back by then, and `/later` is
    // not reached.
    const menu = [
      page('/a', 'A'),
      { path: '/outside/iframe/help', name: 'Help', meta: { isIframe: true, link: 'https://help.example.com/' } },
      broken,
      page('/later', 'Later'),
    ]
    // A string given to `toThrow` needs to match only part of the message.
    expect(() => routes.register(menu)).toThrow('缺少 meta 配置')
    expect(routeTable()).toEqual(before)
    expect([routes.isRegistered(), routes.getRemoveRouteFns()]).toEqual([false, []])
    expect(iframeList.getAll().map((record) => record.path)).toEqual(['/outside/iframe/earlier'])
    // The failed call left `registered` false, so a corrected menu can be registered without
    // calling `unregister` first.
    routes.register([page('/a', 'A')])
    expect(router.hasRoute('A')).toBe(true)
  })

  it('passes over records without a name, repeated names and names the router knows', () => {
    const routes = new DynamicRouteSet(router, registry())
    // The first record claims the name `Twice`, so the router already has it when the second comes
    // up; `Login` is a static route, and the last record has no name. One of the four is added,
    // hence one remover.
    routes.register([
      page('/first', 'Twice'),
      page('/second', 'Twice'),
      page('/auth/other-login', 'Login'),
      { path: '/nameless', component: '/dashboard', meta: {} },
    ])
    expect(router.resolve('/first').name).toBe('Twice')
    expect(router.resolve('/second').name).toBe('Exception404')
    expect(router.resolve('/auth/other-login').name).toBe('Exception404')
    expect(router.resolve('/nameless').name).toBe('Exception404')
    expect(routes.getRemoveRouteFns()).toHaveLength(1)
  })

  it('wraps a top-level record with the empty path at "/"', async () => {
    // Records are skipped for a missing name, not for an empty path, so this one is still added.
    new DynamicRouteSet(router, registry()).register([page('', 'Root')])
    expect(router.resolve('/').name).toBe('Root')
    expect(await renders('/')).toEqual(['LayoutFrame', 'Page:/dashboard'])
  })

  it('registers nothing that would open an iframe address that is no http(s)', async () => {
    // One entry at the top level and one nested, since both places have to turn down such a link.
    const hostile: RouteNode[] = [
      { path: '/outside/iframe/evil', name: 'Evil', meta: { title: '活动', isIframe: true, link: 'javascript:alert(1)' } },
      page('/tools', 'Tools', {
        component: '/index/index',
        children: [{ path: '/outside/iframe/data', name: 'DataUrl', meta: { isIframe: true, link: 'data:text/html,<script>1</script>' } }],
      }),
    ]
    new DynamicRouteSet(router, registry()).register(hostile)
    // The path still resolves within the layout, but to `EmptyRoute` in place of `IframeHost`, and
    // the link does not enter the iframe list.
    expect(await renders('/outside/iframe/evil')).toEqual(['LayoutFrame', 'EmptyRoute'])
    expect(await renders('/outside/iframe/data')).toEqual(['LayoutFrame', 'EmptyRoute'])
    expect(iframeList.getAll()).toEqual([])
  })

  it('registers paths with blanks as they are, without failing', async () => {
    const menu = await processedMenu([
      { path: '   ', name: 'Blank', component: '/dashboard', meta: {} },
      page('/pay center', 'PayCenter', { component: '/index/index', children: [page('order list', 'PayOrder', { component: '/trade/order' })] }),
    ])
    new DynamicRouteSet(router, registry()).register(menu)
    // The child's path is relative, so `order list` is joined to its parent `/pay center` with the
    // blanks kept.
    expect(router.resolve('/pay center/order list').name).toBe('PayOrder')
    expect(router.hasRoute('Blank')).toBe(true)
  })

  it('never lets a nested record take over the name of a static route', () => {
    const routes = new DynamicRouteSet(router, registry())
    routes.register([
      page('/tools', 'Tools', {
        component: '/index/index',
        children: [page('/tools/login', 'Login'), page('/tools/error', 'Exception500'), page('/tools/own', 'ToolsOwn')],
      }),
    ])
    expect(router.resolve({ name: 'Login' }).path).toBe('/auth/login')
    expect(router.resolve('/tools/error').name).toBe('Exception404')
    expect(router.resolve('/tools/own').name).toBe('ToolsOwn')
    // Removal is the second half of the rule: had a nested `Login` been added, taking out `/tools`
    // would leave the router without any route of that name.
    routes.unregister()
    expect([router.hasRoute('Login'), router.hasRoute('Exception500'), router.hasRoute('ToolsOwn')]).toEqual([true, true, false])
  })

  it('does nothing after markAsRegistered', () => {
    const routes = new DynamicRouteSet(router, registry())
    // Sets the flag alone and adds no route, so `register` takes its early return and `A` stays
    // unknown to the router.
    routes.markAsRegistered()
    routes.register([page('/a', 'A')])
    expect([routes.isRegistered(), router.hasRoute('A')]).toEqual([true, false])
  })
})
