import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './db'

const KEY_LENGTH = 32
const KEY_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS merchant_keys (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  signing_key TEXT NOT NULL CHECK (length(signing_key) = ${KEY_LENGTH}),
  created_at INTEGER NOT NULL
);
`

export function prepareMerchantKeys(db: Db): void {
  db.exec(SCHEMA)
}

/** The merchant's key for signing the platform's requests and notifications; made on first use. */
export function signingKeyOf(db: Db, userId: number, at: number = Date.now()): string {
  prepareMerchantKeys(db)
  const row = db.prepare('SELECT signing_key FROM merchant_keys WHERE user_id = ?').get(userId) as { signing_key: string } | undefined
  if (row) return row.signing_key
  db.prepare('INSERT OR IGNORE INTO merchant_keys (user_id, signing_key, created_at) VALUES (?, ?, ?)').run(userId, randomKey(), at)
  return (db.prepare('SELECT signing_key FROM merchant_keys WHERE user_id = ?').get(userId) as { signing_key: string }).signing_key
}

/**
 * The MD5 signature of a payment platform's parameters: empty values and `sign` /
 * `sign_type` left out, the rest sorted by key in ASCII order, joined as `k=v` with
 * "&", the key appended, lower-case hex MD5.
 */
export function signParams(params: Record<string, string | number | null | undefined>, key: string): string {
  const text = Object.keys(params)
    .filter((name) => name !== 'sign' && name !== 'sign_type' && params[name] !== '' && params[name] !== null && params[name] !== undefined)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((name) => `${name}=${String(params[name])}`)
    .join('&')
  return createHash('md5').update(`${text}${key}`, 'utf8').digest('hex')
}

function randomKey(): string {
  // Bytes at or above the largest multiple of the alphabet's size are skipped, so every letter is equally likely.
  const limit = 256 - (256 % KEY_ALPHABET.length)
  let key = ''
  while (key.length < KEY_LENGTH) {
    for (const byte of randomBytes(KEY_LENGTH * 2)) {
      if (byte < limit && key.length < KEY_LENGTH) key += KEY_ALPHABET[byte % KEY_ALPHABET.length]
    }
  }
  return key
}

/** Replaces the merchant's signing key by a new random one; the old key stops working at once. */
export function resetSigningKey(db: Db, userId: number, at: number): string {
  prepareMerchantKeys(db)
  const key = randomKey()
  db.prepare(
    `INSERT INTO merchant_keys (user_id, signing_key, created_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET signing_key = excluded.signing_key, created_at = excluded.created_at`,
  ).run(userId, key, at)
  return key
}
