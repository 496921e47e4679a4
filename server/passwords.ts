import { randomBytes, timingSafeEqual } from 'node:crypto'
import { HASH_QUEUE, HASH_THREADS, HashPool, type Lane } from './hash-pool'

const KEY_LENGTH = 64

export interface ScryptParams {
  N: number
  r: number
  p: number
}

/** scrypt as OWASP's Password Storage Cheat Sheet recommends it: what every server hashes with. */
export const SCRYPT_PARAMS: Readonly<ScryptParams> = { N: 2 ** 17, r: 8, p: 1 }
/** Stored hashes with larger parameters than these are not ours: refused rather than computed. */
const MAX_N = 2 ** 20
const MAX_R = 16
const MAX_P = 4

const pool = new HashPool(HASH_THREADS, HASH_QUEUE)

let cost: Readonly<ScryptParams> = SCRYPT_PARAMS
/** The hash that a check without an account is made against; made again when the cost changes. */
let dummyHash: Promise<string> | undefined

/**
 * The cost of new hashes, and the one stored hashes are upgraded to: production's unless a
 * test server's settings give a smaller N (see `testScryptN` in the settings).
 */
export function setHashCost(testScryptN: number | null): void {
  const next = testScryptN === null ? SCRYPT_PARAMS : { ...SCRYPT_PARAMS, N: testScryptN }
  if (next.N === cost.N) return
  cost = next
  dummyHash = undefined
}

export function hashCost(): Readonly<ScryptParams> {
  return cost
}

function derive(password: string, salt: Buffer, { N, r, p }: ScryptParams, lane?: Lane): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes; twice that leaves room for its own bookkeeping.
  return pool.scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N, r, p, maxmem: 2 * 128 * N * r * p }, lane)
}

/** Checks under way per lane, counted from the call, before anything is awaited. */
const checking: Record<Lane, number> = { trusted: 0, other: 0 }

/** True while other sign-ins wait for the hashing pool: more checks under way than twice its threads. */
export function hashingBusy(): boolean {
  return checking.other >= 2 * HASH_THREADS
}

async function counted<T>(lane: Lane, work: () => Promise<T>): Promise<T> {
  checking[lane] += 1
  try {
    return await work()
  } finally {
    checking[lane] -= 1
  }
}

/** `scrypt$N$r$p$salt$hash`, with salt and hash in base64. */
export async function hashPassword(password: string, lane?: Lane): Promise<string> {
  const salt = randomBytes(16)
  const { N, r, p } = cost
  const key = await derive(password, salt, cost, lane)
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$')
}

export function verifyPassword(password: string, stored: string, lane: Lane = 'other'): Promise<boolean> {
  return counted(lane, () => matches(password, stored, lane))
}

async function matches(password: string, stored: string, lane: Lane): Promise<boolean> {
  const parsed = parseHash(stored)
  if (!parsed) return false
  const key = await derive(password, parsed.salt, parsed.params, lane)
  return key.length === parsed.hash.length && timingSafeEqual(key, parsed.hash)
}

/** True when a stored hash was made with other parameters than today's: hash again at the next sign-in. */
export function needsRehash(stored: string): boolean {
  const parsed = parseHash(stored)
  return !parsed || (['N', 'r', 'p'] as const).some((name) => parsed.params[name] !== cost[name])
}

function parseHash(stored: string): { params: ScryptParams; salt: Buffer; hash: Buffer } | null {
  const [scheme, n, r, p, salt, hash] = stored.split('$')
  const params = { N: Number(n), r: Number(r), p: Number(p) }
  const sane =
    Number.isInteger(params.N) &&
    params.N >= 2 &&
    params.N <= MAX_N &&
    (params.N & (params.N - 1)) === 0 &&
    Number.isInteger(params.r) &&
    params.r >= 1 &&
    params.r <= MAX_R &&
    Number.isInteger(params.p) &&
    params.p >= 1 &&
    params.p <= MAX_P
  if (scheme !== 'scrypt' || !sane || !salt || !hash) return null
  return { params, salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64') }
}

/** Spends the time of one check when there is no account, so that timing does not tell. */
export function verifyAgainstNothing(password: string): Promise<false> {
  return counted('other', async () => {
    // Made once, in the reserved lane, so that a full queue cannot leave it failed for good.
    dummyHash ??= hashPassword(randomBytes(16).toString('hex'), 'trusted').catch((error: unknown) => {
      dummyHash = undefined
      throw error
    })
    await matches(password, await dummyHash, 'other')
    return false as const
  })
}
