/*
 * Drives the theme switches and the start-up theme through a real settings store and checks what
 * they leave behind: the root's class and inline custom properties, the store's theme and mode,
 * and the theme key in localStorage. The device preference is a stub that a case can flip, and
 * timeouts and animation frames are faked. The document, localStorage and the toast mock are
 * shared by all cases, so `afterEach` has to reset them.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { toast } from '@/ports/feedback'
import { useSettingStore } from '@/store/setting'
import { applyStartupTheme, markThemeChange, toggleLightDark, toggleThemeWithReveal, useThemeSwitcher } from './theme-switcher'

vi.mock('@/ports/feedback', () => ({ toast: { warning: vi.fn() } }))

const root = document.documentElement
/**
 * Reads the inline style only, so a step that the code hasn't written gives ''.
 */
const lightStep = (step: number): string => root.style.getPropertyValue(`--el-color-primary-light-${step}`)
const lightSteps = (): string[] => [1, 2, 3, 4, 5, 6, 7, 8, 9].map(lightStep)
/**
 * Both scales belong to the default colour #5D87FF (93, 135, 255), step n at level n/10, rounded
 * down. Dark step 1 is 93 × 0.9 = 83.7, so 83 or 53 in hex; tint step 1 is 93 + 162 × 0.1 = 109.2,
 * so 109 or 6d.
 */
const darkSteps = ['#5379e5', '#4a6ccc', '#415eb2', '#375199', '#2e437f', '#253666', '#1b284c', '#121a32', '#090d19']
const tints = ['#6d93ff', '#7d9fff', '#8dabff', '#9db7ff', '#aec3ff', '#becfff', '#cedbff', '#dee7ff', '#eef3ff']
/**
 * Counts by selector because several blockers can share the id, and `getElementById` would find
 * only the first.
 */
const blockers = (): number => document.head.querySelectorAll('#disable-transitions').length

/** A device colour-scheme preference that the test can change. */
function stubDevice(dark: boolean): { change: (next: boolean) => void } {
  const listeners = new Set<(event: MediaQueryListEvent) => void>()
  const query = {
    matches: dark,
    addEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) => listeners.delete(listener),
  }
  // Every call gets the same query object, so `change` reaches all listeners, whichever switcher
  // registered them.
  vi.spyOn(window, 'matchMedia').mockImplementation(() => query as unknown as MediaQueryList)
  return {
    change(next) {
      // Updated before the listeners run, so that a switcher created later also starts from the
      // new preference.
      query.matches = next
      for (const listener of listeners) listener({ matches: next } as MediaQueryListEvent)
    },
  }
}

beforeEach(() => {
  // Only timeouts and frames are faked. Vue flushes its watchers through promises, so `await
  // nextTick()` works as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  setActivePinia(createPinia())
  stubDevice(false)
})

afterEach(() => {
  vi.useRealTimers()
  root.removeAttribute('style')
  root.removeAttribute('class')
  document.body.removeAttribute('class')
  // A case may end before its two frames have passed; its blockers would then be counted in the
  // next one.
  document.head.querySelectorAll('#disable-transitions').forEach((element) => element.remove())
  localStorage.clear()
  vi.mocked(toast.warning).mockClear()
})

