/**
 * The interface key once revealed (or just reset): shown for a minute at most, and hidden
 * as soon as the page is left, so that it does not stay on a screen nobody watches.
 */
import { onBeforeUnmount, onDeactivated, readonly, ref } from 'vue'

/** How long a revealed key stays shown. */
export const KEY_SHOWN_MS = 60_000

export function useRevealedKey(shownMs: number = KEY_SHOWN_MS) {
  const key = ref('')
  /** Whole seconds until the key hides itself. */
  const secondsLeft = ref(0)
  let deadline = 0
  let timer: ReturnType<typeof setInterval> | undefined

  function hide(): void {
    clearInterval(timer)
    timer = undefined
    key.value = ''
    secondsLeft.value = 0
  }

  function tick(): void {
    const left = deadline - Date.now()
    if (left <= 0) hide()
    else secondsLeft.value = Math.ceil(left / 1000)
  }

  function show(value: string): void {
    hide()
    if (!value) return
    key.value = value
    deadline = Date.now() + shownMs
    tick()
    timer = setInterval(tick, 1000)
  }

  onDeactivated(hide)
  onBeforeUnmount(hide)
  return { key: readonly(key), secondsLeft: readonly(secondsLeft), show, hide }
}
