import { onActivated } from 'vue'

/**
 * A kept-alive list shows what it loaded when it was left; coming back to it loads again,
 * so that records that moved on meanwhile (an application approved, a recharge booked) show.
 */
export function useReloadOnReturn(reload: () => unknown): void {
  let first = true
  onActivated(() => {
    if (!first) void reload()
    first = false
  })
}
