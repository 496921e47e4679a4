/**
 * The orders and refunds tables: their states, rows and indexes, amounts in integer fen, and
 * the record numbers of the business time. Bookings and the demo's orders are in server/money.
 */
import { ORDER_STATUSES, REFUND_STATUSES } from '../src/shared/contract/trade'
import { businessStamp } from '../src/shared/business-time'
import type { Db } from './db'

export { ORDER_STATUSES, PAY_TYPES, REFUND_STATUSES } from '../src/shared/contract/trade'
export type OrderStatus = (typeof ORDER_STATUSES)[number]
/** Only these orders take a refund. */
export const REFUNDABLE_STATUSES: readonly OrderStatus[] = ['paid', 'partial_refund']

export type RefundStatus = (typeof REFUND_STATUSES)[number]

const SCHEMA = `
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  trade_no TEXT NOT NULL UNIQUE,
  out_trade_no TEXT NOT NULL,
  subject TEXT NOT NULL,
  pay_type TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  refunded INTEGER NOT NULL DEFAULT 0 CHECK (refunded >= 0 AND refunded <= amount),
  status TEXT NOT NULL,
  client_ip TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  fee INTEGER NOT NULL DEFAULT 0 CHECK (fee >= 0 AND fee <= amount),
  province TEXT NOT NULL DEFAULT '',
  notify_url TEXT NOT NULL DEFAULT '',
  test INTEGER NOT NULL DEFAULT 0 CHECK (test IN (0, 1)),
  fee_returned INTEGER NOT NULL DEFAULT 0 CHECK (fee_returned >= 0)
);
CREATE TABLE IF NOT EXISTS refunds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  refund_no TEXT NOT NULL UNIQUE,
  amount INTEGER NOT NULL CHECK (amount > 0),
  reason TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  fee_returned INTEGER NOT NULL DEFAULT 0 CHECK (fee_returned >= 0)
);
`

/** Columns that later versions added; an older data folder gets them on start. */
const ADDED_COLUMNS: Array<[table: string, column: string, definition: string]> = [
  ['orders', 'fee', 'INTEGER NOT NULL DEFAULT 0 CHECK (fee >= 0 AND fee <= amount)'],
  ['orders', 'province', "TEXT NOT NULL DEFAULT ''"],
  ['orders', 'notify_url', "TEXT NOT NULL DEFAULT ''"],
  ['refunds', 'fee_returned', 'INTEGER NOT NULL DEFAULT 0 CHECK (fee_returned >= 0)'],
  ['orders', 'test', 'INTEGER NOT NULL DEFAULT 0 CHECK (test IN (0, 1))'],
  ['orders', 'fee_returned', 'INTEGER NOT NULL DEFAULT 0 CHECK (fee_returned >= 0)'],
]
/** What a column added later starts with in an older data folder, and the table it reads. */
const BACKFILLS: Record<string, { from: string; sql: string }> = {
  'orders.test': { from: 'pay_links', sql: `UPDATE orders SET test = 1 WHERE id IN (SELECT order_id FROM pay_links WHERE source = 'test')` },
  'orders.fee_returned': {
    from: 'refunds',
    sql: `UPDATE orders SET fee_returned = COALESCE((SELECT SUM(fee_returned) FROM refunds WHERE order_id = orders.id AND status = 'success'), 0)`,
  },
}

/*
 * The list filters by merchant, state and time; statistics by merchant and paid time.
 * `id` follows the time in the indexes, so that "newest first, then by id" reads them in
 * order without a sort; amount and fee ride along, so the totals of a filtered list need
 * no table reads.
 */
const INDEXES = `
DROP INDEX IF EXISTS orders_user_created;
DROP INDEX IF EXISTS orders_user_created_at;
DROP INDEX IF EXISTS orders_user_status_created;
CREATE INDEX IF NOT EXISTS orders_user_time ON orders(user_id, created_at, id, amount, fee);
CREATE INDEX IF NOT EXISTS orders_user_status_time ON orders(user_id, status, created_at, id, amount, fee);
DROP INDEX IF EXISTS orders_user_paid;
CREATE INDEX IF NOT EXISTS orders_user_paid_at ON orders(user_id, paid_at, id);
CREATE INDEX IF NOT EXISTS refunds_user_created ON refunds(user_id, created_at DESC);
CREATE INDEX IF NOT EXISTS refunds_order ON refunds(order_id);
`

export interface OrderRow {
  id: number
  user_id: number
  trade_no: string
  out_trade_no: string
  subject: string
  pay_type: string
  amount: number
  refunded: number
  status: OrderStatus
  client_ip: string
  created_at: number
  paid_at: number | null
  fee: number
  province: string
  notify_url: string
  /** 1 for an order made through 测试支付. */
  test: number
  /** What its successful refunds returned of the fee. */
  fee_returned: number
}

export interface RefundRow {
  id: number
  order_id: number
  refund_no: string
  amount: number
  reason: string
  status: RefundStatus
  created_at: number
  fee_returned: number
  trade_no: string
  out_trade_no: string
  /** The order's test flag, where the query joins it. */
  test?: number
}

/** Creates the tables, adds the columns of later versions and their indexes. */
export function prepareOrderTables(db: Db): void {
  db.exec(SCHEMA)
  addMissingColumns(db)
  db.exec(INDEXES)
}

function tableExists(db: Db, name: string): boolean {
  return Boolean(db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`).get(name))
}

function addMissingColumns(db: Db): void {
  for (const [table, column, definition] of ADDED_COLUMNS) {
    const columns = db.prepare(`SELECT name FROM pragma_table_info('${table}')`).all() as Array<{ name: string }>
    if (columns.some((existing) => existing.name === column)) continue
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`)
    const backfill = BACKFILLS[`${table}.${column}`]
    if (backfill && tableExists(db, backfill.from)) db.exec(backfill.sql)
  }
}

export function refundNumber(at: number, sequence: number): string {
  return `R${businessStamp(at)}${String(sequence % 1_000_000).padStart(6, '0')}`
}
