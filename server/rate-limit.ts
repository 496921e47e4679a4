import { isIPv4, isIPv6 } from 'node:net'
import type { Db } from './db'
import { digest } from './digest'
import { sweepEvery } from './sweep'

export interface Limit {
  max: number
  windowMs: number
}

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

/** Counted uses per client, account or user; a client is an address (behind `TRUST_PROXY`, the forwarded one). */
export const LIMITS = {
  /** Failed credentials of one client (passwords, codes, undecryptable ciphertexts), counted before the check. */
  failuresPerClient: { max: 30, windowMs: 15 * MINUTE },
  /** Every password check of one client, right or wrong: one client cannot fill the hashing pool. */
  passwordChecksPerClient: { max: 20, windowMs: MINUTE },
  /** The same for a network block (IPv4 /24, IPv6 /64): a new address per request does not help. */
  passwordChecksPerBlock: { max: 40, windowMs: MINUTE },
  /** Failed sign-ins and codes of one trusted device; past it the device is treated as a new one. */
  deviceFailures: { max: 10, windowMs: 15 * MINUTE },
  /** Answers of the demo's local captcha verifier per client: about as fast as a person solves them. */
  captchaPassesPerClient: { max: 10, windowMs: MINUTE },
  /** Wrong old passwords of the password change, per user. */
  passwordChange: { max: 5, windowMs: 15 * MINUTE },
  /** Codes sent per account and scene (or per trusted device and scene): one a minute, ten a day. */
  codePerAccount: { max: 1, windowMs: MINUTE },
  codesPerAccountDaily: { max: 10, windowMs: DAY },
  codePerAddress: { max: 20, windowMs: 10 * MINUTE },
  codesPerClientDaily: { max: 50, windowMs: DAY },
  /**
   * Wrong guesses per account across all the codes that untrusted clients asked for: a new
   * code does not bring new guesses. A trusted device's codes have a budget of their own.
   */
  codeFailuresPerAccount: { max: 10, windowMs: DAY },
  /** Registrations and recoveries tried per client: each looks an account up. */
  lookupsPerClient: { max: 20, windowMs: 60 * MINUTE },
  guestSessionsPerClient: { max: 20, windowMs: 15 * MINUTE },
  totpFailuresPerUser: { max: 10, windowMs: 15 * MINUTE },
} as const satisfies Record<string, Limit>

/**
 * Sign-in backoff per user: from `captchaAfter` failures the captcha is asked for, from
 * `delayAfter` each attempt waits `firstDelayMs`, doubling per failure up to `maxDelayMs`.
 * Failures are forgotten `forgetAfterMs` after the last one, and at a sign-in.
 */
export const SIGN_IN_BACKOFF = {
  captchaAfter: 3,
  delayAfter: 5,
  firstDelayMs: 15_000,
  maxDelayMs: 15 * MINUTE,
  forgetAfterMs: 60 * MINUTE,
} as const

export type Attempt = { allowed: true } | { allowed: false; reason: 'captcha' } | { allowed: false; reason: 'wait'; waitMs: number }

/** A subject longer than this goes into a key as its digest, so that keys stay small whatever is typed. */
const MAX_SUBJECT = 64
const SWEEP_MS = MINUTE
const MAX_KEY = 128

const SCHEMA = `
CREATE TABLE IF NOT EXISTS rate_limits (
  key TEXT PRIMARY KEY CHECK (length(key) <= 128),
  count INTEGER NOT NULL CHECK (count >= 0),
  reset_at INTEGER NOT NULL,
  blocked_until INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS rate_limits_reset ON rate_limits(reset_at);
`

interface Row {
  count: number
  reset_at: number
  blocked_until: number
}

/** A limiter key: the scope and its subject, the subject as a digest when it is long. */
export function limitKey(scope: string, subject: string | number): string {
  const text = String(subject)
  return `${scope}:${text.length > MAX_SUBJECT ? digest(text) : text}`
}

/**
 * Counters kept in SQLite, so that they hold across restarts. Every method is one
 * synchronous statement or transaction: a use is counted before the caller awaits
 * anything, so concurrent requests cannot all pass one check.
 */
