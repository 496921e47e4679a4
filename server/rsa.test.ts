// @vitest-environment node
import { constants, publicEncrypt } from 'node:crypto'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { decryptPassword, encryptWithSiteKey, loadSiteKey } from './rsa'

/**
 * The key is loaded at module level, not in a hook, because the table of bad ciphertexts calls
 * `rawBlock` while the tests are still being collected.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'console-rsa-'))
const siteKey = loadSiteKey(dataDir)
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

/** Encrypts a hand-made 256-byte block without padding, to plant a defect in it. */
function rawBlock(build: (block: Buffer) => void): string {
  // Lays out a valid block before `build` changes it: 0x00, 0x02, 198 padding bytes at 2 to 199,
  // the separator at 200, and the message from 201 to the end, which is `secret` followed by 49
  // filler bytes.
  const block = Buffer.alloc(256, 0x5a)
  block[0] = 0x00
  block[1] = 0x02
  block[200] = 0x00
  block.write('secret', 201)
  build(block)
  // Node takes the public half from the private key given here. Without padding, the block must be
  // as long as the key, 256 bytes.
  return publicEncrypt({ key: siteKey.privateKey, padding: constants.RSA_NO_PADDING }, block).toString('base64')
}

describe('site key', () => {
  it('is a one-line 2048-bit SubjectPublicKeyInfo, kept across starts, with a private file of mode 0600', () => {
    expect(siteKey.publicKeyBase64).toMatch(/^MIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8AMIIBCgKCAQEA[A-Za-z0-9+/]+IDAQAB$/)
    // 392 characters without `=` are 392 / 4 * 3 = 294 bytes.
    expect(siteKey.publicKeyBase64).toHaveLength(392)
    expect(loadSiteKey(dataDir).publicKeyBase64).toBe(siteKey.publicKeyBase64)
    // The mask drops the file type bits, leaving the permissions alone.
    expect(statSync(join(dataDir, 'rsa_private.pem')).mode & 0o777).toBe(0o600)
  })
})

describe('decryptPassword', () => {
  // PKCS#1 v1.5 needs 11 bytes of the 256, so 200 characters fit; the second text covers
  // characters of several bytes.
  it.each(['demo123456', '密码 with spaces ✓', 'x'.repeat(200)])('recovers %s encrypted with PKCS#1 v1.5', (password) => {
    expect(decryptPassword(siteKey.privateKey, encryptWithSiteKey(siteKey.publicKeyBase64, password))).toBe(password)
  })

  it('accepts a hand-made block with exactly eight padding bytes', () => {
    // Padding is now at 2 to 9, eight bytes, and the message fills 11 to 255, which makes 245. The
    // fill also overwrites the old separator at 200.
    const ciphertext = rawBlock((block) => {
      block[10] = 0x00
      block.fill(0x61, 11)
    })
    expect(decryptPassword(siteKey.privateKey, ciphertext)).toBe('a'.repeat(245))
  })

  // Each built block differs from the valid one in a single respect. A zero at 9, for example,
  // ends the padding after bytes 2 to 8, one short of the required eight.
  it.each<[string, unknown]>([
    ['block type 1', rawBlock((block) => (block[1] = 0x01))],
    ['a non-zero first byte', rawBlock((block) => (block[0] = 0x01))],
    ['seven padding bytes', rawBlock((block) => (block[9] = 0x00))],
    ['no separator', rawBlock((block) => block.fill(0x5a, 2))],
    ['a message that is not UTF-8', rawBlock((block) => block.fill(0xff, 201))],
    ['a block longer than the key', Buffer.alloc(257, 1).toString('base64')],
    ['a value at or above the modulus', Buffer.alloc(256, 0xff).toString('base64')],
    ['text that is not base64', 'not base64!'],
    ['the empty text', ''],
    ['a number', 42],
  ])('gives null for %s', (_case, ciphertext) => {
    expect(decryptPassword(siteKey.privateKey, ciphertext)).toBeNull()
  })
})
