/*
 * Covers the path from the backend's menu answer to the tree the router uses, with the HTTP client
 * replaced by a mock. The first group runs the whole chain through getMenuList; the later ones
 * call its steps directly: dropping entries that lead nowhere, building full paths and redirects,
 * and the path checks. Small hand-built trees isolate one rule each, while the merchant fixture
 * shows the rules acting together.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { merchantMenu } from './fixtures/merchant-menu'
import { BackendMenuSource } from './menu-source'
import type { RouteNode } from './route-node'

/**
 * vi.mock is moved above the imports, so the function its factory uses has to be created by
 * vi.hoisted to exist by then.
 */
const get = vi.hoisted(() => vi.fn())
vi.mock('@/api/http', () => ({ apiRequest: { get } }))

const source = new BackendMenuSource()
/**
 * A bare leaf has no component, link or iframe mark, so the filter drops it unless extra supplies
 * one. A meta in extra replaces the empty one as a whole.
 */
const leaf = (path: string, extra: Partial<RouteNode> = {}): RouteNode => ({ path, meta: {}, ...extra })

/** Path, redirect and children of each entry, to compare trees at a glance. */
type Shape = [string, string | undefined, Shape[]?]
/**
 * An entry without a children field gives a pair and one with an empty list gives a triple ending
 * in [], so the two cases stay distinguishable in the comparison.
 */
const shape = (list: RouteNode[]): Shape[] =>
  list.map((node) => (node.children ? [node.path, node.redirect, shape(node.children)] : [node.path, node.redirect]))

// Clears recorded calls as well as the prepared answer; the exact call list checked below would
// otherwise include calls of earlier tests.
beforeEach(() => {
  get.mockReset()
})

describe('getMenuList', () => {
  it('fetches the menu once without message options and processes the merchant menu', async () => {
    get.mockResolvedValue(merchantMenu())
    const menu = await source.getMenuList()
    // Compares the whole call list, so a second request or an extra option beside the url fails
    // the test.
    expect(get.mock.calls).toEqual([[{ url: 'common/menuList' }]])
    // A redirect is not simply the first child: /settle goes to /settle/list although
    // /settle/apply stands first, and /service passes over its iframe page. External addresses and
    // iframe paths stay as they are instead of being joined to the parent, and /profitsharing
    // remains with an empty list and no redirect.
    expect(shape(menu)).toEqual([
      ['/dashboard', undefined],
      [
        '/trade',
        '/trade/order',
        [
          ['/trade/order', undefined],
          ['/trade/refund', undefined],
          ['/trade/daily-stat', undefined],
          ['/trade/province-stat/:province', undefined],
        ],
      ],
      [
        '/account',
        '/account/settings',
        [
          ['/account/settings', undefined],
          ['/account/api-info', undefined],
          ['https://docs.pay.example.com/api', undefined],
        ],
      ],
      [
        '/settle',
        '/settle/list',
        [
          ['/settle/apply', undefined],
          ['/settle/list', undefined],
          ['/settle/config', '/settle/config/settings', [['/settle/config/settings', undefined]]],
        ],
      ],
      [
        '/service',
        '/service/complain',
        [
          ['/outside/iframe/kefu', undefined],
          ['/service/complain', undefined],
          ['https://status.pay.example.com/', undefined],
        ],
      ],
      ['/outside/iframe/help', undefined],
      ['/guide', undefined],
      ['/profitsharing', undefined, []],
    ])
    expect(source.validateMenuList(menu)).toBe(true)
  })

  it('leaves the backend records untouched', async () => {
    const answer = merchantMenu()
    get.mockResolvedValue(answer)
    await source.getMenuList()
    // Compared with a second fixture result, so a change made in place shows as long as the
    // fixture builds a new tree per call.
    expect(answer).toEqual(merchantMenu())
  })

  // The request itself succeeds here, so the rejection comes from the check of the answer's form.
  it.each([null, undefined, {}, 'menu', 42])('rejects the answer %j that is not a list', async (data) => {
    get.mockResolvedValue(data)
    await expect(source.getMenuList()).rejects.toThrow('菜单数据格式错误')
  })

  it('passes a failed fetch on to the caller', async () => {
    const failure = new Error('网络异常')
    get.mockRejectedValue(failure)
    // toBe asks for the same error object, so a caller can still inspect the original failure;
    // wrapping it would break this.
    await expect(source.getMenuList()).rejects.toBe(failure)
  })
})

describe('filterEmptyMenus', () => {
  // For a layout leaf the children field decides: missing means dropped, an empty list means kept.
  // Otherwise a non-empty view path, an http(s) link or isIframe being exactly true keeps a leaf.
  it.each<[string, unknown, boolean]>([
    ['a layout leaf without a children field', leaf('/a', { component: '/index/index' }), false],
    ['a layout leaf with an empty children list', leaf('/a', { component: '/index/index', children: [] }), true],
    ['a leaf with a page', leaf('/a', { component: '/trade/order' }), true],
    ['a leaf with an empty view path', leaf('/a', { component: '' }), false],
    ['a leaf with an http(s) link', leaf('/a', { meta: { link: 'https://a.example.com' } }), true],
    ['a leaf with a javascript: link', leaf('/a', { meta: { link: 'javascript:alert(1)' } }), false],
    ['a leaf with a link of blanks', leaf('/a', { meta: { link: '   ' } }), false],
    ['an iframe leaf', leaf('/outside/iframe/a', { meta: { isIframe: true } }), true],
    ['a leaf with isIframe other than true', leaf('/a', { meta: { isIframe: 'yes' } as never }), false],
    ['a page without meta', { path: '/a', component: '/trade/order' }, true],
    ['an entry that is no record', null, false],
  ])('%s: kept is %s', (_, entry, kept) => {
    expect(source.filterEmptyMenus([entry])).toHaveLength(kept ? 1 : 0)
  })

  // The child "x" has nothing to open and goes, but its parent stays because its children field is
  // still a list.
  it('keeps a group whose only child is dropped, with an empty list and no redirect', () => {
    const filtered = source.filterEmptyMenus([leaf('/g', { component: '/index/index', children: [leaf('x')] })])
    expect(filtered).toEqual([leaf('/g', { component: '/index/index', children: [] })])
    // toEqual overlooks keys set to undefined, so the absence of the redirect key is checked
    // separately.
    expect(source.normalizeMenuPaths(filtered)[0]).not.toHaveProperty('redirect')
  })
})

