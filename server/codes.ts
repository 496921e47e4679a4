import { randomInt, timingSafeEqual } from 'node:crypto'
import { CODE_SCENES } from '../src/shared/contract/auth'
import type { Db } from './db'
import { deviceFailuresKey } from './devices'
import { digest } from './digest'
import { LIMITS, limitKey, type RateLimiter } from './rate-limit'

/** The scenes a visitor may ask a code for through the sign-in pages. */
export const SCENES = CODE_SCENES
/** Scenes of a signed-in merchant's own changes, asked for by their pages only. */
export const ACCOUNT_SCENES = ['settle'] as const
export type Scene = (typeof SCENES)[number] | (typeof ACCOUNT_SCENES)[number]

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_AFTER_SECONDS = 60
const MAX_ATTEMPTS = 5

interface CodeRow {
  code_hash: string
  attempts: number
  expires_at: number
}

/**
 * Six-digit codes sent to a mobile number or mailbox; one live code per account and scene,
 * and one more for each trusted device of the account, which nothing that other clients
 * send or guess can void or replace.
 */
export class CodeStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly limiter: RateLimiter,
  ) {}

  issue(account: string, scene: Scene, device?: string): string {
    const holder = holderOf(account, device)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.db
      .prepare(
        `INSERT INTO codes (account, scene, code_hash, attempts, expires_at) VALUES (?, ?, ?, 0, ?)
         ON CONFLICT (account, scene) DO UPDATE SET code_hash = excluded.code_hash, attempts = 0, expires_at = excluded.expires_at`,
      )
      .run(holder, scene, hashCode(holder, scene, code), this.now() + CODE_TTL_MS)
    return code
  }

  /**
   * True once for the right code; a wrong guess counts, and the fifth one voids the code.
   * Wrong guesses of untrusted clients also count against the account's budget across
   * all its codes: once that is spent, they get no answer but "wrong" until its day is
   * over. A trusted device guesses only at its own code, within the device's budget.
   */
  consume(account: string, scene: Scene, code: unknown, device?: string): boolean {
    const holder = holderOf(account, device)
    const budget = device ? deviceFailuresKey(device) : limitKey('code-failures', account)
    const limit = device ? LIMITS.deviceFailures : LIMITS.codeFailuresPerAccount
    if (this.limiter.blocked(budget, limit)) return false
    const row = this.db.prepare('SELECT * FROM codes WHERE account = ? AND scene = ?').get(holder, scene) as CodeRow | undefined
    if (!row) return false
    if (row.expires_at <= this.now() || row.attempts >= MAX_ATTEMPTS) {
      this.remove(holder, scene)
      return false
    }
    const given = typeof code === 'string' && /^\d{6}$/.test(code) ? hashCode(holder, scene, code) : ''
    if (given && timingSafeEqual(Buffer.from(given, 'hex'), Buffer.from(row.code_hash, 'hex'))) {
      this.remove(holder, scene)
      return true
    }
    this.db.prepare('UPDATE codes SET attempts = attempts + 1 WHERE account = ? AND scene = ?').run(holder, scene)
    this.limiter.hit(budget, limit)
    return false
  }

  private remove(account: string, scene: Scene): void {
    this.db.prepare('DELETE FROM codes WHERE account = ? AND scene = ?').run(account, scene)
  }
}

/** The row a code is kept under: the account's own, or the account's for one trusted device. */
function holderOf(account: string, device: string | undefined): string {
  return device ? `${account}#${device}` : account
}

function hashCode(account: string, scene: Scene, code: string): string {
  return digest(`${scene}\n${account}\n${code}`)
}
