/*
 * Checks the menu store on a fresh Pinia per case: the home path follows the menu list, and route
 * removers are either run once or dropped unused.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { merchantMenu } from '@/router/fixtures/merchant-menu'
import { useMenuStore } from './menu'

beforeEach(() => {
  setActivePinia(createPinia())
})

describe('menuStore', () => {
  it('derives the home path from the menu and empties it with an empty menu', () => {
    const store = useMenuStore()
    store.setMenuList(merchantMenu())
    expect(store.getHomePath()).toBe('/dashboard')
    // An explicit home path holds until the next setMenuList, which derives it again from the new
    // list.
    store.setHomePath('/trade/order')
    expect(store.getHomePath()).toBe('/trade/order')
    store.setMenuList([])
    expect(store.getHomePath()).toBe('')
    expect(store.menuList).toEqual([])
  })

  it('calls every remover once, in order, and forgets them', () => {
    const store = useMenuStore()
    const calls: string[] = []
    store.addRemoveRouteFns([() => calls.push('a'), () => calls.push('b')])
    store.addRemoveRouteFns([() => calls.push('c')])
    store.removeAllDynamicRoutes()
    // The second call finds an empty list, so no remover runs twice.
    store.removeAllDynamicRoutes()
    expect(calls).toEqual(['a', 'b', 'c'])
    expect(store.removeRouteFns).toEqual([])
  })

  it('forgets the removers without calling them', () => {
    const store = useMenuStore()
    const remove = vi.fn()
    store.addRemoveRouteFns([remove])
    // Empties the same list that removeAllDynamicRoutes walks, so the call after it has nothing to
    // run.
    store.clearRemoveRouteFns()
    store.removeAllDynamicRoutes()
    expect(remove).not.toHaveBeenCalled()
  })
})
