import { createHash } from 'node:crypto'
import type { Response } from 'express'
import { REQUEST_ID_MESSAGE, REQUEST_ID_PATTERN } from '../../src/shared/contract/money-fields'
import type { Db } from '../db'
import { fail, ok } from '../envelope'
import { InsufficientBalance } from './ledger'

export const REQUEST_ID_MESSAGES = {
  missing: REQUEST_ID_MESSAGE,
  reused: '请求编号已用于其他操作，请刷新页面后重试',
} as const

const SCHEMA = `
CREATE TABLE IF NOT EXISTS request_ids (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  request_id TEXT NOT NULL,
  scope TEXT NOT NULL,
  body_hash TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, request_id)
);
`

/** The answer of a money-moving request: what the envelope carries. */
export type Outcome<T = unknown> = { ok: true; data: T; msg: string } | { ok: false; msg: string; code?: number }

export function prepareRequestIds(db: Db): void {
  db.exec(SCHEMA)
}

export function readRequestId(value: unknown): string | null {
  return typeof value === 'string' && REQUEST_ID_PATTERN.test(value) ? value : null
}

class Refused extends Error {
  constructor(readonly outcome: Outcome) {
    super(outcome.msg)
  }
}

/**
 * Runs a money-moving request once per merchant and request id. `work` runs in one
 * transaction with the record of its answer: when it fails (an outcome that is not
 * ok, an InsufficientBalance, any error) nothing it wrote stays, and nothing is
 * recorded, so the same id may be tried again. A repeat of a request that succeeded
 * returns the first answer and runs nothing. The same id sent with another scope or
 * body is refused.
 */
export function once<T>(
  db: Db,
  request: { userId: number; requestId: string; scope: string; body: unknown; at: number },
  work: () => Outcome<T>,
): Outcome<T> & { repeated: boolean } {
  const bodyHash = createHash('sha256').update(stableJson(request.body)).digest('hex')
  try {
    return db.transaction(() => {
      const previous = db
        .prepare('SELECT scope, body_hash, answer FROM request_ids WHERE user_id = ? AND request_id = ?')
        .get(request.userId, request.requestId) as { scope: string; body_hash: string; answer: string } | undefined
      if (previous) {
        if (previous.scope !== request.scope || previous.body_hash !== bodyHash) {
          return { ok: false as const, msg: REQUEST_ID_MESSAGES.reused, code: 409, repeated: true }
        }
        return { ...(JSON.parse(previous.answer) as Outcome<T>), repeated: true }
      }
      const outcome = work()
      if (!outcome.ok) throw new Refused(outcome)
      db.prepare('INSERT INTO request_ids (user_id, request_id, scope, body_hash, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        request.userId,
        request.requestId,
        request.scope,
        bodyHash,
        JSON.stringify(outcome),
        request.at,
      )
      return { ...outcome, repeated: false }
    })()
  } catch (error) {
    if (error instanceof Refused) return { ...(error.outcome as Outcome<T>), repeated: false }
    if (error instanceof InsufficientBalance) return { ok: false, msg: error.message, repeated: false }
    throw error
  }
}

/** Sends an outcome as the envelope. */
export function answer(res: Response, outcome: Outcome): void {
  if (outcome.ok) ok(res, outcome.data, outcome.msg)
  else fail(res, outcome.msg, outcome.code)
}

/** JSON with the keys of every object sorted, so that the same body always hashes the same. */
function stableJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableJson).join(',')}]`
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([key, item]) => key !== 'requestId' && item !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${stableJson(item)}`).join(',')}}`
  }
  return JSON.stringify(value ?? null)
}
