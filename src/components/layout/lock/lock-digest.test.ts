/*
 * Checks the stored lock value from creation to verification, then the script versions of PBKDF2
 * and SHA-256 that stand in where Web Crypto is absent. Those are called directly and held against
 * published values and against Web Crypto itself.
 */
import { describe, expect, it } from 'vitest'
import { createLockDigest, LOCK_ITERATIONS, pbkdf2, sha256Hex, verifyLockPassword } from './lock-digest'
import { pbkdf2Sha256Script } from './pbkdf2'
import { sha256 } from './sha256'

const hex = (bytes: Uint8Array): string => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
const utf8 = (text: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(text)
/**
 * Keeps the tests quick. Verification reads the iteration count from the stored value, so a digest
 * made with 1000 still checks.
 */
const fast = { iterations: 1000 }

describe('lock digest', () => {
  it('stores a slow salted derivation, never the password, with a new salt each time', async () => {
    const first = await createLockDigest('秘密1234')
    const second = await createLockDigest('秘密1234', fast)
    expect(first).toMatch(new RegExp(`^pbkdf2-sha256\\$${LOCK_ITERATIONS}\\$[0-9a-f]{32}\\$[0-9a-f]{64}$`))
    expect(LOCK_ITERATIONS).toBeGreaterThanOrEqual(600_000)
    expect(first).not.toContain('秘密1234')
    // Split at "$", the parts are scheme, iterations, salt and hash; index 2 is the salt.
    expect(first.split('$')[2]).not.toBe(second.split('$')[2])
    const [, iterations, salt, hash] = second.split('$')
    // Deriving again from the stored salt and count gives the stored hash, so the value carries
    // all that a check needs besides the password.
    expect(hex(await pbkdf2('秘密1234', Uint8Array.from(Buffer.from(salt, 'hex')), Number(iterations)))).toBe(hash)
  })

  it.each([
    ['the right password', '秘密1234', true],
    ['a wrong one', '秘密1235', false],
    ['an empty one', '', false],
  ])('checks %s', async (_case, password, expected) => {
    expect(await verifyLockPassword(password, await createLockDigest('秘密1234', fast))).toBe(expected)
  })

  it('still unlocks with a value of the earlier single SHA-256 form', async () => {
    const salt = '00112233445566778899aabbccddeeff'
    // The older form hashes the salt as its hex text followed by the password, not as decoded
    // bytes.
    const legacy = `${salt}:${await sha256Hex(salt + '1234abcd')}`
    expect(await verifyLockPassword('1234abcd', legacy)).toBe(true)
    expect(await verifyLockPassword('1234abce', legacy)).toBe(false)
  })

  // A stored text equal to the password must not match either. The value with 0 iterations has the
  // right format and is refused by the range check, before any derivation; null and 42 are refused
  // as non-strings.
  it.each([[''], ['plain-password'], ['abc:def'], ['pbkdf2-sha256$0$00112233445566778899aabbccddeeff$' + '0'.repeat(64)], [null], [42]])(
    'never matches the damaged value %j',
    async (stored) => {
      expect(await verifyLockPassword('plain-password', stored)).toBe(false)
    },
  )
})

describe('PBKDF2 without Web Crypto', () => {
  it.each([
    [1, '120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b'],
    [2, 'ae4d0c95af6b46d32d0adff928f06dd02a303f8ef3c251dfd6e2d85a95474c43'],
    [4096, 'c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a'],
  ])('derives the published value for "password" / "salt" at %i iterations', async (iterations, expected) => {
    expect(hex(await pbkdf2Sha256Script(utf8('password'), utf8('salt'), iterations))).toBe(expected)
  })

  it('agrees with Web Crypto for a long CJK password (longer than a block) and 40 bytes of output', async () => {
    // 40 characters of 3 bytes each make 120 bytes, more than the 64-byte block of SHA-256, so
    // HMAC has to hash the key first. 40 bytes of output exceed one 32-byte hash, so a second
    // output block is needed and cut short.
    const password = '锁屏密码'.repeat(10)
    const salt = utf8('saltSALTsaltSALT')
    const script = await pbkdf2Sha256Script(utf8(password), salt, 300, 40)
    const key = await crypto.subtle.importKey('raw', utf8(password), 'PBKDF2', false, ['deriveBits'])
    // deriveBits counts in bits: 320 are the 40 bytes asked of the script.
    const native = new Uint8Array(await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: 300 }, key, 320))
    expect(hex(script)).toBe(hex(native))
  })
})

describe('sha256 without Web Crypto', () => {
  // The last text is 56 bytes long. With the padding byte and the 8-byte length it no longer fits
  // one 64-byte block, so the padding runs into a second.
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
  ])('hashes %j as the standard says', (text, digest) => {
    expect(hex(sha256(utf8(text)))).toBe(digest)
  })

  it('agrees with Web Crypto on text longer than one block, CJK included', async () => {
    // 80 characters of 3 bytes plus 70 of one make 310 bytes: four full blocks and a rest of 54.
    const text = '锁屏'.repeat(40) + 'x'.repeat(70)
    expect(hex(sha256(utf8(text)))).toBe(await sha256Hex(text))
  })
})
