/*
 * Counts whole seconds down to zero in a ref, using one interval at a time.
 */
import { computed, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue'

export interface UseCountdownReturn {
  /** Whole seconds left; 0 when idle. */
  remaining: Ref<number>
  running: ComputedRef<boolean>
  start: (seconds: number) => void
}

/** A per-second countdown that stops with the component that uses it. */
export function useCountdown(): UseCountdownReturn {
  const remaining = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  const stop = (): void => {
    clearInterval(timer)
    timer = undefined
  }

  function start(seconds: number): void {
    // Without this, a restart would leave the earlier interval running and count down twice as
    // fast.
    stop()
    // Rounds up, so 44.2 starts at 45; a negative wait becomes 0 and starts no timer.
    remaining.value = Math.max(0, Math.ceil(seconds))
    if (remaining.value === 0) return
    timer = setInterval(() => {
      remaining.value -= 1
      if (remaining.value <= 0) stop()
    }, 1000)
  }

  onScopeDispose(stop)
  return { remaining, running: computed(() => remaining.value > 0), start }
}
