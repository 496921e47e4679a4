import { randomBytes } from 'node:crypto'
import type { Backend } from '../context'
import type { Db } from '../db'
import { bookDeposit, bookTopUp, type TopUpPurpose } from '../money/balance-moves'
import { yuanText as yuan } from '../../src/shared/money'
import { businessStamp } from '../../src/shared/business-time'
import { DEPOSIT_REQUIRED, PAY_TTL_MS } from './site'

/** Money a merchant pays in through the payment road: a recharge of its balance, or its deposit. */
export type { TopUpPurpose }

export interface TopUpRow {
  id: number
  user_id: number
  top_up_no: string
  purpose: TopUpPurpose
  pay_type: string
  amount: number
  status: 'unpaid' | 'paid' | 'closed'
  token: string
  request_id: string
  created_at: number
  expires_at: number
  paid_at: number | null
}

export function newToken(): string {
  return randomBytes(16).toString('hex')
}

export function createTopUp(
  db: Db,
  entry: { userId: number; purpose: TopUpPurpose; payType: string; amount: number; requestId: string; at: number },
): TopUpRow {
  const prefix = entry.purpose === 'recharge' ? 'CZ' : 'BZ'
  const number = `${prefix}${businessStamp(entry.at)}${randomBytes(3).readUIntBE(0, 3).toString().padStart(8, '0')}`
  const result = db
    .prepare(
      `INSERT INTO top_ups (user_id, top_up_no, purpose, pay_type, amount, status, token, request_id, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, 'unpaid', ?, ?, ?, ?)`,
    )
    .run(entry.userId, number, entry.purpose, entry.payType, entry.amount, newToken(), entry.requestId, entry.at, entry.at + PAY_TTL_MS)
  return db.prepare('SELECT * FROM top_ups WHERE id = ?').get(result.lastInsertRowid) as TopUpRow
}

export function findTopUpByToken(db: Db, token: unknown): TopUpRow | undefined {
  if (typeof token !== 'string' || !/^[0-9a-f]{32}$/.test(token)) return undefined
  return db.prepare('SELECT * FROM top_ups WHERE token = ?').get(token) as TopUpRow | undefined
}

/**
 * Books a paid top-up once: the recharge as income of the balance; a deposit comes in
 * as a recharge and goes straight on to the deposit, two rows of one transaction, as far
 * as the deposit is still owed (what was paid beyond stays in the balance).
 * False when it was no longer payable (paid, closed or expired).
 */
export function payTopUp(backend: Backend, id: number): boolean {
  const { db } = backend
  const at = backend.now()
  return db.transaction(() => {
    const row = db.prepare('SELECT * FROM top_ups WHERE id = ?').get(id) as TopUpRow | undefined
    if (!row || row.status !== 'unpaid' || row.expires_at <= at) return false
    db.prepare("UPDATE top_ups SET status = 'paid', paid_at = ? WHERE id = ?").run(at, id)
    bookTopUp(db, { userId: row.user_id, amount: row.amount, purpose: row.purpose, topUpNo: row.top_up_no, at })
    if (row.purpose === 'deposit') payDeposit(db, row.user_id, row.amount, row.top_up_no, at)
    return true
  })()
}

/** What the merchant still owes of its deposit. */
export function depositOwed(db: Db, userId: number): number {
  const paid = (db.prepare('SELECT paid FROM deposits WHERE user_id = ?').get(userId) as { paid: number } | undefined)?.paid ?? 0
  return Math.max(DEPOSIT_REQUIRED - paid, 0)
}

/**
 * Moves up to `amount` from the available balance into the deposit, never more than is
 * owed; gives what it moved. Inside the caller's transaction.
 */
export function payDeposit(db: Db, userId: number, amount: number, refNo: string, at: number): number {
  const moved = Math.min(amount, depositOwed(db, userId))
  if (moved <= 0) return 0
  bookDeposit(db, { userId, amount: moved, refNo, at })
  db.prepare('INSERT INTO deposits (user_id, paid) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET paid = paid + excluded.paid').run(userId, moved)
  return moved
}

/** Closes the unpaid top-ups whose time is up; gives how many. */
export function closeExpiredTopUps(db: Db, userId: number | null, now: number): number {
  return db.prepare("UPDATE top_ups SET status = 'closed' WHERE status = 'unpaid' AND expires_at <= ? AND (? IS NULL OR user_id = ?)").run(now, userId, userId)
    .changes
}

export function topUpRecord(row: TopUpRow, now: number) {
  return {
    id: row.id,
    topUpNo: row.top_up_no,
    purpose: row.purpose,
    payType: row.pay_type,
    amount: yuan(row.amount),
    status: row.status === 'unpaid' && row.expires_at <= now ? 'closed' : row.status,
    createdAt: row.created_at,
    paidAt: row.paid_at,
    expiresAt: row.expires_at,
  }
}
