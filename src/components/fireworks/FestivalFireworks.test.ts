/*
 * Mounts the festival component against the real settings store and event bus, with the canvas
 * replaced by two mocks that record calls. Fake time stands on a date entered in the festival
 * calendar, and each test advances it to see bursts, then the greeting, or an early unmount. The
 * calendar and mocks are shared by the tests, so hooks reset them.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { festivalCalendar, useSettingStore } from '@/store/setting'
import { appEventBus } from '@/theme/event-bus'
import FestivalFireworks from './FestivalFireworks.vue'

vi.mock('@/ports/feedback', () => ({ toast: { warning: vi.fn() } }))

const burst = vi.fn()
const stop = vi.fn()
// vi.mock is hoisted above the imports, so burst and stop are read only when the composable is
// called, after both constants exist.
vi.mock('./use-fireworks-canvas', () => ({ useFireworksCanvas: () => ({ burst, stop }) }))

beforeEach(() => {
  // Months count from zero, so 9 is October and matches the calendar entry below.
  vi.useFakeTimers({ now: new Date(2025, 9, 1, 8, 0) })
  festivalCalendar.push({ date: '2025-10-01', image: '/fireworks/star.png', text: '国庆快乐' })
  setActivePinia(createPinia())
  burst.mockClear()
  stop.mockClear()
})

afterEach(() => {
  // Emptied in place, because the store module holds this same array.
  festivalCalendar.length = 0
  vi.useRealTimers()
})

describe('FestivalFireworks', () => {
  it('starts the festival on mount, draws one burst per event and shows the greeting', async () => {
    const wrapper = mount(FestivalFireworks)
    vi.advanceTimersByTime(3300)
    expect(burst.mock.calls).toEqual([['/fireworks/star.png'], ['/fireworks/star.png'], ['/fireworks/star.png']])
    expect(wrapper.find('[role="status"]').exists()).toBe(false)

    vi.advanceTimersByTime(2000)
    await wrapper.vm.$nextTick()
    expect(wrapper.get('[role="status"]').text()).toContain('国庆快乐')

    await wrapper.get('button').trigger('click')
    expect(useSettingStore().showFestivalText).toBe(false)
    wrapper.unmount()
  })

  it('on unmount stops listening, cleans up and cancels its pending timers', () => {
    const store = useSettingStore()
    const wrapper = mount(FestivalFireworks)
    vi.advanceTimersByTime(3300)
    wrapper.unmount()
    expect(stop).toHaveBeenCalled()
    expect(store.festivalDate).toBe('2025-10-01')

    // Goes well past the moment the greeting appeared in the test above, so a timer left running
    // would show it.
    vi.advanceTimersByTime(5000)
    expect(store.showFestivalText).toBe(false)
    appEventBus.emit('triggerFireworks', undefined)
    expect(burst).toHaveBeenCalledTimes(3)
    expect(vi.getTimerCount()).toBe(0)
  })
})
