import { describe, expect, it } from 'vitest'
import { createLockDigest, sha256Hex, verifyLockPassword } from './lock-digest'
import { sha256 } from './sha256'

const hex = (bytes: Uint8Array): string => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')

describe('lock digest', () => {
  it('stores salt and hash, never the password, with a new salt each time', async () => {
    const first = await createLockDigest('秘密1234')
    const second = await createLockDigest('秘密1234')
    expect(first).toMatch(/^[0-9a-f]{32}:[0-9a-f]{64}$/)
    expect(first).not.toContain('秘密1234')
    expect(first).not.toBe(second)
    const [salt, hash] = first.split(':')
    expect(hash).toBe(await sha256Hex(salt + '秘密1234'))
  })

  it.each([
    ['the right password', '秘密1234', true],
    ['a wrong one', '秘密1235', false],
    ['an empty one', '', false],
  ])('checks %s', async (_case, password, expected) => {
    expect(await verifyLockPassword(password, await createLockDigest('秘密1234'))).toBe(expected)
  })

  it.each([[''], ['plain-password'], ['abc:def'], [null], [42]])('never matches the damaged value %j', async (stored) => {
    expect(await verifyLockPassword('plain-password', stored)).toBe(false)
  })
})

describe('sha256 without Web Crypto', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
  ])('hashes %j as the standard says', (text, digest) => {
    expect(hex(sha256(new TextEncoder().encode(text)))).toBe(digest)
  })

  it('agrees with Web Crypto on text longer than one block, CJK included', async () => {
    const text = '锁屏'.repeat(40) + 'x'.repeat(70)
    expect(hex(sha256(new TextEncoder().encode(text)))).toBe(await sha256Hex(text))
  })
})
