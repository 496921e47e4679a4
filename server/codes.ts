import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from './db'
import { digest } from './digest'
import { LIMITS, limitKey, type RateLimiter } from './rate-limit'

/** The scenes a visitor may ask a code for through the sign-in pages. */
export const SCENES = ['login', 'register', 'findpwd'] as const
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

/** Six-digit codes sent to a mobile number or mailbox; one live code per account and scene. */
export class CodeStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly limiter: RateLimiter,
  ) {}

  issue(account: string, scene: Scene): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.db
      .prepare(
        `INSERT INTO codes (account, scene, code_hash, attempts, expires_at) VALUES (?, ?, ?, 0, ?)
         ON CONFLICT (account, scene) DO UPDATE SET code_hash = excluded.code_hash, attempts = 0, expires_at = excluded.expires_at`,
      )
      .run(account, scene, hashCode(account, scene, code), this.now() + CODE_TTL_MS)
    return code
  }

  /**
   * True once for the right code; a wrong guess counts, and the fifth one voids the code.
   * Wrong guesses also count against the account's budget across all its codes: once
   * that is spent, no code of the account is accepted until the budget's day is over.
   */
  consume(account: string, scene: Scene, code: unknown): boolean {
    const budget = limitKey('code-failures', account)
    if (this.limiter.blocked(budget, LIMITS.codeFailuresPerAccount)) {
      this.remove(account, scene)
      return false
    }
    const row = this.db.prepare('SELECT * FROM codes WHERE account = ? AND scene = ?').get(account, scene) as
      | CodeRow
      | undefined
    if (!row) return false
    if (row.expires_at <= this.now() || row.attempts >= MAX_ATTEMPTS) {
      this.remove(account, scene)
      return false
    }
    const given = typeof code === 'string' && /^\d{6}$/.test(code) ? hashCode(account, scene, code) : ''
    if (given && timingSafeEqual(Buffer.from(given, 'hex'), Buffer.from(row.code_hash, 'hex'))) {
      this.remove(account, scene)
      return true
    }
    this.db.prepare('UPDATE codes SET attempts = attempts + 1 WHERE account = ? AND scene = ?').run(account, scene)
    this.limiter.hit(budget, LIMITS.codeFailuresPerAccount)
    return false
  }

  private remove(account: string, scene: Scene): void {
    this.db.prepare('DELETE FROM codes WHERE account = ? AND scene = ?').run(account, scene)
  }
}

function hashCode(account: string, scene: Scene, code: string): string {
  return digest(`${scene}\n${account}\n${code}`)
}