export class RateLimiter {
  private readonly read
  private readonly upsert
  private readonly decrement
  private readonly remove

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    db.exec(SCHEMA)
    this.read = db.prepare<[string], Row>('SELECT count, reset_at, blocked_until FROM rate_limits WHERE key = ?')
    this.upsert = db.prepare<[string, number, number, number]>(
      `INSERT INTO rate_limits (key, count, reset_at, blocked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET count = excluded.count, reset_at = excluded.reset_at, blocked_until = excluded.blocked_until`,
    )
    this.decrement = db.prepare<[string]>('UPDATE rate_limits SET count = max(count - 1, 0) WHERE key = ?')
    this.remove = db.prepare<[string]>('DELETE FROM rate_limits WHERE key = ?')
    sweepEvery(db, SWEEP_MS, () => this.sweep())
  }

  /** Counts one use and answers whether it is within the limit. */
  take(key: string, limit: Limit): boolean {
    return this.db.transaction(() => {
      const row = this.current(key)
      if (row.count >= limit.max) return false
      this.upsert.run(bounded(key), row.count + 1, row.count === 0 ? this.now() + limit.windowMs : row.reset_at, 0)
      return true
    })()
  }

  /** True while the key has used up its limit. */
  blocked(key: string, limit: Limit): boolean {
    return this.current(key).count >= limit.max
  }

  hit(key: string, limit: Limit): void {
    this.db.transaction(() => {
      const row = this.current(key)
      this.upsert.run(bounded(key), row.count + 1, row.count === 0 ? this.now() + limit.windowMs : row.reset_at, 0)
    })()
  }

  /** Takes back one use counted by `take` or `hit`, for an attempt that turned out right. */
  giveBack(key: string): void {
    this.decrement.run(bounded(key))
  }

  /** Milliseconds until the key's window ends (0 when it has none). */
  retryAfterMs(key: string): number {
    const row = this.current(key)
    return row.count === 0 ? 0 : Math.max(row.reset_at - this.now(), 0)
  }

  reset(key: string): void {
    this.remove.run(bounded(key))
  }

  /**
   * One sign-in attempt of a user under the backoff: counted as a failure now, before the
   * password is checked, and forgotten by `reset` when it was right.
   */
  beginAttempt(key: string, captchaPassed: boolean): Attempt {
    return this.db.transaction((): Attempt => {
      const now = this.now()
      const row = this.current(key)
      if (row.blocked_until > now) return { allowed: false, reason: 'wait', waitMs: row.blocked_until - now }
      if (row.count >= SIGN_IN_BACKOFF.captchaAfter && !captchaPassed) return { allowed: false, reason: 'captcha' }
      const failures = row.count + 1
      this.upsert.run(bounded(key), failures, now + SIGN_IN_BACKOFF.forgetAfterMs, now + backoffDelay(failures))
      return { allowed: true }
    })()
  }

  /** Deletes counters whose window is over; runs on a timer. */
  sweep(): number {
    const now = this.now()
    return this.db.prepare('DELETE FROM rate_limits WHERE reset_at <= ? AND blocked_until <= ?').run(now, now).changes
  }

  private current(key: string): Row {
    const row = this.read.get(bounded(key))
    return row && row.reset_at > this.now() ? row : { count: 0, reset_at: 0, blocked_until: 0 }
  }
}

/** Keys that a caller built from long input still fit the table. */
function bounded(key: string): string {
  return key.length <= MAX_KEY ? key : `digest:${digest(key)}`
}

/** The wait after a user's n-th failed sign-in: none before `delayAfter`, then doubling. */
export function backoffDelay(failures: number): number {
  if (failures < SIGN_IN_BACKOFF.delayAfter) return 0
  const doublings = Math.min(failures - SIGN_IN_BACKOFF.delayAfter, 20)
  return Math.min(SIGN_IN_BACKOFF.firstDelayMs * 2 ** doublings, SIGN_IN_BACKOFF.maxDelayMs)
}

/** The network block of an address: its IPv4 /24 or IPv6 /64, the unit that one party usually holds. */
export function networkBlock(address: string): string {
  const v4 = address.startsWith('::ffff:') && isIPv4(address.slice(7)) ? address.slice(7) : address
  if (isIPv4(v4)) return `${v4.split('.').slice(0, 3).join('.')}.0/24`
  if (!isIPv6(address)) return address
  const [head, tail = ''] = address.split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const groups = address.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left
  return `${groups
    .slice(0, 4)
    .map((group) => group.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`
}

/** "15 秒", "4 分钟": how long to wait, rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.max(Math.ceil(ms / 1000), 1)
  return seconds < 60 ? `${seconds} 秒` : `${Math.ceil(seconds / 60)} 分钟`
}
