/**
 * The lock screen's check value: "pbkdf2-sha256$<iterations>$<salt>$<hash>", the salt 16
 * random bytes and the hash PBKDF2-HMAC-SHA-256 of the password, both in lower-case
 * hex. The derivation is slow on purpose, so that the stored value is no quick way to
 * the password. Web Crypto derives it where the page has it; elsewhere the script
 * fallback does the same work. The password is never kept.
 *
 * Earlier builds stored "<salt>:<hash>", one SHA-256 over salt and password. Such a
 * value still unlocks; the lock screen clears it on unlocking, and the next lock
 * stores the new form.
 */
import { pbkdf2Sha256Script } from './pbkdf2'
import { sha256 } from './sha256'

/** Shorter lock passwords are refused: such a lock would keep out nobody. */
export const MIN_LOCK_PASSWORD = 4
/** OWASP's recommendation for PBKDF2-HMAC-SHA-256. */
export const LOCK_ITERATIONS = 600_000
const SCHEME = 'pbkdf2-sha256'
const SALT_BYTES = 16
const DERIVED_FORMAT = /^pbkdf2-sha256\$(\d{1,7})\$([0-9a-f]{32})\$([0-9a-f]{64})$/
const LEGACY_FORMAT = /^([0-9a-f]{32}):([0-9a-f]{64})$/
const MAX_ITERATIONS = 5_000_000

export interface LockDigestOptions {
  /** @default LOCK_ITERATIONS */
  iterations?: number
}

export async function createLockDigest(password: string, { iterations = LOCK_ITERATIONS }: LockDigestOptions = {}): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES))
  return `${SCHEME}$${iterations}$${toHex(salt)}$${toHex(await pbkdf2(password, salt, iterations))}`
}

/** True when the password gives the stored hash with the stored salt; a damaged value never matches. */
export async function verifyLockPassword(password: string, stored: unknown): Promise<boolean> {
  if (typeof stored !== 'string') return false
  const derived = DERIVED_FORMAT.exec(stored)
  if (derived) {
    const iterations = Number(derived[1])
    if (iterations < 1 || iterations > MAX_ITERATIONS) return false
    return equalText(toHex(await pbkdf2(password, fromHex(derived[2]), iterations)), derived[3])
  }
  const legacy = LEGACY_FORMAT.exec(stored)
  return legacy ? equalText(await sha256Hex(legacy[1] + password), legacy[2]) : false
}

/** PBKDF2-HMAC-SHA-256 of a password, 32 bytes; Web Crypto when the page has it. */
export async function pbkdf2(password: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const bytes = new TextEncoder().encode(password)
  const subtle = globalThis.crypto?.subtle
  if (!subtle) return pbkdf2Sha256Script(bytes, salt, iterations)
  const key = await subtle.importKey('raw', bytes, 'PBKDF2', false, ['deriveBits'])
  return new Uint8Array(await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, 256))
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

function fromHex(hex: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(hex.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16))
}

/** Compares without stopping at the first difference. */
function equalText(a: string, b: string): boolean {
  let difference = a.length ^ b.length
  for (let i = 0; i < Math.min(a.length, b.length); i++) difference |= a.charCodeAt(i) ^ b.charCodeAt(i)
  return difference === 0
}
