/*
 * Checks password encryption against real RSA keys: what `encryptPassword` produces from the
 * public half must come back through the server's own `decryptPassword` with the private half. The
 * first suite pins the jsencrypt internals that the cipher uses, so a library upgrade that changes
 * them fails there with a clear cause. The second covers the round trip, the accepted key formats
 * and the inputs that must be refused.
 */
import { constants, generateKeyPairSync, privateDecrypt, type KeyObject } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { decryptPassword } from '../../../../server/rsa'
import { CIPHER_MESSAGES, encryptPassword, type BigInteger, type ParsedKey } from './password-cipher'

/**
 * The public key leaves as one line of base64 over its DER bytes, without armour; the private key
 * stays a key object for Node's crypto.
 */
function keyPair(bits: number): { publicKey: string; privateKey: KeyObject } {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: bits })
  return { publicKey: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'), privateKey }
}

/**
 * Generating a key pair is slow, so the tests share this one; they only read it.
 */
const site = keyPair(2048)

/** Decrypts as the backend does, with its own function. */
function decrypt(ciphertext: string): string | null {
  return decryptPassword(site.privateKey, ciphertext)
}

describe('the parts of jsencrypt that the cipher relies on', () => {
  it('parse the key, call the padding hook with the block length, and encrypt its block as hex', async () => {
    const { JSEncrypt } = await import('jsencrypt')
    const encryptor = new JSEncrypt({ log: false })
    encryptor.setPublicKey(site.publicKey)
    const key = encryptor.getKey() as unknown as ParsedKey
    expect(key.n?.bitLength()).toBe(2048)
    expect(key.e).toBe(65537)
    const Big = key.n!.constructor as new (bytes: number[]) => BigInteger
    // The leading zero byte keeps the block's number below the 2048-bit modulus, as RSA requires.
    // The rest is a recognisable pattern: index 1 gives 7, index 37 gives 259 % 256 = 3.
    const block = Array.from({ length: 256 }, (_, i) => (i === 0 ? 0 : (i * 7) % 256 || 1))
    const lengths: number[] = []
    const hex = key.encrypt('not this text', (_text, length) => {
      lengths.push(length)
      return new Big(block)
    })
    expect(lengths).toEqual([256])
    // Decrypting without padding returns the raw 256 bytes. The hex may lack leading zeros, so it
    // is filled up to 512 digits first.
    const raw = privateDecrypt({ key: site.privateKey, padding: constants.RSA_NO_PADDING }, Buffer.from(hex!.padStart(512, '0'), 'hex'))
    expect([...raw]).toEqual(block)
  })
})

describe('encryptPassword', () => {
  // The last case is the longest that fits: 256 bytes less 11 of padding leaves 245. The emoji
  // lies outside the Basic Multilingual Plane.
  it.each(['demo123456', '密码Ab1!', 'p@ss 🔐 word', 'x'.repeat(245)])('encrypts %j so that the site key recovers it', async (password) => {
    const ciphertext = await encryptPassword(site.publicKey, password)
    expect(Buffer.from(ciphertext, 'base64')).toHaveLength(256)
    expect(decrypt(ciphertext)).toBe(password)
  })

  it('pads afresh each time', async () => {
    // The random filler makes two ciphertexts of one password differ.
    expect(await encryptPassword(site.publicKey, 'same')).not.toBe(await encryptPassword(site.publicKey, 'same'))
  })

  it('takes a key with armour lines or surrounding blanks', async () => {
    const pem = `-----BEGIN PUBLIC KEY-----\n${site.publicKey.match(/.{1,64}/g)!.join('\n')}\n-----END PUBLIC KEY-----\n`
    expect(decrypt(await encryptPassword(`  ${pem}`, 'demo123456'))).toBe('demo123456')
  })

  // The 1024-bit key is well formed and fails on its size alone.
  it.each([
    ['an empty key', ''],
    ['text that is no key', 'not-a-key'],
    ['a truncated key', site.publicKey.slice(0, 200)],
    ['a 1024-bit key', keyPair(1024).publicKey],
  ])('refuses %s instead of sending the password', async (_label, publicKey) => {
    await expect(encryptPassword(publicKey, 'demo123456')).rejects.toThrow(CIPHER_MESSAGES.badKey)
  })

  it('refuses a password longer than the key can carry', async () => {
    // The limit counts UTF-8 bytes: 82 characters of 3 bytes make 246, one more than fits.
    await expect(encryptPassword(site.publicKey, '密'.repeat(82))).rejects.toThrow(CIPHER_MESSAGES.tooLong)
  })
})
