/*
 * Exercises the settings store together with the colour scale it writes on the root element. Each
 * test gets its own Pinia without a persistence plugin, so state comes from the defaults alone.
 * The root element's style, local storage and the festival calendar are shared by the whole file,
 * which is why they are emptied after each test. Colour results are read back from the inline
 * style, not from the store.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toast } from '@/ports/feedback'
import { appConfig } from './app-config'
import { applyPrimaryColor, festivalCalendar, orEmpty, settingDefaults, useSettingStore } from './setting'

// Replaces the toast so that the warning for an unusable colour can be counted.
vi.mock('@/ports/feedback', () => ({ toast: { warning: vi.fn() } }))

const rootStyle = (): CSSStyleDeclaration => document.documentElement.style
/**
 * Reads the steps back in the order asked for; a step that was never written comes back as "".
 */
const scaleOf = (kind: 'light' | 'dark' | 'custom', steps: number[]): string[] =>
  steps.map((step) => rootStyle().getPropertyValue(`--el-color-primary-${kind}-${step}`))
const oneToNine = [1, 2, 3, 4, 5, 6, 7, 8, 9]
/**
 * Uses local date parts, as the festival lookup does; a UTC date could name a different day near
 * midnight.
 */
const ymd = (date: Date): string => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`

beforeEach(() => {
  setActivePinia(createPinia())
})

afterEach(() => {
  document.documentElement.removeAttribute('style')
  localStorage.clear()
  // Empties the array in place, because the lookup's default argument refers to this same array.
  festivalCalendar.length = 0
  vi.mocked(toast.warning).mockClear()
})

describe('settingStore state', () => {
  it('starts a first visit with the defaults, an empty festival date and no dark theme', () => {
    const store = useSettingStore()
    expect(store.$state).toEqual({ ...settingDefaults, festivalDate: '' })
    // The persisted record keeps the fields in this order.
    expect(Object.keys(store.$state)).toEqual([
      'menuType',
      'menuOpenWidth',
      'systemThemeType',
      'systemThemeMode',
      'menuThemeType',
      'systemThemeColor',
      'boxBorderMode',
      'uniqueOpened',
      'showMenuButton',
      'showFastEnter',
      'showRefreshButton',
      'showCrumbs',
      'autoClose',
      'showWorkTab',
      'showNprogress',
      'colorWeak',
      'showSettingGuide',
      'pageTransition',
      'tabStyle',
      'menuOpen',
      'refresh',
      'watermarkVisible',
      'customRadius',
      'holidayFireworksLoaded',
      'showFestivalText',
      'festivalDate',
      'dualMenuShowText',
      'containerWidth',
    ])
    // Literal values, since the comparison with `settingDefaults` above would still pass if a
    // default were changed by mistake.
    expect(store.$state).toMatchObject({
      menuType: 'left',
      menuOpenWidth: 230,
      systemThemeType: 'auto',
      systemThemeMode: 'auto',
      menuThemeType: 'light',
      systemThemeColor: '#5D87FF',
      customRadius: '0.75',
      pageTransition: 'slide-left',
      tabStyle: 'tab-default',
      containerWidth: '100%',
      showWorkTab: false,
      showNprogress: true,
    })
    expect(store.isDark).toBe(false)
  })

  it('is one shared instance', () => {
    expect(useSettingStore()).toBe(useSettingStore())
  })
})

describe('settingStore derived values', () => {
  // In the dark theme the menu theme is ignored, so even "nonsense" gets the first dark style.
  // Otherwise the list is searched by name, "auto" counting as not dark, and an unknown name finds
  // nothing.
  it.each([
    ['dark', 'design', appConfig.darkMenuStyles[0]],
    ['dark', 'nonsense', appConfig.darkMenuStyles[0]],
    ['light', 'design', appConfig.themeList[0]],
    ['light', 'dark', appConfig.themeList[1]],
    ['auto', 'light', appConfig.themeList[2]],
    ['light', 'nonsense', undefined],
  ] as const)('getMenuTheme with theme %s and menu theme %s', (theme, menuTheme, expected) => {
    const store = useSettingStore()
    store.$patch({ systemThemeType: theme, menuThemeType: menuTheme as never })
    expect(store.getMenuTheme).toBe(expected)
  })

  // Only null, undefined and "" fall back to 230; 0 is a width of its own, which a plain `||`
  // would lose.
  it.each([
    [260, '260px'],
    [null, '230px'],
    ['', '230px'],
    [0, '0px'],
  ])('getMenuOpenWidth of %j is %s', (width, expected) => {
    const store = useSettingStore()
    store.setMenuOpenWidth(width as number)
    expect(store.getMenuOpenWidth).toBe(expected)
  })

  it.each([
    ['1', '1rem'],
    ['', '0.75rem'],
    [null, '0.75rem'],
  ])('getCustomRadius of %j is %s', (radius, expected) => {
    const store = useSettingStore()
    store.setCustomRadius(radius as string)
    expect(store.getCustomRadius).toBe(expected)
  })

  // The setter writes the property itself with the unit added; the getter is not involved.
  it('writes the corner radius on the root element as given', () => {
    useSettingStore().setCustomRadius('1')
    expect(rootStyle().getPropertyValue('--custom-radius')).toBe('1rem')
  })

  it('isShowFireworks is false only once the current festival has been recorded', () => {
    const store = useSettingStore()
    expect(store.isShowFireworks).toBe(true)

    const yesterday = new Date(Date.now() - 86_400_000)
    // A two-day festival that began yesterday, so that its first day differs from today.
    festivalCalendar.push({ date: ymd(yesterday), endDate: ymd(new Date()) })
    // The calendar is a plain array, so the getter already read above would not notice the push; a
    // store in a new Pinia computes it afresh.
    setActivePinia(createPinia())
    const festive = useSettingStore()
    expect(festive.isShowFireworks).toBe(true)
    festive.setFestivalDate('2000-01-01')
    expect(festive.isShowFireworks).toBe(true)
    // The entry's first day is what counts as recorded; today's date would leave the fireworks on.
    festive.setFestivalDate(ymd(yesterday))
    expect(festive.isShowFireworks).toBe(false)
  })
})

describe('settingStore actions', () => {
  it('reload flips refresh, each call being a change', () => {
    const store = useSettingStore()
    const changes: boolean[] = []
    // With the synchronous flush the subscriber runs at each flip. The default flush would call it
    // only after this test had already compared the list.
    store.$subscribe((_mutation, state) => changes.push(state.refresh), { flush: 'sync' })
    store.reload()
    store.reload()
    expect(changes).toEqual([true, false])
    expect(store.refresh).toBe(false)
  })

  it.each([
    ['setBorderMode', 'boxBorderMode'],
    ['setUniqueOpened', 'uniqueOpened'],
    ['setButton', 'showMenuButton'],
    ['setFastEnter', 'showFastEnter'],
    ['setAutoClose', 'autoClose'],
    ['setShowRefreshButton', 'showRefreshButton'],
    ['setCrumbs', 'showCrumbs'],
    ['setNprogress', 'showNprogress'],
    ['setColorWeak', 'colorWeak'],
  ] as const)('%s flips %s', (action, field) => {
    const store = useSettingStore()
    // The fields start from different defaults, so the test compares with the value before the
    // call, not with a fixed one.
    const before = store[field]
    store[action]()
    expect(store[field]).toBe(!before)
  })

  it('setGlopTheme stores theme and mode and writes the theme key', () => {
    const store = useSettingStore()
    // Theme and mode differ on purpose: the stored key must hold the theme "dark", not the mode
    // "auto".
    store.setGlopTheme('dark', 'auto')
    expect([store.systemThemeType, store.systemThemeMode]).toEqual(['dark', 'auto'])
    expect(localStorage.getItem('usersys-theme')).toBe('dark')
  })

  // Both fields are assigned before the write, and the write's exception is swallowed, so a full
  // storage costs only the stored key.
  it('setGlopTheme still switches when storage refuses the theme key', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    const store = useSettingStore()
    expect(() => store.setGlopTheme('light', 'light')).not.toThrow()
    expect([store.systemThemeType, store.systemThemeMode]).toEqual(['light', 'light'])
  })

  // The order of steps shows here: the store takes the colour, the primary variable is set, and
  // then computing the scale throws. As the whole scale is computed before any step is written,
  // the earlier steps remain instead of a half-changed mix.
  it('setElementTheme stores a bad colour, sets only the primary variable, then fails', () => {
    const store = useSettingStore()
    // A valid colour first, so that there are steps to preserve; the single warning counted below
    // also proves that this call raised none.
    applyPrimaryColor('#5D87FF')
    const before = scaleOf('light', oneToNine)
    expect(() => store.setElementTheme('blue')).toThrow('Invalid hex color format')
    expect(store.systemThemeColor).toBe('blue')
    expect(rootStyle().getPropertyValue('--el-color-primary')).toBe('blue')
    expect(scaleOf('light', oneToNine)).toEqual(before)
    expect(toast.warning).toHaveBeenCalledTimes(1)
  })
})

describe('applyPrimaryColor', () => {
  // Light step n moves each channel n tenths of the way to 255, dark step n takes n tenths off,
  // and fractions are dropped. Red is 93: light step 1 gives 93 + 16.2 = 109.2, so 6d (109); dark
  // step 1 gives 83.7, so 53 (83).
  const light = ['#6d93ff', '#7d9fff', '#8dabff', '#9db7ff', '#aec3ff', '#becfff', '#cedbff', '#dee7ff', '#eef3ff']
  const dark = ['#5379e5', '#4a6ccc', '#415eb2', '#375199', '#2e437f', '#253666', '#1b284c', '#121a32', '#090d19']

  it.each(light.map((value, index) => [index + 1, value]))('light step %i of #5D87FF is %s', (step, value) => {
    useSettingStore().systemThemeType = 'light'
    applyPrimaryColor('#5D87FF')
    expect(scaleOf('light', [step])).toEqual([value])
  })

  it.each(dark.map((value, index) => [index + 1, value]))('dark step %i of #5D87FF is %s', (step, value) => {
    applyPrimaryColor('#5D87FF')
    expect(scaleOf('dark', [step])).toEqual([value])
  })

  // Step n mixes in n sixteenths of white, and here fractions are rounded: red at step 15 is 93 +
  // 162 * 15 / 16 = 244.875, so f5 (245). Step 8 is halfway to white and equals light step 5.
  it.each([
    [1, '#678fff'],
    [8, '#aec3ff'],
    [15, '#f5f8ff'],
  ])('custom step %i of #5D87FF is %s', (step, value) => {
    applyPrimaryColor('#5D87FF')
    expect(scaleOf('custom', [step])).toEqual([value])
  })

  // One primary variable, nine light, nine dark and fifteen custom steps make 34. The readable
  // shades written by the same call must therefore add no name with this prefix.
  it('writes 34 properties, the primary variable exactly as given', () => {
    applyPrimaryColor('#5D87FF')
    const names = Array.from(rootStyle()).filter((name) => name.startsWith('--el-color-primary'))
    expect(names).toHaveLength(34)
    expect(rootStyle().getPropertyValue('--el-color-primary')).toBe('#5D87FF')
    expect(
      scaleOf(
        'custom',
        Array.from({ length: 15 }, (_, i) => i + 1),
      ).every((v) => /^#[0-9a-f]{6}$/.test(v)),
    ).toBe(true)
  })

  // The theme is read when the colour is applied, so it has to be set first. Only the light steps
  // depend on it; the dark ones come out the same in both themes.
  it('makes the light steps the dark steps in the dark theme', () => {
    useSettingStore().systemThemeType = 'dark'
    applyPrimaryColor('#5D87FF')
    expect(scaleOf('light', oneToNine)).toEqual(dark)
    expect(scaleOf('dark', oneToNine)).toEqual(dark)
  })
})

// Zero, false and NaN turn into "" as well, so a caller that must show 0 cannot use this. Other
// values keep their type: 7 stays a number.
describe('orEmpty', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    [false, ''],
    [0, ''],
    [Number.NaN, ''],
    ['', ''],
    ['订单', '订单'],
    [7, 7],
  ])('%j gives %j', (value, expected) => {
    expect(orEmpty(value)).toBe(expected)
  })
})
