/*
 * Specifies which menus the route checker accepts, the exact messages it reports and how it joins
 * paths. The tests build small trees with two helpers, run the whole validation and compare errors
 * and warnings separately, because duplicates leave a menu valid while a gap in the components
 * does not. Nested layouts show up in neither list, so their test reads the set on the checker.
 */
import { describe, expect, it } from 'vitest'
import type { RouteNode } from '../route-node'
import { RouteTreeChecker } from './route-tree-checker'

const node = (path: string, extra: Partial<RouteNode> = {}): RouteNode => ({ path, meta: {}, ...extra })
/**
 * The layout component satisfies the rule for top-level entries, so the errors in a test come from
 * the children alone.
 */
const group = (path: string, children: RouteNode[], extra: Partial<RouteNode> = {}): RouteNode => node(path, { component: '/index/index', children, ...extra })

describe('RouteTreeChecker component check', () => {
  // Messages carry the entry's own path and not the joined one: the child order below /trade is
  // reported as "order".
  it.each<[string, RouteNode[], string[]]>([
    ['a top-level leaf without a page', [node('/dashboard')], ['一级菜单(/dashboard) 缺少 component，必须指向 /index/index']],
    [
      'a top-level group without a component, whose children are not examined',
      [node('/trade', { children: [node('order')] })],
      ['一级菜单(/trade) 缺少 component，必须指向 /index/index'],
    ],
    ['a top-level entry without a path', [node('')], ['一级菜单([未定义路径]) 缺少 component，必须指向 /index/index']],
    ['a top-level link of blanks', [node('/a', { meta: { link: '  ' } })], ['一级菜单(/a) 缺少 component，必须指向 /index/index']],
    ['a child without component, link or children', [group('/trade', [node('order')])], ['路由(order) 缺少 component 配置']],
    ['a child with a link of blanks', [group('/trade', [node('x', { meta: { link: ' ' } })])], ['路由(x) 缺少 component 配置']],
    ['a child with only a link', [group('/trade', [node('https://a.example.com', { meta: { link: 'https://a.example.com' } })])], []],
    ['a child iframe', [group('/trade', [node('/outside/iframe/x', { meta: { isIframe: true } })])], []],
    ['a top-level link entry', [node('/guide', { meta: { link: 'https://a.example.com' } })], []],
    ['a top-level iframe entry', [node('/outside/iframe/help', { meta: { isIframe: true } })], []],
    [
      'a sub-group without a component whose leaf lacks one',
      [group('/settle', [node('config', { children: [node('deep')] })])],
      ['路由(deep) 缺少 component 配置'],
    ],
    ['records without meta', [{ path: '/a', component: '/p/a' } as RouteNode], []],
  ])('%s', (_, menu, errors) => {
    const result = new RouteTreeChecker().validate(menu)
    // Warnings are left out of this comparison; the rows are about components only.
    expect(result).toMatchObject({ valid: errors.length === 0, errors })
  })

  it('refuses a menu that is not a list', () => {
    expect(new RouteTreeChecker().validate({} as never)).toMatchObject({ valid: false })
  })
})

describe('RouteTreeChecker duplicates', () => {
  it('warns about repeated names anywhere in the tree and keeps the menu valid', () => {
    // Names share one set across the tree, walked parent first: /trade records Trade and Order,
    // then /other repeats the first and its child the second. The repeated view path raises no
    // warning, because the two children have different parents.
    const menu = [
      group('/trade', [node('order', { name: 'Order', component: '/trade/order' })], { name: 'Trade' }),
      group('/other', [node('order', { name: 'Order', component: '/trade/order' })], { name: 'Trade' }),
    ]
    expect(new RouteTreeChecker().validate(menu)).toEqual({
      valid: true,
      errors: [],
      warnings: ['路由名称重复: "Trade" (other)', '路由名称重复: "Order" (other/order)'],
    })
  })

  it('warns about a view path repeated under one parent only', () => {
    const menu = [
      group('/trade', [node('a', { component: '/trade/order' }), node('/b', { component: '/trade/order' })]),
      group('/other', [node('c', { component: '/trade/order' })]),
    ]
    // The keys are "trade:/trade/order" twice and "other:/trade/order" once, so just the second
    // child of /trade is reported.
    expect(new RouteTreeChecker().validate(menu).warnings).toEqual(['组件路径重复: "/trade/order" (trade/b)'])
  })

  it.each([
    ['', '/trade', 'trade'],
    ['trade/', '/order', 'trade/order'],
    ['trade', '', 'trade'],
    ['', '', ''],
  ])('resolvePath(%j, %j) is %j', (parent, path, expected) => {
    expect(new RouteTreeChecker().resolvePath(parent, path)).toBe(expected)
  })
})

describe('RouteTreeChecker nested layouts', () => {
  it('notes each layout below the top level once, without an error', () => {
    const checker = new RouteTreeChecker()
    // /a is at depth 1 and may be a layout. /a/b and /a/x are at depth 2 and get noted, the latter
    // even with an empty child list.
    const menu = [group('/a', [group('/a/b', [node('c', { component: '/p/c' })], { name: 'B' }), group('/a/x', [])])]
    expect(checker.validate(menu).valid).toBe(true)
    checker.validate(menu)
    // The second run adds the same keys to the set, which changes nothing. An entry without a name
    // uses its path for both halves of the key.
    expect([...checker.warnedRoutes]).toEqual(['B_/a/b', '/a/x_/a/x'])
  })
})