describe('switchThemeStyles', () => {
  it('switches to dark: class, shaded light steps, theme, mode and theme key', () => {
    const store = useSettingStore()
    useThemeSwitcher().switchThemeStyles('dark')
    expect(root.className).toBe('dark')
    expect(lightSteps()).toEqual(darkSteps)
    expect([store.systemThemeType, store.systemThemeMode]).toEqual(['dark', 'dark'])
    expect(localStorage.getItem('usersys-theme')).toBe('dark')
  })

  it('switches back to light: no class, tints again, other classes replaced', () => {
    const { switchThemeStyles } = useThemeSwitcher()
    switchThemeStyles('dark')
    // The switch assigns the whole `className`, so classes that other code put on the root are
    // lost with it.
    root.classList.add('stray')
    switchThemeStyles('light')
    expect(root.classList.length).toBe(0)
    expect(lightSteps()).toEqual(tints)
    expect(localStorage.getItem('usersys-theme')).toBe('light')
  })

  it.each([
    [true, 'dark'],
    [false, 'light'],
  ])('"auto" on a device that prefers dark = %s resolves to %s', (prefersDark, theme) => {
    stubDevice(prefersDark)
    const store = useSettingStore()
    useThemeSwitcher().switchThemeStyles('auto')
    expect([store.systemThemeType, store.systemThemeMode]).toEqual([theme, 'auto'])
    // The key holds the resolved theme; "auto" is kept only as the store's mode.
    expect(localStorage.getItem('usersys-theme')).toBe(theme)
  })

  it('suppresses transitions until the second frame after the last of two switches', () => {
    const { switchThemeStyles } = useThemeSwitcher()
    switchThemeStyles('dark')
    switchThemeStyles('light')
    // Each switch adds a blocker of its own and schedules one removal. Both removals were
    // requested before the same frame, so they run together in the second one, each taking the
    // first element left with that id.
    expect(blockers()).toBe(2)
    vi.advanceTimersToNextFrame()
    expect(blockers()).toBe(2)
    vi.advanceTimersToNextFrame()
    expect(blockers()).toBe(0)
  })

  // The order of the steps shows here: the class is set first, then the colour is parsed and
  // throws, so the store and the key are never reached. The `finally` block still schedules the
  // blocker's removal.
  it('with a bad stored colour changes the class, fails, keeps the store and restores transitions', () => {
    const store = useSettingStore()
    store.$patch({ systemThemeType: 'light', systemThemeMode: 'light', systemThemeColor: 'oops' })
    expect(() => useThemeSwitcher().switchThemeStyles('dark')).toThrow('Invalid hex color format')
    expect(root.className).toBe('dark')
    expect([store.systemThemeType, store.systemThemeMode]).toEqual(['light', 'light'])
    expect(localStorage.getItem('usersys-theme')).toBeNull()
    expect(toast.warning).toHaveBeenCalledTimes(1)
    vi.advanceTimersToNextFrame()
    vi.advanceTimersToNextFrame()
    expect(blockers()).toBe(0)
  })
})

describe('toggleLightDark', () => {
  it('leaves "auto" for the opposite theme and refreshes the page area once', () => {
    const store = useSettingStore()
    store.$patch({ systemThemeType: 'dark', systemThemeMode: 'auto' })
    const reload = vi.spyOn(store, 'reload')
    toggleLightDark()
    // No mode is passed on, so it defaults to the theme, and that is what ends "auto".
    expect([store.systemThemeType, store.systemThemeMode]).toEqual(['light', 'light'])
    expect(reload).toHaveBeenCalledTimes(1)
    expect(store.refresh).toBe(true)
  })

  it('goes to dark from light, and to light from anything else', () => {
    const store = useSettingStore()
    store.systemThemeType = 'light'
    toggleLightDark()
    expect(store.systemThemeType).toBe('dark')
    store.systemThemeType = 'auto'
    toggleLightDark()
    expect(store.systemThemeType).toBe('light')
  })
})

describe('toggleThemeWithReveal', () => {
  // The radius is the distance to the farthest corner, from the larger of the two distances on
  // each axis. At (300, 400) these are 300 and 400, which gives 500; at (100, 100) they are 500
  // and 700, about 860.2.
  it.each([
    [300, 400, '500px'],
    [0, 0, '1000px'],
    [100, 100, `${Math.sqrt(500 * 500 + 700 * 700)}px`],
  ])('a click at (%i, %i) in 600 × 800 reaches the farthest corner at %s', (x, y, r) => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(600)
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800)
    toggleThemeWithReveal(new MouseEvent('click', { clientX: x, clientY: y }))
    expect([root.style.getPropertyValue('--x'), root.style.getPropertyValue('--y'), root.style.getPropertyValue('--r')]).toEqual([`${x}px`, `${y}px`, r])
  })

  it('toggles inside a view transition where the page offers one, else at once', () => {
    const store = useSettingStore()
    store.systemThemeType = 'light'
    toggleThemeWithReveal(new MouseEvent('click'))
    expect(store.systemThemeType).toBe('dark')

    let update: (() => void) | undefined
    // Keeps the callback instead of running it, which shows that the theme changes inside the
    // transition's update and not before.
    const startViewTransition = vi.fn((callback: () => void) => {
      update = callback
      return {} as ViewTransition
    })
    // Configurable, so that `finally` can delete it again; left in place, the stub would swallow
    // the toggles of later cases.
    Object.defineProperty(document, 'startViewTransition', { value: startViewTransition, configurable: true })
    try {
      toggleThemeWithReveal(new MouseEvent('click'))
      expect(startViewTransition).toHaveBeenCalledTimes(1)
      expect(store.systemThemeType).toBe('dark')
      update?.()
      expect(store.systemThemeType).toBe('light')
    } finally {
      delete (document as { startViewTransition?: unknown }).startViewTransition
    }
  })
})

