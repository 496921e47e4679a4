/*
 * Specifies how the iframe list treats repeated paths, session storage and damaged stored text.
 * The tests share one instance, so the hook before each test empties both memory and storage. A
 * stored copy is then written by save or by hand, and load brings it back into the list.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { RouteNode } from '../route-node'
import { IframeRouteList } from './iframe-route-list'

const KEY = 'iframeRoutes'
const entry = (path: string, title: string): RouteNode => ({ path, name: title, meta: { title, isIframe: true, link: 'https://a.example.com' } })

const list = IframeRouteList.getInstance()

beforeEach(() => {
  list.clear()
  sessionStorage.clear()
})

describe('IframeRouteList', () => {
  it('is one list for the console', () => {
    expect(IframeRouteList.getInstance()).toBe(list)
  })

  it('keeps the first entry of a path', () => {
    list.add(entry('/outside/iframe/a', 'first'))
    list.add(entry('/outside/iframe/b', 'other'))
    list.add(entry('/outside/iframe/a', 'second'))
    expect(list.getAll().map((route) => route.meta.title)).toEqual(['first', 'other'])
    expect(list.findByPath('/outside/iframe/a')?.meta.title).toBe('first')
    // The lookup compares whole paths, so the common prefix of both entries finds nothing.
    expect(list.findByPath('/outside/iframe')).toBeUndefined()
  })

  it('round-trips through session storage', () => {
    list.add(entry('/outside/iframe/a', 'first'))
    list.save()
    // With the entry still in memory, the check after load would pass even if load did nothing.
    list.clear()
    expect(sessionStorage.getItem(KEY)).not.toBeNull()
    list.load()
    expect(list.getAll()).toEqual([entry('/outside/iframe/a', 'first')])
  })

  it('leaves an earlier stored copy in place when saving an empty list', () => {
    sessionStorage.setItem(KEY, '[{"path":"/outside/iframe/kept","meta":{}}]')
    list.save()
    expect(sessionStorage.getItem(KEY)).toBe('[{"path":"/outside/iframe/kept","meta":{}}]')
  })

  it.each<[string, string | null, string[]]>([
    ['no stored copy keeps the list', null, ['/outside/iframe/a']],
    ['text that is not JSON empties it', '[{"path":', []],
    ['JSON that is not a list empties it', '{"path":"/outside/iframe/x"}', []],
    ['entries without a path are dropped', '[null,{"meta":{}},{"path":"/outside/iframe/y","meta":{}}]', ['/outside/iframe/y']],
  ])('load: %s', (_, stored, paths) => {
    list.add(entry('/outside/iframe/a', 'a'))
    // The null row writes nothing, so load returns early and the entry added above stays; in the
    // other rows the stored text decides, and that entry is gone.
    if (stored !== null) sessionStorage.setItem(KEY, stored)
    list.load()
    expect(list.getAll().map((route) => route.path)).toEqual(paths)
  })
})
