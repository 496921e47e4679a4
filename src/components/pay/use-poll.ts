import { onBeforeUnmount, ref, type Ref } from 'vue'
import { isHttpError } from '@/api/http-error'
import { ResponseCode } from '@/api/http-error'

export interface PollOptions<T> {
  /** One look at the record; the signal ends a look that the page no longer wants. */
  fetch: (signal: AbortSignal) => Promise<T>
  /** The record is final: polling stops. */
  done: (value: T) => boolean
  onUpdate: (value: T) => void
  /** @default 2000 */
  intervalMs?: number
  /** The longest wait after failed looks. @default 10000 */
  maxIntervalMs?: number
}

export interface Poll {
  start: () => void
  stop: () => void
  /** Looks that failed in a row; the next success sets it back to 0. */
  failures: Ref<number>
}

/**
 * Polls a record until it is final, the page goes or `stop` is called. A failed look
 * is tried again later (waiting longer after each failure); a lost session stops it,
 * the client has already signed out. When the tab comes back to the front it looks at
 * once, so a payment made in another tab shows without waiting.
 */
export function usePoll<T>(options: PollOptions<T>): Poll {
  const interval = options.intervalMs ?? 2000
  const maxInterval = options.maxIntervalMs ?? 10_000
  const failures = ref(0)
  let timer: ReturnType<typeof setTimeout> | undefined
  let controller: AbortController | null = null
  let running = false

  function schedule(delay: number): void {
    clearTimeout(timer)
    if (running) timer = setTimeout(() => void look(), delay)
  }

  async function look(): Promise<void> {
    if (!running || controller) return
    controller = new AbortController()
    const current = controller
    try {
      const value = await options.fetch(current.signal)
      if (!running || current.signal.aborted) return
      failures.value = 0
      options.onUpdate(value)
      if (options.done(value)) return stop()
      schedule(interval)
    } catch (failure) {
      if (!running || current.signal.aborted) return
      if (isHttpError(failure) && failure.code === ResponseCode.unauthorized) return stop()
      failures.value += 1
      schedule(Math.min(interval * 2 ** failures.value, maxInterval))
    } finally {
      if (controller === current) controller = null
    }
  }

  function onVisible(): void {
    if (document.visibilityState === 'visible' && running) {
      clearTimeout(timer)
      void look()
    }
  }

  function start(): void {
    stop()
    running = true
    failures.value = 0
    document.addEventListener('visibilitychange', onVisible)
    schedule(interval)
  }

  function stop(): void {
    running = false
    clearTimeout(timer)
    controller?.abort()
    controller = null
    document.removeEventListener('visibilitychange', onVisible)
  }

  onBeforeUnmount(stop)
  return { start, stop, failures }
}

/** A backend's QR image: only a PNG data URL is shown, nothing else lands in `src`. */
export function safeQrImage(value: string | undefined): string {
  return typeof value === 'string' && /^data:image\/png;base64,[A-Za-z0-9+/]+=*$/.test(value) ? value : ''
}

/** A backend's payment address: only http(s) is shown as a link. */
export function safePayUrl(value: string | undefined): string {
  if (typeof value !== 'string') return ''
  try {
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}