describe('markThemeChange', () => {
  it('marks the body at once and unmarks it 300 ms after false', () => {
    markThemeChange(true)
    expect(document.body.classList.contains('theme-change')).toBe(true)
    markThemeChange(false)
    vi.advanceTimersByTime(299)
    expect(document.body.classList.contains('theme-change')).toBe(true)
    vi.advanceTimersByTime(1)
    expect(document.body.classList.contains('theme-change')).toBe(false)
  })
})

describe('applyStartupTheme', () => {
  /** Runs the start-up theme in a scope, as the root component does. */
  function startUp(): () => void {
    // The device listener and the watcher attach to the active effect scope, so stopping it
    // removes both.
    const scope = effectScope()
    scope.run(applyStartupTheme)
    return () => scope.stop()
  }

  it('resolves "auto" on a dark device before the first render without the theme key, then follows the device', async () => {
    const device = stubDevice(true)
    const store = useSettingStore()
    store.setCustomRadius('1.25')
    const stop = startUp()
    expect(store.systemThemeType).toBe('dark')
    expect(store.systemThemeMode).toBe('auto')
    expect(root.className).toBe('dark')
    expect(lightSteps()).toEqual(darkSteps)
    expect(root.style.getPropertyValue('--el-color-primary')).toBe('#5D87FF')
    expect(root.style.getPropertyValue('--custom-radius')).toBe('1.25rem')

    device.change(false)
    // The watcher runs asynchronously, so the store and the class follow only after the next tick.
    await nextTick()
    expect(store.systemThemeType).toBe('light')
    expect(root.className).toBe('')
    expect(lightSteps()).toEqual(tints)
    // Following the device sets the store's theme directly and bypasses `setGlopTheme`, so the key
    // stays unset.
    expect(localStorage.getItem('usersys-theme')).toBeNull()
    stop()
  })

  // The watcher was registered because the mode was "auto" at start-up and it stays alive; it
  // checks the mode again on each change and does nothing once that is "light".
  it('stops following once the user picks a theme', async () => {
    const device = stubDevice(false)
    const store = useSettingStore()
    const stop = startUp()
    useThemeSwitcher().switchThemeStyles('light')
    device.change(true)
    await nextTick()
    expect(store.systemThemeType).toBe('light')
    expect(root.className).toBe('')
    stop()
  })

  // With a fixed mode at start-up no watcher is registered at all.
  it('applies a stored "dark" mode and ignores later device changes', async () => {
    const device = stubDevice(false)
    const store = useSettingStore()
    store.$patch({ systemThemeType: 'dark', systemThemeMode: 'dark' })
    const stop = startUp()
    expect(root.className).toBe('dark')
    device.change(true)
    device.change(false)
    await nextTick()
    expect(store.systemThemeType).toBe('dark')
    expect(root.className).toBe('dark')
    stop()
  })

  it('survives a stored colour that is not hex: one toast, kit defaults, radius written, repaired by a new colour', async () => {
    const device = stubDevice(false)
    const store = useSettingStore()
    store.systemThemeColor = 'not-a-colour'
    const stop = startUp()
    // The colour error is caught inside the start-up code, so the class and the radius are still
    // written.
    expect(toast.warning).toHaveBeenCalledTimes(1)
    expect(root.style.getPropertyValue('--el-color-primary')).toBe('')
    expect(lightSteps()).toEqual(Array(9).fill(''))
    expect(root.style.getPropertyValue('--custom-radius')).toBe('0.75rem')

    device.change(true)
    await nextTick()
    expect(root.className).toBe('dark')
    // The change applies everything again, but the rejected colour is remembered and skipped, so
    // there is no second warning.
    expect(toast.warning).toHaveBeenCalledTimes(1)

    // Checked without waiting for a tick: the setter writes the properties itself. The steps are
    // the dark ones because the device change has already moved the store to dark.
    store.setElementTheme('#5D87FF')
    expect(root.style.getPropertyValue('--el-color-primary')).toBe('#5D87FF')
    expect(lightSteps()).toEqual(darkSteps)
    stop()
  })
})
