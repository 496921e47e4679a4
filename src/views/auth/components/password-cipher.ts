/**
 * Encrypts a password with the site's RSA public key (PKCS#1 v1.5, base64), as the
 * backend decrypts it. jsencrypt parses the key and does the arithmetic; the padding is
 * our own, because jsencrypt's turns characters outside the Basic Multilingual Plane
 * into invalid UTF-8. Loaded only when a form is sent.
 */

export const CIPHER_MESSAGES = {
  badKey: '站点加密公钥无效，为保护密码安全已停止提交，请联系平台客服',
  tooLong: '密码过长，请缩短后重试',
} as const

/** The form cannot be sent safely; the message says why, for the merchant. */
export class PasswordCipherError extends Error {}

const MIN_KEY_BITS = 2048
/** PKCS#1 v1.5 type 2: 0x00, 0x02, at least eight non-zero random bytes, 0x00, the message. */
const PADDING_OVERHEAD = 11

/** What is used here of jsencrypt's big integers; its constructor takes big-endian bytes. */
export interface BigInteger {
  bitLength(): number
}

/**
 * jsencrypt's parsed key: not its public API, so the test checks every part of it used
 * here (the modulus and exponent, the padding hook and the hex it returns).
 */
export interface ParsedKey {
  n?: BigInteger
  e?: number
  encrypt(text: string, padding: (text: string, length: number) => BigInteger): string | null
}

export async function encryptPassword(publicKey: string, password: string): Promise<string> {
  const { JSEncrypt } = await import('jsencrypt')
  const encryptor = new JSEncrypt({ log: false })
  const trimmed = typeof publicKey === 'string' ? publicKey.trim() : ''
  if (!trimmed) throw new PasswordCipherError(CIPHER_MESSAGES.badKey)
  encryptor.setPublicKey(trimmed)
  const key = encryptor.getKey() as unknown as ParsedKey
  if (!key.n || key.n.bitLength() < MIN_KEY_BITS || !key.e || key.e < 3) {
    throw new PasswordCipherError(CIPHER_MESSAGES.badKey)
  }
  const Big = key.n.constructor as new (bytes: number[]) => BigInteger
  const message = new TextEncoder().encode(password)
  const hex = key.encrypt(password, (_text, length) => new Big(padType2(message, length)))
  if (!hex) throw new PasswordCipherError(CIPHER_MESSAGES.badKey)
  return hexToBase64(hex)
}

function padType2(message: Uint8Array, length: number): number[] {
  if (message.length > length - PADDING_OVERHEAD) throw new PasswordCipherError(CIPHER_MESSAGES.tooLong)
  const block = new Uint8Array(length)
  const fillerLength = length - message.length - 3
  const filler = block.subarray(2, 2 + fillerLength)
  crypto.getRandomValues(filler)
  for (let i = 0; i < filler.length; i++) {
    while (filler[i] === 0) filler[i] = crypto.getRandomValues(new Uint8Array(1))[0]
  }
  block[1] = 2
  block.set(message, length - message.length)
  return Array.from(block)
}

function hexToBase64(hex: string): string {
  const even = hex.length % 2 ? `0${hex}` : hex
  let binary = ''
  for (let i = 0; i < even.length; i += 2) binary += String.fromCharCode(parseInt(even.slice(i, i + 2), 16))
  return btoa(binary)
}
