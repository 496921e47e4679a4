import { constants, generateKeyPairSync, privateDecrypt, type KeyObject } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { CIPHER_MESSAGES, encryptPassword } from './password-cipher'

function keyPair(bits: number): { publicKey: string; privateKey: KeyObject } {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: bits })
  return { publicKey: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'), privateKey }
}

const site = keyPair(2048)

/** Decrypts as the backend does: raw RSA, then the type-2 padding checked and removed by hand. */
function decrypt(ciphertext: string, privateKey = site.privateKey): string {
  const block = privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, Buffer.from(ciphertext, 'base64'))
  expect([block[0], block[1]]).toEqual([0, 2])
  const separator = block.indexOf(0, 2)
  expect(separator).toBeGreaterThanOrEqual(10)
  expect(block.subarray(2, separator).includes(0)).toBe(false)
  return new TextDecoder('utf-8', { fatal: true }).decode(block.subarray(separator + 1))
}

describe('encryptPassword', () => {
  it.each(['demo123456', '密码Ab1!', 'p@ss 🔐 word', 'x'.repeat(245)])('encrypts %j so that the site key recovers it', async (password) => {
    const ciphertext = await encryptPassword(site.publicKey, password)
    expect(Buffer.from(ciphertext, 'base64')).toHaveLength(256)
    expect(decrypt(ciphertext)).toBe(password)
  })

  it('pads afresh each time', async () => {
    expect(await encryptPassword(site.publicKey, 'same')).not.toBe(await encryptPassword(site.publicKey, 'same'))
  })

  it('takes a key with armour lines or surrounding blanks', async () => {
    const pem = `-----BEGIN PUBLIC KEY-----\n${site.publicKey.match(/.{1,64}/g)!.join('\n')}\n-----END PUBLIC KEY-----\n`
    expect(decrypt(await encryptPassword(`  ${pem}`, 'demo123456'))).toBe('demo123456')
  })

  it.each([
    ['an empty key', ''],
    ['text that is no key', 'not-a-key'],
    ['a truncated key', site.publicKey.slice(0, 200)],
    ['a 1024-bit key', keyPair(1024).publicKey],
  ])('refuses %s instead of sending the password', async (_label, publicKey) => {
    await expect(encryptPassword(publicKey, 'demo123456')).rejects.toThrow(CIPHER_MESSAGES.badKey)
  })

  it('refuses a password longer than the key can carry', async () => {
    await expect(encryptPassword(site.publicKey, '密'.repeat(82))).rejects.toThrow(CIPHER_MESSAGES.tooLong)
  })
})
