/*
 * Pins the shape of the router entries built from menu records: layout wrappers for top-level
 * leaves, plain groups with converted children, and iframe entries. A real loader over two view
 * modules resolves the view paths, so the results can be compared with the mock functions
 * themselves. The iframe list is shared between the tests and emptied before each, because a
 * conversion adds to it as a side effect.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { RouteNode } from '../route-node'
import { ViewModuleLoader } from '../view-registry'
import { IframeRouteList } from './iframe-route-list'
import { RouteRecordBuilder } from './route-record-builder'

const layout = vi.fn()
const orderPage = vi.fn()
const loader = new ViewModuleLoader({ 'views/index/index': layout, 'views/trade/order/index': orderPage })
/**
 * Functions are equal only by reference, so the spy below hands out this one loader and the
 * expectations can name it.
 */
const iframeHost = loader.loadIframe()

const iframeList = new IframeRouteList()
const builder = new RouteRecordBuilder(loader, iframeList)

beforeEach(() => {
  iframeList.clear()
  vi.spyOn(loader, 'loadIframe').mockReturnValue(iframeHost)
})

describe('RouteRecordBuilder', () => {
  it.each([
    ['/dashboard/console', '/dashboard'],
    ['/dashboard', '/dashboard'],
    ['/outside/iframe/docs', '/outside'],
    ['//a//b', '/a'],
    ['', '/'],
    ['/', '/'],
  ])('extractFirstSegment(%j) is %j', (path, expected) => {
    // For "//a//b" the split gives "", "", "a", "", "b", and the first non-empty part makes "/a";
    // an empty path has no such part and leaves "/".
    expect(builder.extractFirstSegment(path)).toBe(expected)
  })

  it('wraps a first-level leaf in the layout and marks the shared meta', () => {
    const record: RouteNode = { path: '/trade/order', name: 'Order', component: '/trade/order', meta: { title: '订单' } }
    const route = builder.transform(record)
    expect(route).toEqual({
      path: '/trade',
      component: layout,
      meta: record.meta,
      children: [{ path: '/trade/order', name: 'Order', component: orderPage, meta: record.meta }],
    })
    // A copied meta would also satisfy toEqual. Identity matters because the builder sets
    // isFirstLevel on the record after the wrapper and its child exist, and both see the flag only
    // through the shared object.
    expect(route.meta).toBe(record.meta)
    expect(record.meta.isFirstLevel).toBe(true)
  })

  it('keeps path and name of a group and transforms its children one level down', () => {
    // A record with children is no leaf, so even at depth 0 it gets no wrapper. Its children run
    // at depth 1, where the iframe entry takes its page directly.
    const route = builder.transform({
      path: '/trade',
      name: 'Trade',
      component: '/index/index',
      meta: {},
      children: [
        { path: '/trade/order', name: 'Order', component: '/trade/order', meta: {} },
        { path: '/outside/iframe/x', name: 'X', meta: { isIframe: true, link: 'https://x.example.com' } },
      ],
    })
    expect(route).toMatchObject({ path: '/trade', name: 'Trade', component: layout })
    expect(route.children).toEqual([
      { path: '/trade/order', name: 'Order', component: orderPage, meta: {} },
      { path: '/outside/iframe/x', name: 'X', component: iframeHost, meta: { isIframe: true, link: 'https://x.example.com' } },
    ])
    expect(iframeList.getAll().map((entry) => entry.path)).toEqual(['/outside/iframe/x'])
  })

  it('puts a top-level iframe entry under an unnamed layout wrapper and remembers the record', () => {
    const record: RouteNode = { path: '/outside/iframe/docs', name: 'Docs', meta: { isIframe: true, link: 'https://docs.example.com' } }
    expect(builder.transform(record)).toEqual({
      path: '/outside',
      component: layout,
      meta: record.meta,
      children: [{ path: '/outside/iframe/docs', name: 'Docs', component: iframeHost, meta: record.meta }],
    })
    expect(iframeList.getAll()).toEqual([record])
  })

  // The null row needs its own test in the builder, since typeof null is "object".
  it.each([null, undefined, 'meta'])('refuses a record whose meta is %j', (meta) => {
    expect(() => builder.transform({ path: '/x', meta } as unknown as RouteNode)).toThrow('路由(/x) 缺少 meta 配置')
  })
})
