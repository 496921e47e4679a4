// @vitest-environment node
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { backoffDelay, limitKey, networkBlock, RateLimiter, waitText } from './rate-limit'

function limiter() {
  // Time stands still until a test moves it, so window ends can be checked to the millisecond.
  const clock = { now: 1_000_000 }
  const db = new Database(':memory:')
  return { clock, db, limiter: new RateLimiter(db, () => clock.now) }
}

describe('RateLimiter', () => {
  it('takes uses up to the limit within the window, and again after it', () => {
    const { clock, limiter: counters } = limiter()
    const limit = { max: 2, windowMs: 60_000 }
    expect([counters.take('k', limit), counters.take('k', limit), counters.take('k', limit)]).toEqual([true, true, false])
    expect(counters.retryAfterMs('k')).toBe(60_000)
    // Lands exactly on reset_at; a window counts as over at that instant, not one millisecond
    // later.
    clock.now += 60_000
    expect(counters.take('k', limit)).toBe(true)
  })

  it('stores any key within the table bound, however long', () => {
    const { db, limiter: counters } = limiter()
    const limit = { max: 1, windowMs: 60_000 }
    counters.hit('x'.repeat(10_000), limit)
    expect(counters.blocked('x'.repeat(10_000), limit)).toBe(true)
    expect(limitKey('signin-name', 'y'.repeat(500))).toHaveLength('signin-name:'.length + 64)
    // A key over 128 characters is stored as its digest, here 7 + 64 = 71 characters.
    expect(db.prepare('SELECT length(key) AS n FROM rate_limits').get()).toEqual({ n: 'digest:'.length + 64 })
  })

  it('backs off from the fifth failure, doubling up to 15 minutes', () => {
    // The eleventh failure would give 15 s * 2^6 = 960 s, so it is the first one cut to the 900 s
    // cap.
    expect([4, 5, 6, 7, 11, 12, 40].map(backoffDelay)).toEqual([0, 15_000, 30_000, 60_000, 900_000, 900_000, 900_000])
    // Seconds round up before minutes do: 59,001 ms becomes 60 s and so one minute, 61,000 ms
    // becomes two.
    expect([999, 15_000, 59_001, 60_000, 61_000].map(waitText)).toEqual(['1 秒', '15 秒', '1 分钟', '1 分钟', '2 分钟'])
  })
})

describe('networkBlock', () => {
  // Covers IPv4 mapped into IPv6, leading zeros and upper case, and "::" filled with zero groups
  // up to eight before the first four are taken. Text that is no address comes back unchanged.
  it.each([
    ['198.51.100.7', '198.51.100.0/24'],
    ['::ffff:198.51.100.7', '198.51.100.0/24'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:DB8:0001::1', '2001:db8:1:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['unknown', 'unknown'],
  ])('puts %s in %s', (address, block) => {
    expect(networkBlock(address)).toBe(block)
  })
})
