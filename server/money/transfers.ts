/*
 * Sends a merchant's balance to someone else's account, with the fee charged on top of the amount.
 * `createTransfer` freezes both sums and records the transfer as processing; `finishTransfer`
 * later takes them out of the frozen balance or returns them. The demo's bank, `advanceTransfers`,
 * picks the transfers that are due and ends each through `finishTransfer`, whose check on the
 * status keeps a transfer from ending twice. The table must be prepared before any of this runs.
 */
import type { Db } from '../db'
import { businessStamp } from '../../src/shared/business-time'
import { balanceOf, book, InsufficientBalance } from './ledger'
import { maskAccount, payoutFee } from './payee'

/** Fen; the fee rate in hundredths of a percent. The fee is paid on top of the amount. */
export const TRANSFER_RULES = { minAmount: 100, maxAmount: 5_000_000, feeRate: 20, minFee: 100 } as const

/**
 * The CHECK in the table names the same three values, so the two must change together. Only
 * `processing` can be left; the other two are final.
 */
export const TRANSFER_STATUSES = ['processing', 'success', 'failed'] as const
export type TransferStatus = (typeof TRANSFER_STATUSES)[number]
export type TransferPayeeType = 'alipay' | 'bank'

/**
 * Measured from `created_at`; a forced run ignores it.
 */
export const TRANSFER_DEMO_DELAY_MS = 60_000
export const TRANSFER_FAIL_REASON = '收款账户与户名不一致，转账失败'

export const TRANSFER_MESSAGES = {
  tooSmall: `转账金额不能低于 ${TRANSFER_RULES.minAmount / 100}.00 元`,
  tooLarge: `单笔转账金额不能超过 ${TRANSFER_RULES.maxAmount / 100}.00 元`,
  balance: '可用余额不足（转账金额与手续费之和超过可用余额）',
  outNoTaken: '商户转账单号已存在',
} as const

/**
 * The merchant's own number is unique per merchant, so two merchants may use the same one, while
 * `transfer_no` is unique across all. Unlike a settlement's, the fee has no upper bound against
 * the amount, because it is not taken out of it.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS transfers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  transfer_no TEXT NOT NULL UNIQUE,
  out_transfer_no TEXT NOT NULL,
  payee_type TEXT NOT NULL CHECK (payee_type IN ('alipay', 'bank')),
  payee_account TEXT NOT NULL,
  payee_name TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  fee INTEGER NOT NULL CHECK (fee >= 0),
  status TEXT NOT NULL CHECK (status IN ('processing', 'success', 'failed')),
  reason TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  finished_at INTEGER,
  UNIQUE (user_id, out_transfer_no)
);
CREATE INDEX IF NOT EXISTS transfers_user_created ON transfers(user_id, created_at);
CREATE INDEX IF NOT EXISTS transfers_status_created ON transfers(status, created_at);
`

export interface TransferRow {
  id: number
  user_id: number
  transfer_no: string
  out_transfer_no: string
  payee_type: TransferPayeeType
  /** Stored masked: the full number is the payee's, not needed after the payout. */
  payee_account: string
  payee_name: string
  /**
   * Fen the payee receives in full; the merchant pays `amount + fee`.
   */
  amount: number
  fee: number
  status: TransferStatus
  reason: string
  remark: string
  created_at: number
  finished_at: number | null
}

/**
 * What the caller supplies; the fee, the platform's number and the status are worked out in
 * `createTransfer`. The payee's account comes in full and is masked before it is stored.
 */
export interface NewTransfer {
  userId: number
  payeeType: TransferPayeeType
  payeeAccount: string
  payeeName: string
  amount: number
  remark: string
  /** The merchant's own number; made by the platform when absent. */
  outTransferNo?: string
  at: number
}

export function prepareTransfers(db: Db): void {
  db.exec(SCHEMA)
}

export function transferById(db: Db, id: number): TransferRow | undefined {
  return db.prepare('SELECT * FROM transfers WHERE id = ?').get(id) as TransferRow | undefined
}

/**
 * Gives the fee by the same rules `createTransfer` charges, so an amount can be priced without
 * creating a transfer.
 */
export function transferFee(amount: number): number {
  return payoutFee(amount, TRANSFER_RULES)
}

/**
 * A transfer: the amount and its fee leave the available balance for the frozen one
 * until the payout succeeds or fails. Runs inside the caller's transaction (the request id's).
 */
