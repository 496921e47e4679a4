/*
 * Pays a merchant's balance out to a saved account in two steps: an application freezes the
 * amount, and a later ending either pays it out or gives it back. The tables must be prepared
 * first, and an account must be saved before an application is accepted. Cancelling and the demo's
 * payout desk both end an application through `finish`, which acts only on a pending row, so the
 * frozen money is released once. Every change of status that moves money is paired with rows in
 * the ledger, written through `book`.
 */
import type { Db } from '../db'
import { businessStamp } from '../../src/shared/business-time'
import { balanceOf, book, InsufficientBalance } from './ledger'
import { maskAccount, maskName, payoutFee, type PayeeType } from './payee'

/** Fen; the fee rate in hundredths of a percent. */
export const SETTLE_RULES = { minAmount: 1_000, maxAmount: 5_000_000, feeRate: 10, minFee: 100 } as const

/**
 * The CHECK on `settlements.status` repeats this list. A new status has to be added in both
 * places, and `CREATE TABLE IF NOT EXISTS` leaves the CHECK of an existing table as it is.
 */
export const SETTLEMENT_STATUSES = ['pending', 'paid', 'rejected', 'cancelled'] as const
export type SettlementStatus = (typeof SETTLEMENT_STATUSES)[number]

/** How long the demo leaves an application pending before paying it out or rejecting it. */
export const SETTLE_DEMO_DELAY_MS = 60_000
export const SETTLE_REJECT_REASON = '结算账户信息有误，请核对后重新申请'
export const SETTLE_CANCEL_REASON = '商户取消'

/**
 * The limits are divided from fen to yuan, 1,000 becoming "10.00" and 5,000,000 "50000.00". The
 * fixed ".00" holds only while the limits are whole yuan.
 */
export const SETTLE_MESSAGES = {
  tooSmall: `结算金额不能低于 ${SETTLE_RULES.minAmount / 100}.00 元`,
  tooLarge: `单笔结算金额不能超过 ${SETTLE_RULES.maxAmount / 100}.00 元`,
  balance: '可用余额不足',
  noAccount: '请先设置结算账户',
  notFound: '结算记录不存在',
  notPending: '只有审核中的结算可以取消',
} as const

/**
 * The user id as primary key allows one payout account per merchant. `fee < amount` guarantees
 * that something reaches the payee, since the fee comes out of the amount. The index on status and
 * creation time serves the search for pending rows in `advanceSettlements`.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS settle_accounts (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('alipay', 'wxpay', 'bank')),
  account TEXT NOT NULL,
  name TEXT NOT NULL,
  bank_name TEXT NOT NULL DEFAULT '',
  branch_name TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS settlements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  settle_no TEXT NOT NULL UNIQUE,
  amount INTEGER NOT NULL CHECK (amount > 0),
  fee INTEGER NOT NULL CHECK (fee >= 0 AND fee < amount),
  account_type TEXT NOT NULL,
  account_masked TEXT NOT NULL,
  account_name TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'rejected', 'cancelled')),
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  finished_at INTEGER
);
CREATE INDEX IF NOT EXISTS settlements_user_created ON settlements(user_id, created_at);
CREATE INDEX IF NOT EXISTS settlements_status_created ON settlements(status, created_at);
`

export interface SettleAccountRow {
  user_id: number
  type: PayeeType
  account: string
  name: string
  bank_name: string
  branch_name: string
  updated_at: number
}

/**
 * An application with its own copy of the payout account, so saving a different account later does
 * not change where an earlier settlement says it went.
 */
export interface SettlementRow {
  id: number
  user_id: number
  settle_no: string
  /**
   * Gross fen, the sum that is frozen; the payee receives `amount - fee`.
   */
  amount: number
  fee: number
  account_type: PayeeType
  account_masked: string
  account_name: string
  status: SettlementStatus
  /**
   * Empty while pending and after a payout by the demo's desk; otherwise why the money came back.
   */
  reason: string
  created_at: number
  /**
   * Null until `finish` sets it together with the final status.
   */
  finished_at: number | null
}

export function prepareSettlements(db: Db): void {
  db.exec(SCHEMA)
}

export function settleAccountOf(db: Db, userId: number): SettleAccountRow | undefined {
  return db.prepare('SELECT * FROM settle_accounts WHERE user_id = ?').get(userId) as SettleAccountRow | undefined
}

/**
 * Inserts the merchant's account or, when one exists, replaces all its fields, so the caller must
 * pass the complete account and not just what changed.
 */
export function saveSettleAccount(db: Db, account: Omit<SettleAccountRow, 'updated_at'>, at: number): SettleAccountRow {
  db.prepare(
    `INSERT INTO settle_accounts (user_id, type, account, name, bank_name, branch_name, updated_at)
     VALUES (@user_id, @type, @account, @name, @bank_name, @branch_name, @at)
     ON CONFLICT (user_id) DO UPDATE SET type = excluded.type, account = excluded.account, name = excluded.name,
       bank_name = excluded.bank_name, branch_name = excluded.branch_name, updated_at = excluded.updated_at`,
  ).run({ ...account, at })
  return settleAccountOf(db, account.user_id) as SettleAccountRow
}

/**
 * Finds a row by id alone; a caller acting for a merchant must compare `user_id` itself, as
 * `cancelSettlement` does.
 */
export function settlementById(db: Db, id: number): SettlementRow | undefined {
  return db.prepare('SELECT * FROM settlements WHERE id = ?').get(id) as SettlementRow | undefined
}

/**
 * An application: the amount leaves the available balance for the frozen one until
 * it is paid out or returned. Runs inside the caller's transaction (the request id's).
 */
