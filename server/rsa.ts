import { constants, createPrivateKey, createPublicKey, generateKeyPairSync, privateDecrypt, publicEncrypt, type KeyObject } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export interface SiteKey {
  privateKey: KeyObject
  /** Base64 of the public key's SubjectPublicKeyInfo DER, one line. */
  publicKeyBase64: string
}

/** The site key's file in the data folder. */
export const KEY_FILE = 'rsa_private.pem'
/** PKCS#1 v1.5 asks for at least eight bytes of padding. */
const MIN_PADDING = 8
const utf8 = new TextDecoder('utf-8', { fatal: true })

/** Loads the site's RSA key from the data folder, generating it on first start. */
export function loadSiteKey(dataDir: string): SiteKey {
  const file = join(dataDir, KEY_FILE)
  if (!existsSync(file)) {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
    const pem = privateKey.export({ type: 'pkcs8', format: 'pem' })
    try {
      writeFileSync(file, pem, { mode: 0o600, flag: 'wx' })
    } catch (error) {
      // Another process wrote the key first: use that one.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    }
  }
  const privateKey = createPrivateKey(readFileSync(file, 'utf8'))
  const publicKeyBase64 = createPublicKey(privateKey).export({ type: 'spki', format: 'der' }).toString('base64')
  return { privateKey, publicKeyBase64 }
}

/**
 * Decrypts a base64 PKCS#1 v1.5 ciphertext to UTF-8 text, or null for any defect.
 * Node refuses PKCS#1 v1.5 in `privateDecrypt`, so the raw block is unpadded here;
 * every defect gives the same null, so that the answer tells nothing about which one.
 */
export function decryptPassword(key: KeyObject, ciphertext: unknown): string | null {
  if (typeof ciphertext !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(ciphertext)) return null
  const size = (key.asymmetricKeyDetails?.modulusLength ?? 2048) / 8
  const block = Buffer.from(ciphertext, 'base64')
  if (block.length !== size) return null
  let padded: Buffer
  try {
    padded = privateDecrypt({ key, padding: constants.RSA_NO_PADDING }, block)
  } catch {
    return null
  }
  if (padded.length !== size || padded[0] !== 0x00 || padded[1] !== 0x02) return null
  const separator = padded.indexOf(0x00, 2)
  if (separator < 2 + MIN_PADDING) return null
  try {
    return utf8.decode(padded.subarray(separator + 1))
  } catch {
    return null
  }
}

/** What the console does with the site's `public_key`: PKCS#1 v1.5, base64 (for tests and tools). */
export function encryptWithSiteKey(publicKeyBase64: string, text: string): string {
  const key = createPublicKey({ key: Buffer.from(publicKeyBase64, 'base64'), format: 'der', type: 'spki' })
  return publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text, 'utf8')).toString('base64')
}
