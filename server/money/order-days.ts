import type { Db } from '../db'
import { DAY } from './daily-stats'
import { statement } from './statements'

/*
 * The order list's counts and totals per merchant, day of creation, state, payment
 * method and test flag, kept by triggers like the daily figures: a filter of whole days,
 * a state and a method adds up a few hundred rows here instead of counting the orders.
 */
const TABLE = `
CREATE TABLE IF NOT EXISTS order_days (
  user_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  status TEXT NOT NULL,
  pay_type TEXT NOT NULL,
  test INTEGER NOT NULL,
  order_count INTEGER NOT NULL DEFAULT 0,
  paid_amount INTEGER NOT NULL DEFAULT 0,
  refunded INTEGER NOT NULL DEFAULT 0,
  fee INTEGER NOT NULL DEFAULT 0,
  fee_returned INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, day, status, pay_type, test)
) WITHOUT ROWID;
`

/** One order's share of its row, added (`sign` 1) or taken back (-1). */
const ADD = (o: string, sign: 1 | -1) => `
  INSERT INTO order_days (user_id, day, status, pay_type, test, order_count, paid_amount, refunded, fee, fee_returned)
  VALUES (${o}.user_id, ${DAY(`${o}.created_at`)}, ${o}.status, ${o}.pay_type, ${o}.test, ${sign},
    ${sign} * (CASE WHEN ${o}.paid_at IS NULL THEN 0 ELSE ${o}.amount END), ${sign} * ${o}.refunded, ${sign} * ${o}.fee, ${sign} * ${o}.fee_returned)
  ON CONFLICT DO UPDATE SET order_count = order_count + excluded.order_count, paid_amount = paid_amount + excluded.paid_amount,
    refunded = refunded + excluded.refunded, fee = fee + excluded.fee, fee_returned = fee_returned + excluded.fee_returned;`

const TRIGGERS: Record<string, string> = {
  orders_days_insert: `AFTER INSERT ON orders BEGIN ${ADD('new', 1)} END`,
  orders_days_update: `AFTER UPDATE OF user_id, status, pay_type, test, amount, refunded, fee, fee_returned, paid_at, created_at ON orders BEGIN
    ${ADD('old', -1)} ${ADD('new', 1)} END`,
  orders_days_delete: `AFTER DELETE ON orders BEGIN ${ADD('old', -1)} END`,
}

export interface OrderDayTotals {
  order_count: number
  paid_amount: number
  refunded: number
  fee: number
  fee_returned: number
}

export interface OrderDayFilter {
  userId: number
  /** "YYYY-MM-DD" of the business days of creation, both included; null where open. */
  from: string | null
  to: string | null
  status: string
  payType: string
  /** null: all orders; 0: all but test orders; 1: test orders only. */
  test: number | null
}

/** Creates the table and its triggers; counts every merchant's orders when the table is new. */
export function prepareOrderDays(db: Db): void {
  const fresh = !db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'order_days'`).get()
  db.exec(TABLE)
  for (const [name, body] of Object.entries(TRIGGERS)) db.exec(`DROP TRIGGER IF EXISTS ${name}; CREATE TRIGGER ${name} ${body};`)
  if (fresh) rebuildOrderDays(db, null)
}

/** Recounts a merchant's rows (all merchants' for null) from the orders. */
export function rebuildOrderDays(db: Db, userId: number | null): void {
  db.transaction(() => {
    db.prepare('DELETE FROM order_days WHERE ? IS NULL OR user_id = ?').run(userId, userId)
    db.prepare(
      `INSERT INTO order_days (user_id, day, status, pay_type, test, order_count, paid_amount, refunded, fee, fee_returned)
       SELECT user_id, ${DAY('created_at')}, status, pay_type, test, COUNT(*), SUM(CASE WHEN paid_at IS NULL THEN 0 ELSE amount END),
         SUM(refunded), SUM(fee), SUM(fee_returned)
       FROM orders WHERE ? IS NULL OR user_id = ? GROUP BY 1, 2, 3, 4, 5`,
    ).run(userId, userId)
  })()
}

/** The count and sums of the orders a filter of whole days, a state and a method lists. */
export function orderDayTotals(db: Db, filter: OrderDayFilter): OrderDayTotals {
  return statement(
    db,
    `SELECT COALESCE(SUM(order_count), 0) AS order_count, COALESCE(SUM(paid_amount), 0) AS paid_amount,
         COALESCE(SUM(refunded), 0) AS refunded, COALESCE(SUM(fee), 0) AS fee, COALESCE(SUM(fee_returned), 0) AS fee_returned
       FROM order_days WHERE user_id = @userId AND day >= COALESCE(@from, '') AND day <= COALESCE(@to, '9999')
       AND (@status = '' OR status = @status) AND (@payType = '' OR pay_type = @payType) AND (@test IS NULL OR test = @test)`,
  ).get(filter) as OrderDayTotals
}
