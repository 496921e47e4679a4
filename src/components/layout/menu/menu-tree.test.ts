/*
 * Checks how route records become the drawn menu, what choosing a record does and which entry
 * stands for the current route. One shared tree goes through visibleMenu, and the drawn entries
 * then feed activeMenuPath, firstOpenable and menuLeaves, while menuAction takes raw records.
 * Several assertions pick entries by position, so adding or moving a record can shift their
 * indexes.
 */
import { describe, expect, it } from 'vitest'
import type { RouteNode } from '@/router/route-node'
import { activeMenuPath, firstOpenable, menuAction, menuLeaves, visibleMenu } from './menu-tree'

/**
 * The path doubles as the title unless `meta` brings its own, because `meta` is spread after it.
 */
const node = (path: string, meta: RouteNode['meta'] = {}, extra: Partial<RouteNode> = {}): RouteNode => ({ path, meta: { title: path, ...meta }, ...extra })

/**
 * '/empty' is left out because it has no children to draw and no redirect, link or page of its
 * own. '/only-hidden' loses its one child too, but stays as a leaf since its redirect gives it
 * something to open.
 */
const menu: RouteNode[] = [
  node('/dashboard', { title: '工作台' }, { component: '/dashboard' }),
  node(
    '/trade',
    { title: '交易管理' },
    {
      component: '/index/index',
      redirect: '/trade/order',
      children: [node('/trade/order', { title: '订单管理' }, { component: '/trade/order' }), node('/trade/order/:id', { title: '订单详情', isHide: true })],
    },
  ),
  node('/secret', { title: '隐藏', isHide: true }, { component: '/secret' }),
  node('   ', { title: '无路径' }, { component: '/x' }),
  node('/empty', { title: '空分组' }, { component: '/index/index', children: [] }),
  node(
    '/only-hidden',
    { title: '只有隐藏页' },
    { component: '/index/index', redirect: '/only-hidden/a', children: [node('/only-hidden/a', { isHide: true })] },
  ),
  node(
    '/help',
    { title: '帮助中心' },
    {
      component: '/index/index',
      children: [
        node('https://pay.example.com/', { title: '外部平台', link: 'https://pay.example.com/' }),
        node('/outside/iframe/docs', { title: '接入文档', isIframe: true, link: 'https://docs.example.com/' }),
      ],
    },
  ),
]

describe('visibleMenu', () => {
  it('draws candidates that are not hidden, and groups only when they lead somewhere', () => {
    const entries = visibleMenu(menu)
    expect(entries.map((entry) => entry.title)).toEqual(['工作台', '交易管理', '只有隐藏页', '帮助中心'])
    expect(entries[1].children.map((entry) => entry.title)).toEqual(['订单管理'])
    expect(entries[2].children).toEqual([])
    expect(entries[3].children[1].trail).toEqual(['帮助中心'])
  })

  // Rows are spread into arguments, so the last one passes a list. The first three fail the array
  // check; in the list, null and 5 fail the object check and the record without a path is no menu
  // candidate.
  it.each([[null], [{}], ['menu'], [[null, 5, { meta: {} }]]])('draws nothing for the damaged menu %j', (bad) => {
    expect(visibleMenu(bad)).toEqual([])
  })

  it('names an untitled entry and ignores an icon of blanks', () => {
    const [entry] = visibleMenu([{ path: '/x', component: '/x', meta: { title: ' ', icon: '  ' } }])
    expect(entry.title).toBe('未命名页面')
    expect(entry.icon).toBeUndefined()
  })
})

describe('menuAction', () => {
  // The iframe flag is weighed before the link, and the link before the path, so an iframe entry
  // with an https address still opens by its own path.
  it.each([
    ['a page', node('/trade/order'), { kind: 'route', path: '/trade/order' }],
    ['a group with a redirect', menu[1], { kind: 'route', path: '/trade/order' }],
    ['an iframe entry', node('/outside/iframe/docs', { isIframe: true, link: 'https://docs.example.com/' }), { kind: 'route', path: '/outside/iframe/docs' }],
    ['an https link', node('https://a.example/', { link: ' https://a.example/x ' }), { kind: 'link', href: 'https://a.example/x' }],
    ['a javascript: link', node('/evil', { link: 'javascript:alert(1)' }), { kind: 'refused' }],
    ['an iframe entry with a javascript: address', node('/outside/iframe/evil', { isIframe: true, link: 'javascript:alert(1)' }), { kind: 'refused' }],
    ['a data: path', node('data:text/html,<b>x</b>'), { kind: 'refused' }],
    ['an http path without link', node('http://a.example/'), { kind: 'link', href: 'http://a.example/' }],
  ])('opens %s', (_case, entry, action) => {
    expect(menuAction(entry)).toEqual(action)
  })
})

describe('active entry and first page', () => {
  const entries = visibleMenu(menu)

  it('lights up the nearest visible parent of a hidden page and falls back to the route path', () => {
    // The first candidate expands to /trade/order/7, /trade/order and /trade; the second of these
    // is drawn, so the search ends before it reaches the group.
    expect(activeMenuPath(entries, ['/trade/order/7', '/trade/order/:id', '/trade'])).toBe('/trade/order')
    expect(activeMenuPath(entries, ['/only-hidden/a', '/only-hidden'])).toBe('/only-hidden')
    expect(activeMenuPath(entries, ['/trade/order', '/trade/order', '/trade'])).toBe('/trade/order')
    expect(activeMenuPath(entries, ['/nowhere'])).toBe('/nowhere')
  })

  it('opens a group through its redirect, else its first page of the console', () => {
    expect(firstOpenable(entries[1]).path).toBe('/trade/order')
    // This group has no redirect and its first leaf is an outside link, so the iframe entry, whose
    // action is a route, is chosen.
    expect(firstOpenable(entries[3]).path).toBe('/outside/iframe/docs')
    expect(firstOpenable(entries[0]).path).toBe('/dashboard')
    expect(menuLeaves(entries).map((entry) => entry.path)).toEqual([
      '/dashboard',
      '/trade/order',
      '/only-hidden',
      'https://pay.example.com/',
      '/outside/iframe/docs',
    ])
  })
})
