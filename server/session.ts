/*
 * Keeps sign-in sessions in the database and carries their ids in a cookie. `create` makes a
 * random id, stores only its digest and hands the id back once for `setSessionCookie`; on later
 * requests `readSessionId` takes it from the header and `find` hashes it again to look up the row.
 * A session ends at its fixed expiry or, once active, after too long without a request. `find`
 * enforces both limits itself, so the timed sweep only clears away rows that would be refused
 * anyway.
 */
import { randomBytes } from 'node:crypto'
import type { Request, Response } from 'express'
import type { Db } from './db'
import { digest } from './digest'
import { sweepEvery } from './sweep'

export const SESSION_COOKIE = 'console_sid'
const COOKIE_PATH = '/user'

/** `guest` holds a quick sign-in under way, `totp` waits for the second step, `active` is signed in. */
export type Stage = 'guest' | 'totp' | 'active'

export interface Session {
  idHash: string
  userId: number | null
  stage: Stage
  attempts: number
  /**
   * Epoch milliseconds, fixed by `create`; requests move `last_seen_at` but never this.
   */
  expiresAt: number
}

const SHORT_LIVED_MS: Record<Exclude<Stage, 'active'>, number> = {
  guest: 15 * 60_000,
  totp: 5 * 60_000,
}

interface SessionRow {
  id_hash: string
  user_id: number | null
  stage: Stage
  attempts: number
  expires_at: number
  last_seen_at: number
}

/** How often expired sessions, quick sign-in requests and codes are deleted. */
const SWEEP_MS = 60_000
/** A session's last request is written at most this often. */
const SEEN_RESOLUTION_MS = 60_000

const SCHEMA = `
CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions(expires_at);
CREATE INDEX IF NOT EXISTS connect_requests_expiry ON connect_requests(expires_at);
CREATE INDEX IF NOT EXISTS codes_expiry ON codes(expires_at);
`

/** Server-side sessions; the database holds only a digest of each session id. */
export class SessionStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly activeTtlMs: number,
    private readonly idleMs: number,
  ) {
    const columns = db.prepare('PRAGMA table_info(sessions)').all() as Array<{ name: string }>
    // Upgrades a table made without the column. The default of 0 alone would make every active
    // session look idle since 1970, so the creation time is copied in.
    if (!columns.some((column) => column.name === 'last_seen_at')) {
      db.exec('ALTER TABLE sessions ADD COLUMN last_seen_at INTEGER NOT NULL DEFAULT 0')
      db.exec('UPDATE sessions SET last_seen_at = created_at')
    }
    db.exec(SCHEMA)
    sweepEvery(db, SWEEP_MS, () => this.sweep())
  }

  /** Deletes what has expired, through the expiry indexes; runs on a timer, never in a request. */
  sweep(): void {
    const now = this.now()
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now)
      // The same idle limit as in `find`. Guest and second-step sessions are left out, as they end
      // only by their short expiry.
      this.db.prepare("DELETE FROM sessions WHERE stage = 'active' AND last_seen_at <= ?").run(now - this.idleMs)
      this.db.prepare('DELETE FROM connect_requests WHERE expires_at <= ?').run(now)
      this.db.prepare('DELETE FROM codes WHERE expires_at <= ?').run(now)
    })()
  }

  create(stage: Stage, userId: number | null): { id: string; session: Session } {
    const now = this.now()
    const id = randomBytes(32).toString('base64url')
    const session: Session = {
      idHash: digest(id),
      userId,
      stage,
      attempts: 0,
      expiresAt: now + (stage === 'active' ? this.activeTtlMs : SHORT_LIVED_MS[stage]),
    }
    this.db
      .prepare('INSERT INTO sessions (id_hash, user_id, stage, created_at, expires_at, last_seen_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(session.idHash, userId, stage, now, session.expiresAt, now)
    return { id, session }
  }

  /**
   * Returns null for a missing, unknown or ended session, and deletes an ended one on the spot.
   * The last request is stored at most once a minute, so the idle limit can strike slightly early:
   * after requests at 0 and 59 seconds only the first is stored, and 30 minutes are over 29:01
   * after the second.
   */
  find(id: string | undefined): Session | null {
    if (!id) return null
    const row = this.db.prepare('SELECT * FROM sessions WHERE id_hash = ?').get(digest(id)) as SessionRow | undefined
    if (!row) return null
    const now = this.now()
    if (row.expires_at <= now || (row.stage === 'active' && now - row.last_seen_at >= this.idleMs)) {
      this.delete(row.id_hash)
      return null
    }
    if (now - row.last_seen_at >= SEEN_RESOLUTION_MS) {
      this.db.prepare('UPDATE sessions SET last_seen_at = ? WHERE id_hash = ?').run(now, row.id_hash)
    }
    return { idHash: row.id_hash, userId: row.user_id, stage: row.stage, attempts: row.attempts, expiresAt: row.expires_at }
  }

  /** Counts a failed attempt of the session's second step and returns the new count. */
  countAttempt(session: Session): number {
    // The database does the addition, so parallel attempts are all counted there; the returned
    // number comes from the caller's copy, which is raised by one to match.
    this.db.prepare('UPDATE sessions SET attempts = attempts + 1 WHERE id_hash = ?').run(session.idHash)
    session.attempts += 1
    return session.attempts
  }

  delete(idHash: string): void {
    this.db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(idHash)
  }

  /**
   * Ends every session of the user, including the one making the request, so a caller that wants
   * to stay signed in must create a new session afterwards.
   */
  deleteForUser(userId: number): void {
    this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
  }
}

export function readSessionId(req: Request): string | undefined {
  return cookieValue(req, SESSION_COOKIE)
}

/**
 * Splits at the first `=`, so a value may contain more of them. The first cookie of that name
 * wins, an empty value counts as absent, and nothing is percent-decoded.
 */
export function cookieValue(req: Request, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=')
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim() || undefined
  }
  return undefined
}

export function setSessionCookie(req: Request, res: Response, id: string, session: Session, now: number): void {
  res.cookie(SESSION_COOKIE, id, {
    httpOnly: true,
    sameSite: 'lax',
    path: COOKIE_PATH,
    secure: req.secure,
    maxAge: session.expiresAt - now,
  })
}

/**
 * The path must equal the one used when setting, or the browser keeps the cookie.
 */
export function clearSessionCookie(req: Request, res: Response): void {
  res.clearCookie(SESSION_COOKIE, { httpOnly: true, sameSite: 'lax', path: COOKIE_PATH, secure: req.secure })
}
