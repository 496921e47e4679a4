/*
 * Checks the helpers of `pageCommon` against the real menu store, a mocked settings store and a
 * bare `main` element that a test puts in the document itself. Each test starts with a new Pinia
 * and ends with an empty body, so neither a home path nor a main area carries over to the next.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useMenuStore } from '@/store/menu'
import { pageCommon } from './page-common'

/**
 * Hoisted together with the `vi.mock` call, which Vitest moves above the imports, so the spy
 * exists before the module under test loads.
 */
const reload = vi.hoisted(() => vi.fn())
vi.mock('@/store/setting', () => ({ useSettingStore: () => ({ reload }) }))

beforeEach(() => {
  setActivePinia(createPinia())
  reload.mockReset()
})

afterEach(() => {
  document.body.innerHTML = ''
})

function mainArea(): HTMLElement {
  const element = document.createElement('main')
  element.id = 'app-main'
  element.scrollTop = 240
  // The spy shadows the element's own method: nothing really scrolls, and `scrollTop` changes only
  // by direct assignment, which tells the two ways of scrolling apart.
  element.scrollTo = vi.fn() as HTMLElement['scrollTo']
  document.body.append(element)
  return element
}

describe('pageCommon', () => {
  it('follows the menu store home path', () => {
    const { homePath } = pageCommon()
    expect(homePath.value).toBe('')
    useMenuStore().setHomePath('/dashboard')
    expect(homePath.value).toBe('/dashboard')
  })

  it('reloads the current page through the settings store', () => {
    pageCommon().refresh()
    expect(reload).toHaveBeenCalledOnce()
  })

  it.each<[string, (common: ReturnType<typeof pageCommon>) => void, ScrollToOptions | undefined]>([
    ['scrollTo at once', (common) => common.scrollTo(120), { top: 120, behavior: 'auto' }],
    ['scrollTo smoothly', (common) => common.scrollTo(120, true), { top: 120, behavior: 'smooth' }],
    ['smoothScrollToTop', (common) => common.smoothScrollToTop(), { top: 0, behavior: 'smooth' }],
  ])('%s scrolls the main area', (_, scroll, expected) => {
    const element = mainArea()
    scroll(pageCommon())
    expect(element.scrollTo).toHaveBeenCalledWith(expected)
  })

  it('scrollToTop sets the position at once', () => {
    const element = mainArea()
    pageCommon().scrollToTop()
    expect(element.scrollTop).toBe(0)
    expect(element.scrollTo).not.toHaveBeenCalled()
  })

  it('does nothing without a main area', () => {
    const common = pageCommon()
    expect(() => {
      common.scrollTo(10)
      common.scrollToTop()
      common.smoothScrollToTop()
    }).not.toThrow()
  })
})
