/**
 * A request id for a money-moving call: made once when the merchant starts the
 * action (opens the dialog, fills the form) and sent with every try of it, so that a
 * double click or a retry after a time-out books nothing twice.
 */
export function newRequestId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}
