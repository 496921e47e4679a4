/**
 * The festival greeting: a few fireworks bursts sent as "triggerFireworks" events, then
 * the festival text, after which the festival counts as shown and does not start again.
 */
import { storeToRefs } from 'pinia'
import { shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { findCurrentFestival, useSettingStore, type FestivalEntry } from '@/store/setting'
import { appEventBus } from './event-bus'

export const START_DELAY = 300
export const BURST_INTERVAL = 1000
export const TEXT_DELAY = 2000
export const DEFAULT_BURST_COUNT = 3

export interface FestivalEffects {
  /** Starts the bursts 300 ms later when a festival is current and not yet shown. */
  openFestival: () => void
  /** Stops the bursts, hides the text and records the festival as shown. */
  cleanup: () => void
  /** Cancels every timer still pending (start and text delays included), for an owner that goes away. */
  dispose: () => void
  holidayFireworksLoaded: Ref<boolean>
  currentFestivalData: Readonly<ShallowRef<FestivalEntry | undefined>>
  isShowFireworks: ComputedRef<boolean>
}

type Timer = ReturnType<typeof setTimeout>

export function festivalEffects(): FestivalEffects {
  const store = useSettingStore()
  const { holidayFireworksLoaded, isShowFireworks } = storeToRefs(store)
  const currentFestivalData = shallowRef(findCurrentFestival())
  const pending = new Set<Timer>()
  let run: Timer | undefined

  const currentFestival = (): FestivalEntry | undefined => (currentFestivalData.value = findCurrentFestival())
  const recordFestivalDate = (): void => store.setFestivalDate(currentFestival()?.date ?? '')

  function later(callback: () => void, delay: number): void {
    const timer = setTimeout(() => {
      pending.delete(timer)
      callback()
    }, delay)
    pending.add(timer)
  }

  function beginRun(): void {
    const count = currentFestival()?.count ?? DEFAULT_BURST_COUNT
    let fired = 0
    const timer = setInterval(() => {
      appEventBus.emit('triggerFireworks', currentFestival()?.image)
      fired += 1
      if (fired < count) return
      clearInterval(timer)
      store.setholidayFireworksLoaded(true)
      later(() => {
        store.setShowFestivalText(true)
        recordFestivalDate()
      }, TEXT_DELAY)
    }, BURST_INTERVAL)
    run = timer
  }

  function openFestival(): void {
    if (!currentFestival() || !isShowFireworks.value) return
    later(beginRun, START_DELAY)
  }

  function cleanup(): void {
    if (run !== undefined) {
      clearInterval(run)
      run = undefined
    }
    store.setShowFestivalText(false)
    recordFestivalDate()
  }

  function dispose(): void {
    for (const timer of pending) clearTimeout(timer)
    pending.clear()
    clearInterval(run)
    run = undefined
  }

  return { openFestival, cleanup, dispose, holidayFireworksLoaded, currentFestivalData, isShowFireworks }
}