describe('normalizeMenuPaths', () => {
  // A relative path is joined with a single slash even when the parent ends in one; absolute
  // paths, full addresses and an empty path come back unchanged.
  it.each([
    ['order', '/trade/', '/trade/order'],
    ['/other', '/trade', '/other'],
    ['https://a.example.com/x', '/trade', 'https://a.example.com/x'],
    ['dashboard', '', '/dashboard'],
    ['', '/trade', ''],
    ['/order', '', '/order'],
  ])('buildFullPath(%j, %j) is %j', (path, parent, expected) => {
    expect(source.buildFullPath(path, parent)).toBe(expected)
  })

  it('keeps a redirect that the backend sent', () => {
    const [group] = source.normalizeMenuPaths([
      leaf('/g', { redirect: '/g/b', children: [leaf('a', { component: '/p/a' }), leaf('b', { component: '/p/b' })] }),
    ])
    // The first page would have given /g/a, so this shows that the sent value wins.
    expect(group.redirect).toBe('/g/b')
  })

  // The redirect goes to the first child that can be navigated to inside the console. An iframe
  // entry is passed over unless something beneath it qualifies: "deep" under /outside/iframe/x
  // gives /outside/iframe/x/deep. With no candidate the group gets no redirect.
  it.each<[string, RouteNode[], string | undefined]>([
    ['an iframe first child without descendants', [leaf('/outside/iframe/x', { meta: { isIframe: true } }), leaf('b', { component: '/p/b' })], '/g/b'],
    [
      'an iframe first child with a navigable descendant',
      [leaf('/outside/iframe/x', { meta: { isIframe: true }, children: [leaf('deep', { component: '/p/d' })] }), leaf('b', { component: '/p/b' })],
      '/outside/iframe/x/deep',
    ],
    ['a link entry first', [leaf('https://a.example.com', { meta: { link: 'https://a.example.com' } }), leaf('b', { component: '/p/b' })], '/g/b'],
    ['a child without a page first', [leaf('a'), leaf('b', { component: '/p/b' })], '/g/b'],
    ['a layout child', [leaf('sub', { component: '/index/index', children: [leaf('c', { component: '/p/c' })] })], '/g/sub'],
    ['only link and iframe entries', [leaf('/outside/iframe/x', { meta: { isIframe: true } })], undefined],
  ])('redirects a group past %s', (_, children, redirect) => {
    const [group] = source.normalizeMenuPaths([leaf('/g', { component: '/index/index', children })])
    expect(group.redirect).toBe(redirect)
  })

  it('takes links that are no http(s) address out of the copy', () => {
    const [group] = source.normalizeMenuPaths([
      leaf('/g', {
        component: '/index/index',
        children: [
          leaf('page', { component: '/p/a', meta: { title: '页面', link: 'javascript:alert(1)' } }),
          leaf('/outside/iframe/x', { meta: { isIframe: true, link: ' data:text/html,<script>1</script>' } }),
          leaf('https://a.example.com', { meta: { link: 'https://a.example.com' } }),
        ],
      }),
    ])
    // Only the link key disappears; the title and the iframe mark survive, and the https link is
    // kept.
    expect(group.children?.map((child) => child.meta)).toEqual([{ title: '页面' }, { isIframe: true }, { link: 'https://a.example.com' }])
    // The first child still has its own page, so losing its link does not cost it the redirect.
    expect(group.redirect).toBe('/g/page')
  })
})

describe('path diagnostics', () => {
  // The bare /outside/iframe does not count, since a page name must follow it.
  it.each([
    ['http://a.example.com', true],
    ['https://a.example.com', true],
    ['/outside/iframe/docs', true],
    ['/outside/iframe', false],
    ['/trade/order', false],
  ])('isValidAbsolutePath(%s) is %s', (path, expected) => {
    expect(source.isValidAbsolutePath(path)).toBe(expected)
  })

  it('notes absolute child paths against the parent and changes nothing', () => {
    const menu = [
      leaf('/trade', {
        name: 'Trade',
        children: [leaf('/other', { children: [leaf('/deep')] }), leaf('order'), leaf('/outside/iframe/x')],
      }),
      leaf('/unnamed', { children: [leaf('/x')] }),
    ]
    // A deep copy taken beforehand, because comparing the menu with itself could not reveal a
    // change.
    const before = structuredClone(menu)
    // Depth counts from 1 for children of top-level entries, and a parent without a name is
    // reported by its path. The relative "order" and the iframe path are absent because they are
    // valid as children.
    expect(source.validateMenuPaths(menu)).toEqual([
      { parent: 'Trade', path: '/other', depth: 1 },
      { parent: '/other', path: '/deep', depth: 2 },
      { parent: '/unnamed', path: '/x', depth: 1 },
    ])
    expect(menu).toEqual(before)
  })

  // An empty list is refused like null, and the first load turns that refusal into an error.
  it.each([
    [[], false],
    [null, false],
    [[leaf('/a')], true],
  ])('validateMenuList(%j) is %s', (menu, expected) => {
    expect(source.validateMenuList(menu)).toBe(expected)
  })
})
