import { LEDGER_REFS, type LedgerKind } from '../../src/shared/contract/record'
import type { Statement } from 'better-sqlite3'
import type { Db } from '../db'

export { LEDGER_KINDS, type LedgerKind } from '../../src/shared/contract/record'

/** Kinds that pay money out of the frozen balance: what left is their frozen change. */
export const PAYOUT_KINDS: readonly LedgerKind[] = ['settle_paid', 'settle_fee', 'transfer_paid', 'transfer_fee']

/** What a row moved as a merchant reads it: a payout's money leaves the frozen balance, the rest the available one. */
export const changeOf = (row: Pick<LedgerRow, 'kind' | 'amount' | 'frozen'>): number => (PAYOUT_KINDS.includes(row.kind) ? row.frozen : row.amount)

export { LEDGER_REFS }
export type LedgerRef = (typeof LEDGER_REFS)[number]

const SCHEMA = `
CREATE TABLE IF NOT EXISTS balances (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  available INTEGER NOT NULL DEFAULT 0 CHECK (available >= 0),
  frozen INTEGER NOT NULL DEFAULT 0 CHECK (frozen >= 0)
);
CREATE TABLE IF NOT EXISTS ledger (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  amount INTEGER NOT NULL,
  frozen INTEGER NOT NULL DEFAULT 0,
  available_after INTEGER NOT NULL CHECK (available_after >= 0),
  frozen_after INTEGER NOT NULL CHECK (frozen_after >= 0),
  ref_type TEXT,
  ref_no TEXT,
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  CHECK (amount <> 0 OR frozen <> 0)
);
CREATE INDEX IF NOT EXISTS ledger_user_created ON ledger(user_id, created_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS ledger_ref ON ledger(ref_type, ref_no);
CREATE INDEX IF NOT EXISTS ledger_user_kind_created ON ledger(user_id, kind, created_at DESC, id DESC);
`

export interface Balance {
  /** Fen the merchant may pay out or spend. */
  available: number
  /** Fen waiting for a settlement or transfer to complete. */
  frozen: number
}

export interface LedgerEntry {
  userId: number
  kind: LedgerKind
  /** Signed change of the available balance, in fen. */
  amount: number
  /** Signed change of the frozen balance, in fen; default 0. */
  frozen?: number
  refType?: LedgerRef
  refNo?: string
  remark?: string
  /** Milliseconds since the epoch. */
  at: number
}

export interface LedgerRow {
  id: number
  user_id: number
  kind: LedgerKind
  amount: number
  frozen: number
  available_after: number
  frozen_after: number
  ref_type: LedgerRef | null
  ref_no: string | null
  remark: string
  created_at: number
}

/** A booking that would take a balance below zero; the surrounding transaction rolls back. */
export class InsufficientBalance extends Error {
  constructor(
    readonly balance: 'available' | 'frozen',
    message = balance === 'available' ? '可用余额不足' : '冻结余额不足',
  ) {
    super(message)
    this.name = 'InsufficientBalance'
  }
}

export function prepareLedger(db: Db): void {
  db.exec(SCHEMA)
}

type LedgerStatements = Record<'balance' | 'open' | 'setBalance' | 'insert' | 'sums', Statement>
const STATEMENTS = new WeakMap<Db, LedgerStatements>()

/** The ledger's statements, prepared once per database on first use (after its tables exist). */
function statementsOf(db: Db): LedgerStatements {
  let prepared = STATEMENTS.get(db)
  if (!prepared) {
    prepared = {
      balance: db.prepare('SELECT available, frozen FROM balances WHERE user_id = ?'),
      open: db.prepare('INSERT OR IGNORE INTO balances (user_id) VALUES (?)'),
      setBalance: db.prepare('UPDATE balances SET available = ?, frozen = ? WHERE user_id = ?'),
      insert: db.prepare(
        `INSERT INTO ledger (user_id, kind, amount, frozen, available_after, frozen_after, ref_type, ref_no, remark, created_at)
         VALUES (@userId, @kind, @amount, @frozen, @availableAfter, @frozenAfter, @refType, @refNo, @remark, @at) RETURNING *`,
      ),
      sums: db.prepare('SELECT COALESCE(SUM(amount), 0) AS available, COALESCE(SUM(frozen), 0) AS frozen FROM ledger WHERE user_id = ?'),
    }
    STATEMENTS.set(db, prepared)
  }
  return prepared
}

export function balanceOf(db: Db, userId: number): Balance {
  const row = statementsOf(db).balance.get(userId) as Balance | undefined
  return row ?? { available: 0, frozen: 0 }
}

/**
 * Books one change of a merchant's balances and its ledger row. Must run inside the
 * transaction that makes the change it books (the order paid, the settlement applied
 * for), so that the two are written together or not at all.
 */
export function book(db: Db, entry: LedgerEntry): LedgerRow {
  if (!db.inTransaction) throw new Error('book() must run inside the transaction of the change it books')
  const frozen = entry.frozen ?? 0
  if (!Number.isSafeInteger(entry.amount) || !Number.isSafeInteger(frozen) || (entry.amount === 0 && frozen === 0)) {
    throw new RangeError(`ledger amounts must be integer fen, not both zero: ${entry.amount} / ${frozen}`)
  }
  const statements = statementsOf(db)
  statements.open.run(entry.userId)
  const current = balanceOf(db, entry.userId)
  const availableAfter = current.available + entry.amount
  const frozenAfter = current.frozen + frozen
  if (availableAfter < 0) throw new InsufficientBalance('available')
  if (frozenAfter < 0) throw new InsufficientBalance('frozen')
  statements.setBalance.run(availableAfter, frozenAfter, entry.userId)
  return statements.insert.get({
    userId: entry.userId,
    kind: entry.kind,
    amount: entry.amount,
    frozen,
    availableAfter,
    frozenAfter,
    refType: entry.refType ?? null,
    refNo: entry.refNo ?? null,
    remark: entry.remark ?? '',
    at: entry.at,
  }) as LedgerRow
}

/** The sums of a merchant's ledger, which always equal its balances. */
export function ledgerSums(db: Db, userId: number): Balance {
  return statementsOf(db).sums.get(userId) as Balance
}
