// @vitest-environment node
import { randomBytes, scryptSync } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { afterEach, describe, expect, it } from 'vitest'
import { HASH_QUEUE, HASH_THREADS, HashPool, HashPoolBusy } from './hash-pool'
import { hashCost, hashPassword, needsRehash, setHashCost, verifyPassword } from './passwords'
import { readSettings } from './settings'
import { startTestServer, TEST_SCRYPT_N, type TestServer } from './testing'

/**
 * Shared by the tests here, but set only by one that starts a server, which is why the close after
 * each test tolerates undefined.
 */
let server: TestServer | undefined
afterEach(async () => {
  await server?.close()
  server = undefined
})

/** A hash as the earlier version of the server stored it. */
function legacyHash(password: string): string {
  const salt = randomBytes(16)
  // With N 16384 and r 8 scrypt needs 128 * 16384 * 8 bytes, 16 MiB, which fits Node's default
  // memory limit, so no maxmem is given.
  const key = scryptSync(password, salt, 64, { N: 16384, r: 8, p: 1 })
  return ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$')
}

describe('password hashes', () => {
  it('are scrypt with N=2^17, r=8, p=1 unless the settings give a test cost', () => {
    // The cost is module state that outlives a test, so the tests that depend on it set it
    // themselves first.
    setHashCost(readSettings({}).testScryptN)
    expect(hashCost()).toEqual({ N: 131072, r: 8, p: 1 })
    // needsRehash compares only the parameters; salt and hash just have to be present for the
    // value to parse.
    expect(needsRehash(`scrypt$${TEST_SCRYPT_N}$8$1$c2FsdA==$aGFzaA==`)).toBe(true)
    setHashCost(TEST_SCRYPT_N)
    expect(hashCost()).toEqual({ N: TEST_SCRYPT_N, r: 8, p: 1 })
  })

  it('are made at the cost in use, and check only the right password', async () => {
    setHashCost(TEST_SCRYPT_N)
    const stored = await hashPassword('correct horse')
    // 16 salt bytes make 24 base64 characters and 64 key bytes make 88, padding included.
    expect(stored).toMatch(new RegExp(`^scrypt\\$${TEST_SCRYPT_N}\\$8\\$1\\$[\\w+/=]{24}\\$[\\w+/=]{88}$`))
    expect(await verifyPassword('correct horse', stored)).toBe(true)
    expect(await verifyPassword('correct horsE', stored)).toBe(false)
    expect(needsRehash(stored)).toBe(false)
  })

  // 4194304 is 2^22, above the 2^20 ceiling; 1000 lies in range but is no power of two; bcrypt is
  // a foreign scheme.
  it.each(['scrypt$4194304$8$1$c2FsdA==$aGFzaA==', 'scrypt$1000$8$1$c2FsdA==$aGFzaA==', 'bcrypt$x', ''])(
    'refuses the stored value %j without computing it',
    async (stored) => {
      expect(await verifyPassword('anything', stored)).toBe(false)
    },
  )

  it('upgrades a hash of the earlier parameters at the next sign-in', async () => {
    server = await startTestServer()
    const { db } = server.backend
    db.prepare('UPDATE users SET password_hash = ? WHERE id = 10001').run(legacyHash('demo123456'))
    const answer = await server.client().post('auth/login', { type: 'password', username: 'demo', password: server.encrypt('demo123456') })
    expect(answer.envelope.code).toBe(200)
    const { password_hash: stored } = db.prepare('SELECT password_hash FROM users WHERE id = 10001').get() as { password_hash: string }
    // The salt is random, so only the scheme and parameters can be matched; the next check proves
    // the password survived the upgrade.
    expect(stored).toMatch(new RegExp(`^scrypt\\$${TEST_SCRYPT_N}\\$8\\$1\\$`))
    expect(await verifyPassword('demo123456', stored)).toBe(true)
  })
})

describe('the hashing pool', () => {
  it('leaves the thread pool of file reads free while it hashes', async () => {
    // Hashes slow enough that a file read queued behind them would finish last.
    const pool = new HashPool(HASH_THREADS, HASH_QUEUE)
    // N 2^15 with r 8 takes 32 MiB plus some overhead, just over Node's default limit, hence the
    // explicit 64 MiB.
    const options = { N: 2 ** 15, r: 8, p: 1, maxmem: 2 ** 26 }
    const finished: string[] = []
    const hashes = Array.from({ length: 8 }, () => pool.scrypt('busy', randomBytes(16), 64, options).then(() => finished.push('hash')))
    // Node reads files on its shared thread pool, four threads by default, which eight hashes
    // running there would occupy.
    await readFile(new URL(import.meta.url))
    finished.push('file')
    await Promise.all(hashes)
    expect(finished[0]).toBe('file')
  })

  it('refuses work beyond its queue at once', async () => {
    const pool = new HashPool(1, 2)
    const options = { N: 2 ** 14, r: 8, p: 1 }
    const salt = randomBytes(16)
    // One runs and two wait, which fills a pool of one thread and two places. Nothing is awaited
    // before the fourth call, so no place can free up.
    const accepted = [pool.scrypt('a', salt, 64, options), pool.scrypt('b', salt, 64, options), pool.scrypt('c', salt, 64, options)]
    await expect(pool.scrypt('d', salt, 64, options)).rejects.toBeInstanceOf(HashPoolBusy)
    const keys = await Promise.all(accepted)
    expect(keys[0].equals(scryptSync('a', salt, 64, options))).toBe(true)
  })
})
