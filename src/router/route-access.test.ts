/*
 * Fixes the rules by which a menu grants a path: an exact match, a match through parameters, or a
 * position below an entry's literal path. One shared menu serves the permission, fallback and path
 * set tests, and the smaller menus isolate single rules.
 */
import { describe, expect, it } from 'vitest'
import { RouteAccess } from './route-access'
import type { RouteNode } from './route-node'

const node = (path: string, children?: RouteNode[]): RouteNode => ({ path, meta: {}, ...(children && { children }) })

/**
 * Children carry absolute paths unrelated to their parent's, such as `/order/:id` under `/trade`,
 * because each entry is matched by its own path alone.
 */
const menu: RouteNode[] = [
  node('/trade', [node('/trade/order'), node('/order/:id'), node('/files/*'), node('/docs/:kind/*')]),
  node('dashboard'),
  node('', [node('/hidden-below-pathless')]),
  node('/a.b/:id'),
  node('/shop/:shopId/goods/:goodsId'),
]

describe('RouteAccess.hasPermission', () => {
  it.each([
    ['/', true],
    ['/trade', true],
    ['/trade/order', true],
    ['/trade/anything/below', true],
    ['/order/42', true],
    ['/order/42/items', false],
    ['/order/', false],
    ['/files/a/b/c', false],
    ['/files/*/c', true],
    ['/docs/pdf/a/b', true],
    ['/docs/pdf', false],
    ['/dashboard', true],
    ['/dashboard/console', true],
    ['/hidden-below-pathless', false],
    ['/a.b/1', true],
    ['/aXb/1', false],
    ['/shop/7/goods/9', true],
    ['/shop/7/goods', false],
    ['/tradeX', false],
    ['/settle', false],
    ['', false],
  ])('%s → %s', (path, granted) => {
    expect(RouteAccess.hasPermission(path, menu)).toBe(granted)
  })

  it.each([[[]], [null], [{ path: '/trade' }]])('grants only "/" with the menu %j', (broken) => {
    expect(RouteAccess.hasPermission('/', broken)).toBe(true)
    expect(RouteAccess.hasPermission('/trade', broken)).toBe(false)
  })

  // `/order/:id` does not match the extra segment, but the path starts with `/order/`, which the
  // parent grants.
  it('grants below a parameter entry through the prefix rule when its parent is an entry', () => {
    expect(RouteAccess.matchRoute('/order/42/items', [node('/order', [node('/order/:id')])])).toBe(true)
  })
})

// Equal paths without a colon give false, since equality is tested in `matchRoute`. In the other
// rows characters such as `+` stand for themselves: `/x/a+:id` takes `/x/a+b` but not `/x/aab`.
describe('RouteAccess.isDynamicRouteMatch', () => {
  it.each([
    ['/order/42', '/order/42', false],
    ['/order/42', '/order/:id', true],
    ['/x/(a)', '/x/(a):id', false],
    ['/x/a+b', '/x/a+:id', true],
    ['/x/aab', '/x/a+:id', false],
    ['/x/a+b', '/x/:id', true],
    ['/x/anything', '/x/.*:id', false],
    ['/x/1', '/x/[0-9]:id', false],
    ['/x/\\d', '/x/\\:id', true],
    ['/x/a', '/x/:', false],
  ])('%s against %s → %s', (path, entryPath, matches) => {
    expect(RouteAccess.isDynamicRouteMatch(path, entryPath)).toBe(matches)
  })
})

describe('RouteAccess.validatePath', () => {
  it.each([
    ['/trade/order', '/home', { path: '/trade/order', hasPermission: true }],
    ['/settle', '/home', { path: '/home', hasPermission: false }],
    ['/settle', undefined, { path: '/', hasPermission: false }],
  ])('%s with fallback %s', (path, fallback, decision) => {
    expect(RouteAccess.validatePath(path, menu, fallback)).toEqual(decision)
  })
})

describe('RouteAccess path sets', () => {
  // The set passed in is extended rather than replaced, so the seed comes first and the rest
  // follows in menu order.
  it('collects every path with a leading slash and passes over a pathless entry with its children', () => {
    const seed = new Set(['/seed'])
    expect([...RouteAccess.buildMenuPathSet(menu, seed)]).toEqual([
      '/seed',
      '/trade',
      '/trade/order',
      '/order/:id',
      '/files/*',
      '/docs/:kind/*',
      '/dashboard',
      '/a.b/:id',
      '/shop/:shopId/goods/:goodsId',
    ])
  })

  it.each([
    ['/trade/order', true],
    ['/trade', false],
    ['/tradeX/1', false],
  ])('checkPathPrefix(%s) → %s', (path, result) => {
    expect(RouteAccess.checkPathPrefix(path, new Set(['/trade']))).toBe(result)
  })
})
