/*
 * Runs the greeting against a real settings store and the shared event bus, with timers and clock
 * faked so that every delay is checked to the millisecond. Each case puts its entry into the
 * shared `festivalCalendar`, builds a store and effects, opens the festival and moves the clock,
 * while a bus listener collects the payloads in `bursts`. Calendar and bus are module-level and
 * outlive a case, so the hooks empty the one and unsubscribe from the other.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { festivalCalendar, useSettingStore, type FestivalEntry } from '@/store/setting'
import { appEventBus } from './event-bus'
import { festivalEffects } from './festival'

vi.mock('@/ports/feedback', () => ({ toast: { warning: vi.fn() } }))

// 2025-01-29 09:00 local time.
const NOW = new Date(2025, 0, 29, 9, 0)
const spring: FestivalEntry = { date: '2025-01-29', image: '/fireworks/lantern.png' }

let bursts: Array<string | undefined>
const onBurst = (image: string | undefined): void => {
  bursts.push(image)
}

/**
 * The entry goes in before the effects are made, because `festivalEffects` already looks up the
 * current festival on creation. Every call activates a fresh pinia, so a case that calls this
 * twice gets two independent stores.
 */
function festival(entry: FestivalEntry | null) {
  if (entry) festivalCalendar.push(entry)
  setActivePinia(createPinia())
  return { store: useSettingStore(), effects: festivalEffects() }
}

beforeEach(() => {
  // Faking the timers fakes `Date` as well, which puts "today" inside the test entries.
  vi.useFakeTimers({ now: NOW })
  bursts = []
  appEventBus.on('triggerFireworks', onBurst)
})

afterEach(() => {
  appEventBus.off('triggerFireworks', onBurst)
  // Emptied in place: the store module holds this same array, and an imported binding can't be
  // reassigned.
  festivalCalendar.length = 0
  vi.useRealTimers()
})

describe('festivalEffects', () => {
  // Without a current festival `openFestival` returns before it sets a timer, and `cleanup` falls
  // back to '', which overwrites the older date.
  it('does nothing without a festival, and cleanup records the empty date', () => {
    const { store, effects } = festival(null)
    store.setFestivalDate('2024-10-01')
    effects.openFestival()
    vi.advanceTimersByTime(10_000)
    expect(bursts).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
    effects.cleanup()
    expect(store.festivalDate).toBe('')
  })

  it('fires three bursts at 1.3 s, 2.3 s and 3.3 s, then shows the text at 5.3 s and records the date', () => {
    const { store, effects } = festival(spring)
    effects.openFestival()
    const at = (ms: number): number => {
      vi.advanceTimersByTime(ms)
      return bursts.length
    }
    // The elements are evaluated from left to right and each call moves the clock on, so the
    // samples are taken at 1299, 1300, 2299, 2300, 3299 and 3300 ms. The first burst comes at 300
    // + 1000 = 1300.
    expect([at(1299), at(1), at(999), at(1), at(999), at(1)]).toEqual([0, 1, 1, 2, 2, 3])
    expect(bursts).toEqual([spring.image, spring.image, spring.image])
    expect(effects.holidayFireworksLoaded.value).toBe(true)
    // The date is written together with the text, 2000 ms after the last burst, so it's still
    // empty here.
    expect(store.festivalDate).toBe('')

    vi.advanceTimersByTime(1999)
    expect(store.showFestivalText).toBe(false)
    vi.advanceTimersByTime(1)
    expect(store.showFestivalText).toBe(true)
    expect(store.festivalDate).toBe('2025-01-29')
    expect(effects.isShowFireworks.value).toBe(false)

    vi.advanceTimersByTime(10_000)
    expect(bursts).toHaveLength(3)
    expect(vi.getTimerCount()).toBe(0)
  })

  // The count is compared after a burst has gone out, so 0 still gives one: `fired` is 1 and 1 < 0
  // fails. Null falls back to the default of 3.
  it.each([
    [5, 5],
    [0, 1],
    [null, 3],
  ])('count %j gives %i bursts', (count, expected) => {
    const { effects } = festival({ date: '2025-01-29', count })
    effects.openFestival()
    vi.advanceTimersByTime(20_000)
    expect(bursts).toHaveLength(expected)
    expect(bursts.every((image) => image === undefined)).toBe(true)
  })

  it('does not start again once shown, also in a new page load', () => {
    const first = festival(spring)
    first.effects.openFestival()
    vi.advanceTimersByTime(6000)
    const storedDate = first.store.festivalDate

    // A new pinia stands for the page load; the recorded date is the only thing carried over. The
    // old effects are opened again too, and they still use the first store.
    setActivePinia(createPinia())
    const reloaded = useSettingStore()
    reloaded.setFestivalDate(storedDate)
    const again = festivalEffects()
    again.openFestival()
    first.effects.openFestival()
    vi.advanceTimersByTime(10_000)
    expect(bursts).toHaveLength(3)
  })

  it('shows a festival of several days only once', () => {
    const { store, effects } = festival({ date: '2025-01-28', endDate: '2025-02-04' })
    effects.openFestival()
    vi.advanceTimersByTime(6000)
    // What is recorded is the entry's start date, not today's (the 29th), which is why the next
    // day still counts as shown.
    expect(store.festivalDate).toBe('2025-01-28')

    vi.setSystemTime(new Date(2025, 0, 30, 9, 0))
    const nextDay = festivalEffects()
    nextDay.openFestival()
    vi.advanceTimersByTime(10_000)
    expect(bursts).toHaveLength(3)
  })

  // Stopping the interval after the first burst also means that its final tick never comes, and
  // only that tick sets the loaded flag and schedules the text.
  it('cleanup during the bursts stops them, hides the text and records the festival', () => {
    const { store, effects } = festival(spring)
    store.setShowFestivalText(true)
    effects.openFestival()
    vi.advanceTimersByTime(1300)
    effects.cleanup()
    expect(store.showFestivalText).toBe(false)
    expect(store.festivalDate).toBe('2025-01-29')
    vi.advanceTimersByTime(10_000)
    expect(bursts).toHaveLength(1)
    expect(store.showFestivalText).toBe(false)
    expect(store.holidayFireworksLoaded).toBe(false)
  })

  // At 3300 ms the last burst has already handed over to the text timer. That timer sits in the
  // pending set, which `cleanup` doesn't touch and `dispose` clears, so after `cleanup` alone the
  // text still appears at 5300 ms.
  it('cleanup leaves a pending text delay running; dispose cancels it', () => {
    const shown = festival(spring)
    shown.effects.openFestival()
    vi.advanceTimersByTime(3300)
    shown.effects.cleanup()
    vi.advanceTimersByTime(2000)
    expect(shown.store.showFestivalText).toBe(true)

    festivalCalendar.length = 0
    const disposed = festival(spring)
    disposed.effects.openFestival()
    vi.advanceTimersByTime(3300)
    disposed.effects.cleanup()
    disposed.effects.dispose()
    vi.advanceTimersByTime(2000)
    expect(disposed.store.showFestivalText).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('dispose before the start delay has passed sends nothing', () => {
    const { effects } = festival(spring)
    effects.openFestival()
    vi.advanceTimersByTime(200)
    effects.dispose()
    vi.advanceTimersByTime(10_000)
    expect(bursts).toEqual([])
  })

  it('exposes the current festival', () => {
    expect(festival(spring).effects.currentFestivalData.value).toEqual(spring)
  })
})