export function applySettlement(db: Db, request: { userId: number; amount: number; at: number }): { error: string } | { settlement: SettlementRow } {
  if (request.amount < SETTLE_RULES.minAmount) return { error: SETTLE_MESSAGES.tooSmall }
  if (request.amount > SETTLE_RULES.maxAmount) return { error: SETTLE_MESSAGES.tooLarge }
  const account = settleAccountOf(db, request.userId)
  if (!account) return { error: SETTLE_MESSAGES.noAccount }
  // Checked before anything is written, so the usual shortage is answered without an insert to
  // undo.
  if (balanceOf(db, request.userId).available < request.amount) return { error: SETTLE_MESSAGES.balance }
  // Numbers the application after the highest id so far, starting at 1 in an empty table. An id of
  // 41 gives the suffix 000042; the remainder keeps the suffix at six digits once ids pass
  // 999,999.
  const { next } = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS next FROM settlements').get() as { next: number }
  const settleNo = `S${businessStamp(request.at)}${String(next % 1_000_000).padStart(6, '0')}`
  const result = db
    .prepare(
      `INSERT INTO settlements (user_id, settle_no, amount, fee, account_type, account_masked, account_name, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
    )
    .run(
      request.userId,
      settleNo,
      request.amount,
      payoutFee(request.amount, SETTLE_RULES),
      account.type,
      maskAccount(account.account),
      maskName(account.name),
      request.at,
    )
  // The settlement row already exists here. If `book` finds the balance short, the caller must
  // roll its transaction back on the returned error, as `once` does for an outcome that is not ok;
  // otherwise a pending row would remain with no money frozen.
  try {
    // Both figures are signed changes: an application for 10,000 books -10,000 available and
    // +10,000 frozen, leaving the total the same.
    book(db, {
      userId: request.userId,
      kind: 'settle_freeze',
      amount: -request.amount,
      frozen: request.amount,
      refType: 'settlement',
      refNo: settleNo,
      at: request.at,
    })
  } catch (error) {
    if (error instanceof InsufficientBalance) return { error: SETTLE_MESSAGES.balance }
    throw error
  }
  return { settlement: settlementById(db, Number(result.lastInsertRowid)) as SettlementRow }
}

/** The merchant takes back a pending application; its money returns to the available balance. */
export function cancelSettlement(
  db: Db,
  request: { userId: number; id: number; at: number },
): { error: string; code?: number } | { settlement: SettlementRow } {
  const settlement = settlementById(db, request.id)
  // Another merchant's settlement gets the same answer as a missing one, so its existence is not
  // revealed.
  if (!settlement || settlement.user_id !== request.userId) return { error: SETTLE_MESSAGES.notFound, code: 404 }
  if (settlement.status !== 'pending') return { error: SETTLE_MESSAGES.notPending }
  finish(db, settlement, 'cancelled', SETTLE_CANCEL_REASON, request.at)
  // Read again because the row loaded above still says pending.
  return { settlement: settlementById(db, settlement.id) as SettlementRow }
}

/**
 * Ends a pending settlement: paid out (the frozen money leaves) or rejected / cancelled
 * (it returns to the available balance), with its ledger row, in one transaction.
 */
export function finish(db: Db, settlement: SettlementRow, status: Exclude<SettlementStatus, 'pending'>, reason: string, at: number): boolean {
  return db.transaction(() => {
    // The status in the WHERE clause decides, not the one in the `settlement` argument, which may
    // be out of date. When the row has already ended nothing changes, and the function returns
    // false before it touches the ledger.
    const changed = db
      .prepare(`UPDATE settlements SET status = ?, reason = ?, finished_at = ? WHERE id = ? AND status = 'pending'`)
      .run(status, reason, at, settlement.id).changes
    if (changed === 0) return false
    const base = { userId: settlement.user_id, refType: 'settlement' as const, refNo: settlement.settle_no, at }
    // The frozen changes must add up to the whole amount. With 10,000 frozen and a fee of 100, the
    // payout books -9,900 and the fee -100; a return books +10,000 available and -10,000 frozen,
    // so no fee is kept.
    if (status === 'paid') {
      // What reaches the account and the fee taken from it, each a line of its own.
      book(db, { ...base, kind: 'settle_paid', amount: 0, frozen: -(settlement.amount - settlement.fee), remark: `打款至 ${settlement.account_masked}` })
      if (settlement.fee > 0) book(db, { ...base, kind: 'settle_fee', amount: 0, frozen: -settlement.fee })
    } else book(db, { ...base, kind: 'settle_return', amount: settlement.amount, frozen: -settlement.amount, remark: reason })
    return true
  })()
}

/**
 * The demo's payout desk: pending settlements older than a minute (or all, when forced)
 * are paid out, except amounts whose last fen digit is 7, which are rejected.
 */
export function advanceSettlements(db: Db, options: { userId: number | null; force: boolean; now: number }): number {
  // Forcing moves the cutoff beyond any real timestamp, so the age test lets every pending row
  // through.
  const before = options.force ? Number.MAX_SAFE_INTEGER : options.now - SETTLE_DEMO_DELAY_MS
  // A null `userId` selects all merchants; it is bound twice, once for the null test and once for
  // the comparison.
  const pending = db
    .prepare(`SELECT * FROM settlements WHERE status = 'pending' AND created_at <= ? AND (? IS NULL OR user_id = ?) ORDER BY id`)
    .all(before, options.userId, options.userId) as SettlementRow[]
  let moved = 0
  for (const settlement of pending) {
    // 10,007 fen is rejected and 10,000 is paid, so a tester can choose the ending by the amount.
    const rejected = settlement.amount % 10 === 7
    // Counts only the settlements this call ended itself.
    if (finish(db, settlement, rejected ? 'rejected' : 'paid', rejected ? SETTLE_REJECT_REASON : '', options.now)) moved++
  }
  return moved
}
