import { createHash, timingSafeEqual } from 'node:crypto'

/** SHA-256 hex of a high-entropy value (session ids, keys), for storage and lookup. */
export function digest(value: string): string {
  return createHash('sha256').update(value).digest('hex')
}

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(digest(a), 'hex')
  const right = Buffer.from(digest(b), 'hex')
  return timingSafeEqual(left, right)
}
