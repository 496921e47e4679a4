/**
 * The console's own pages in a frame follow the console's theme, which may differ from the
 * device's: they are told it in their address (`?theme=dark`), as a frame cannot read the
 * console's state. Pages of other sites are left as they are.
 */
import { OWN_ORIGIN_SANDBOX, type FramePlan } from './frame-policy'

export function themedFrameSrc(frame: Extract<FramePlan, { kind: 'frame' }>, dark: boolean): string {
  if (frame.sandbox !== OWN_ORIGIN_SANDBOX) return frame.src
  const url = new URL(frame.src)
  url.searchParams.set('theme', dark ? 'dark' : 'light')
  return url.href
}