export function createTransfer(db: Db, transfer: NewTransfer): { error: string } | { transfer: TransferRow } {
  if (transfer.amount < TRANSFER_RULES.minAmount) return { error: TRANSFER_MESSAGES.tooSmall }
  if (transfer.amount > TRANSFER_RULES.maxAmount) return { error: TRANSFER_MESSAGES.tooLarge }
  const fee = transferFee(transfer.amount)
  // The balance has to cover both parts. With a fee of 100, a transfer of 10,000 needs 10,100
  // available, and a merchant holding exactly 10,000 is refused.
  const total = transfer.amount + fee
  if (balanceOf(db, transfer.userId).available < total) return { error: TRANSFER_MESSAGES.balance }
  // Follows the highest id, or starts at 1 in an empty table, and is padded to six digits: 7
  // becomes 000007.
  const { next } = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS next FROM transfers').get() as { next: number }
  const stamp = businessStamp(transfer.at)
  const sequence = String(next % 1_000_000).padStart(6, '0')
  const transferNo = `T${stamp}${sequence}`
  // An empty string counts as absent too. The generated number shares its stamp and sequence with
  // `transferNo` and differs only in the first letter.
  const outTransferNo = transfer.outTransferNo || `M${stamp}${sequence}`
  // Looked up first so that a repeated number gets a readable message; without this the UNIQUE
  // constraint would make the insert throw.
  if (db.prepare('SELECT 1 FROM transfers WHERE user_id = ? AND out_transfer_no = ?').get(transfer.userId, outTransferNo)) {
    return { error: TRANSFER_MESSAGES.outNoTaken }
  }
  const result = db
    .prepare(
      `INSERT INTO transfers (user_id, transfer_no, out_transfer_no, payee_type, payee_account, payee_name, amount, fee, status, remark, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'processing', ?, ?)`,
    )
    .run(
      transfer.userId,
      transferNo,
      outTransferNo,
      transfer.payeeType,
      maskAccount(transfer.payeeAccount),
      transfer.payeeName,
      transfer.amount,
      fee,
      transfer.remark,
      transfer.at,
    )
  // The transfer row is already written, so the caller must roll back when an error is returned
  // here, or a processing transfer would stay with nothing frozen behind it.
  try {
    book(db, {
      userId: transfer.userId,
      kind: 'transfer_freeze',
      amount: -total,
      frozen: total,
      refType: 'transfer',
      refNo: transferNo,
      remark: `转账给 ${transfer.payeeName}（含手续费）`,
      at: transfer.at,
    })
  } catch (error) {
    if (error instanceof InsufficientBalance) return { error: TRANSFER_MESSAGES.balance }
    throw error
  }
  // Read back so that the caller also gets the id and the columns the table fills in, such as the
  // empty `reason`.
  return { transfer: transferById(db, Number(result.lastInsertRowid)) as TransferRow }
}

/** Ends a transfer in progress: paid out, or failed with its money and fee returned. */
export function finishTransfer(db: Db, transfer: TransferRow, status: Exclude<TransferStatus, 'processing'>, reason: string, at: number): boolean {
  return db.transaction(() => {
    // Matches only a row still processing, whatever the passed `transfer` says. A second attempt
    // changes no row and returns false, so the frozen money is not released again.
    const changed = db
      .prepare(`UPDATE transfers SET status = ?, reason = ?, finished_at = ? WHERE id = ? AND status = 'processing'`)
      .run(status, reason, at, transfer.id).changes
    if (changed === 0) return false
    const total = transfer.amount + transfer.fee
    const base = { userId: transfer.user_id, refType: 'transfer' as const, refNo: transfer.transfer_no, at }
    // Either way the frozen balance drops by amount plus fee, just what was frozen. For 10,000
    // with a fee of 100, success books -10,000 and -100 frozen, and failure returns all 10,100 to
    // the available balance.
    if (status === 'success') {
      book(db, { ...base, kind: 'transfer_paid', amount: 0, frozen: -transfer.amount, remark: `已转账给 ${transfer.payee_name}` })
      // A zero fee gets no ledger row.
      if (transfer.fee > 0) book(db, { ...base, kind: 'transfer_fee', amount: 0, frozen: -transfer.fee })
    } else book(db, { ...base, kind: 'transfer_return', amount: total, frozen: -total, remark: reason })
    return true
  })()
}

/**
 * The demo's bank: transfers older than a minute (or all, when forced) succeed, except
 * amounts whose last fen digit is 7, which fail.
 */
export function advanceTransfers(db: Db, options: { userId: number | null; force: boolean; now: number }): number {
  const before = options.force ? Number.MAX_SAFE_INTEGER : options.now - TRANSFER_DEMO_DELAY_MS
  // Oldest first by id; a null `userId` takes in the transfers of all merchants.
  const pending = db
    .prepare(`SELECT * FROM transfers WHERE status = 'processing' AND created_at <= ? AND (? IS NULL OR user_id = ?) ORDER BY id`)
    .all(before, options.userId, options.userId) as TransferRow[]
  let moved = 0
  for (const transfer of pending) {
    // Looks at the amount without the fee: 1,007 fen fails, 1,070 succeeds.
    const failed = transfer.amount % 10 === 7
    // Every transfer ends in a transaction of its own, and only those that really changed are
    // counted.
    if (finishTransfer(db, transfer, failed ? 'failed' : 'success', failed ? TRANSFER_FAIL_REASON : '', options.now)) moved++
  }
  return moved
}
