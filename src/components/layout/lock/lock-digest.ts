/**
 * The lock screen's check value: "salt:hash", the salt 16 random bytes and the hash
 * SHA-256 over salt and password, both in lower-case hex. The password is never kept.
 */
import { sha256 } from './sha256'

/** Shorter lock passwords are refused: such a lock would keep out nobody. */
export const MIN_LOCK_PASSWORD = 4
const SALT_BYTES = 16
const DIGEST_FORMAT = /^([0-9a-f]{32}):([0-9a-f]{64})$/

export async function createLockDigest(password: string): Promise<string> {
  const salt = toHex(crypto.getRandomValues(new Uint8Array(SALT_BYTES)))
  return `${salt}:${await sha256Hex(salt + password)}`
}

/** True when the password gives the stored hash with the stored salt; a damaged value never matches. */
export async function verifyLockPassword(password: string, stored: unknown): Promise<boolean> {
  const match = typeof stored === 'string' ? DIGEST_FORMAT.exec(stored) : null
  if (!match) return false
  return equalText(await sha256Hex(match[1] + password), match[2])
}

export async function sha256Hex(text: string): Promise<string> {
  const bytes = new TextEncoder().encode(text)
  const subtle = globalThis.crypto?.subtle
  const digest = subtle ? new Uint8Array(await subtle.digest('SHA-256', bytes)) : sha256(bytes)
  return toHex(digest)
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/** Compares without stopping at the first difference. */
function equalText(a: string, b: string): boolean {
  let difference = a.length ^ b.length
  for (let i = 0; i < Math.min(a.length, b.length); i++) difference |= a.charCodeAt(i) ^ b.charCodeAt(i)
  return difference === 0
}
