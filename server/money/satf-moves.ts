/**
 * The fund account's money: its own book (balance never below zero) and the moves between it and
 * the console balance. Each move writes the fund account's entry and the ledger's row together,
 * inside the caller's transaction.
 */
import type { Db } from '../db'
import { balanceOf, book } from './ledger'
import { recordNumber } from './record-numbers'

export type SatfKind = 'recharge' | 'to_balance' | 'to_bank'

export interface SatfAccountRow {
  user_id: number
  status: 'auditing' | 'opened' | 'rejected'
  data: string
  account_no: string | null
  reject_reason: string
  balance: number
  created_at: number
  updated_at: number
  opened_at: number | null
}

/** An entry of the fund account's book; amounts in fen, signed. */
export interface EntryRow {
  id: number
  entry_no: string
  kind: SatfKind
  amount: number
  balance_after: number
  counterparty: string
  remark: string
  created_at: number
}

export const satfAccountOf = (db: Db, userId: number) => db.prepare('SELECT * FROM satf_accounts WHERE user_id = ?').get(userId) as SatfAccountRow | undefined

/** Writes one entry of the fund account and moves its balance; refuses to go below zero. */
function bookSatf(db: Db, entry: { userId: number; kind: SatfKind; amount: number; counterparty: string; remark: string; at: number }): EntryRow | null {
  const account = satfAccountOf(db, entry.userId) as SatfAccountRow
  const after = account.balance + entry.amount
  if (after < 0) return null
  db.prepare('UPDATE satf_accounts SET balance = ?, updated_at = ? WHERE user_id = ?').run(after, entry.at, entry.userId)
  const result = db
    .prepare('INSERT INTO satf_ledger (user_id, entry_no, kind, amount, balance_after, counterparty, remark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(entry.userId, recordNumber('SA', entry.at), entry.kind, entry.amount, after, entry.counterparty, entry.remark, entry.at)
  return db.prepare('SELECT * FROM satf_ledger WHERE id = ?').get(result.lastInsertRowid) as EntryRow
}

/** Moves `amount` fen of the console's available balance into the fund account; null when the balance lacks it. */
export function rechargeSatf(db: Db, move: { userId: number; amount: number; at: number }): EntryRow | null {
  if (balanceOf(db, move.userId).available < move.amount) return null
  const entry = bookSatf(db, {
    userId: move.userId,
    kind: 'recharge',
    amount: move.amount,
    counterparty: '控制台余额',
    remark: '从控制台余额充值',
    at: move.at,
  }) as EntryRow
  book(db, { userId: move.userId, kind: 'satf_recharge', amount: -move.amount, refType: 'satf', refNo: entry.entry_no, remark: '充值到资金账户', at: move.at })
  return entry
}

/**
 * Moves `amount` fen out of the fund account: back to the console balance, or to a bank card
 * (which leaves the platform). Null when the fund account lacks it.
 */
export function transferFromSatf(
  db: Db,
  move: { userId: number; target: 'balance' | 'bank'; amount: number; counterparty: string; remark: string; at: number },
): EntryRow | null {
  const kind = move.target === 'bank' ? 'to_bank' : 'to_balance'
  const remark = move.remark || (move.target === 'bank' ? '转出至银行卡' : '转回控制台余额')
  const entry = bookSatf(db, { userId: move.userId, kind, amount: -move.amount, counterparty: move.counterparty, remark, at: move.at })
  if (entry && move.target === 'balance') {
    book(db, { userId: move.userId, kind: 'satf_return', amount: move.amount, refType: 'satf', refNo: entry.entry_no, remark: '资金账户转回', at: move.at })
  }
  return entry
}
