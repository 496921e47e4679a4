import type { NProgress } from 'nprogress'

let library: NProgress | undefined
let loading: Promise<void> | undefined
/** Whether the bar should show: started and not done, while its library is on the way. */
let running = false

/**
 * The top-of-page progress bar that navigations start and end. While the page itself is
 * still loading (the first navigation) the browser shows that, and the bar's library is
 * left out of the first paint; the first navigation after fetches it.
 */
export const progressBar = {
  start(): void {
    if (document.readyState !== 'complete') return
    running = true
    if (library) return void library.start()
    loading ??= import('./progress-bar').then(
      ({ default: bar }) => {
        library = bar
        if (running) bar.start()
      },
      // Not fetched (offline, a replaced deployment): no bar this time, another try next time.
      () => {
        loading = undefined
      },
    )
  },
  done(): void {
    running = false
    library?.done()
  },
  remove(): void {
    library?.remove()
  },
}
