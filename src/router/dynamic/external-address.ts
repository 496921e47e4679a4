/**
 * True for an absolute http(s) address. Menu links and iframe addresses are opened by
 * the browser, so anything else (`javascript:`, `data:`, relative text) is refused.
 */
export function isHttpAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false
  try {
    const { protocol } = new URL(value.trim())
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}
