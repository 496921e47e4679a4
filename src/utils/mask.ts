/** Contact data shown on screen: enough to recognise, not enough to copy. */

/** 13800000000 → 138****0000; anything else that is long enough keeps its ends only. */
export function maskMobile(mobile: string): string {
  if (mobile.length < 7) return mobile
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
}

/** demo@example.com → de***@example.com */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@')
  if (at <= 0) return email
  return `${email.slice(0, Math.min(2, at))}***${email.slice(at)}`
}
