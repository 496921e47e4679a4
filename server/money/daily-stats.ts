import type { Db } from '../db'
import { BUSINESS_UTC_OFFSET_MS } from '../../src/shared/business-time'

/** The business day (China Standard Time) of a column in ms, as "YYYY-MM-DD" in SQL. */
export const DAY = (column: string) => `strftime('%Y-%m-%d', (${column} + ${BUSINESS_UTC_OFFSET_MS}) / 1000, 'unixepoch')`

/*
 * Figures per merchant, business day, payment method and test flag (and per province),
 * kept by triggers in the transaction of the change itself, so that statistics over
 * months read a few hundred rows instead of every order. Orders count on the day they
 * were made; payments, fees and refunds on the day they happened. `created_paid` counts
 * the orders made that day that are paid by now (the day's success rate). `test` marks
 * the figures of orders made through 测试支付, which a merchant may leave out.
 */
const TABLES = `
CREATE TABLE IF NOT EXISTS daily_stats (
  user_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  pay_type TEXT NOT NULL,
  test INTEGER NOT NULL DEFAULT 0,
  order_count INTEGER NOT NULL DEFAULT 0,
  created_paid INTEGER NOT NULL DEFAULT 0,
  paid_count INTEGER NOT NULL DEFAULT 0,
  paid_amount INTEGER NOT NULL DEFAULT 0,
  refund_amount INTEGER NOT NULL DEFAULT 0,
  fee_amount INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, day, pay_type, test)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS daily_provinces (
  user_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  province TEXT NOT NULL,
  test INTEGER NOT NULL DEFAULT 0,
  paid_count INTEGER NOT NULL DEFAULT 0,
  paid_amount INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, day, province, test)
) WITHOUT ROWID;
`

const STATS_PAID = (o: string) => `
  INSERT INTO daily_stats (user_id, day, pay_type, test, paid_count, paid_amount, fee_amount)
  SELECT ${o}.user_id, ${DAY(`${o}.paid_at`)}, ${o}.pay_type, ${o}.test, 1, ${o}.amount, ${o}.fee WHERE ${o}.paid_at IS NOT NULL
  ON CONFLICT DO UPDATE SET paid_count = paid_count + 1, paid_amount = paid_amount + excluded.paid_amount,
    fee_amount = fee_amount + excluded.fee_amount;
  INSERT INTO daily_provinces (user_id, day, province, test, paid_count, paid_amount)
  SELECT ${o}.user_id, ${DAY(`${o}.paid_at`)}, ${o}.province, ${o}.test, 1, ${o}.amount WHERE ${o}.paid_at IS NOT NULL
  ON CONFLICT DO UPDATE SET paid_count = paid_count + 1, paid_amount = paid_amount + excluded.paid_amount;`

/** A successful refund's amount and returned fee, added (`sign` 1) or taken back (-1). */
const STATS_REFUND = (r: string, sign: 1 | -1) => `
  INSERT INTO daily_stats (user_id, day, pay_type, test, refund_amount, fee_amount)
  SELECT ${r}.user_id, ${DAY(`${r}.created_at`)}, o.pay_type, o.test, ${sign} * ${r}.amount, ${-sign} * ${r}.fee_returned
  FROM orders o WHERE o.id = ${r}.order_id AND ${r}.status = 'success'
  ON CONFLICT DO UPDATE SET refund_amount = refund_amount + excluded.refund_amount, fee_amount = fee_amount + excluded.fee_amount;
  UPDATE orders SET fee_returned = fee_returned + ${sign} * ${r}.fee_returned WHERE id = ${r}.order_id AND ${r}.status = 'success';`

const TRIGGERS: Record<string, string> = {
  orders_stats_insert: `AFTER INSERT ON orders BEGIN
  INSERT INTO daily_stats (user_id, day, pay_type, test, order_count, created_paid)
  VALUES (new.user_id, ${DAY('new.created_at')}, new.pay_type, new.test, 1, new.paid_at IS NOT NULL)
  ON CONFLICT DO UPDATE SET order_count = order_count + 1, created_paid = created_paid + excluded.created_paid;
  ${STATS_PAID('new')}
END`,
  orders_stats_paid: `AFTER UPDATE OF paid_at ON orders WHEN old.paid_at IS NULL AND new.paid_at IS NOT NULL BEGIN
  INSERT INTO daily_stats (user_id, day, pay_type, test, created_paid) VALUES (new.user_id, ${DAY('new.created_at')}, new.pay_type, new.test, 1)
  ON CONFLICT DO UPDATE SET created_paid = created_paid + 1;
  ${STATS_PAID('new')}
END`,
  refunds_stats_insert: `AFTER INSERT ON refunds WHEN new.status = 'success' BEGIN ${STATS_REFUND('new', 1)} END`,
  refunds_stats_update: `AFTER UPDATE OF status, amount, fee_returned ON refunds BEGIN ${STATS_REFUND('old', -1)} ${STATS_REFUND('new', 1)} END`,
}

export interface DayTotals {
  day: string
  order_count: number
  created_paid: number
  paid_count: number
  paid_amount: number
  refund_amount: number
  fee_amount: number
}

/** Which orders the figures count: all (null), all but the test orders (0) or the test orders only (1). */
export interface FigureScope {
  test?: number | null
}

/** Creates the tables and their triggers; a data folder from before the test flag is recounted. */
export function prepareDailyStats(db: Db): void {
  const columns = db.prepare(`SELECT name FROM pragma_table_info('daily_stats')`).all() as Array<{ name: string }>
  const outdated = columns.length > 0 && !columns.some((column) => column.name === 'test')
  if (outdated) db.exec('DROP TABLE daily_stats; DROP TABLE IF EXISTS daily_provinces;')
  db.exec(TABLES)
  // Triggers are written anew on every start, so that a changed body replaces the old one.
  for (const [name, body] of Object.entries(TRIGGERS)) db.exec(`DROP TRIGGER IF EXISTS ${name}; CREATE TRIGGER ${name} ${body};`)
  if (outdated) {
    const users = db.prepare('SELECT DISTINCT user_id FROM orders').all() as Array<{ user_id: number }>
    for (const { user_id } of users) rebuildDailyStats(db, user_id)
  }
}

/** Recounts a merchant's figures from its orders and refunds (after a bulk load or an upgrade). */
export function rebuildDailyStats(db: Db, userId: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM daily_stats WHERE user_id = ?').run(userId)
    db.prepare('DELETE FROM daily_provinces WHERE user_id = ?').run(userId)
    const add = (sql: string) => db.prepare(sql).run({ userId })
    add(`INSERT INTO daily_stats (user_id, day, pay_type, test, order_count, created_paid)
         SELECT user_id, ${DAY('created_at')}, pay_type, test, COUNT(*), COUNT(paid_at) FROM orders WHERE user_id = @userId GROUP BY 2, 3, 4`)
    add(`INSERT INTO daily_stats (user_id, day, pay_type, test, paid_count, paid_amount, fee_amount)
         SELECT user_id, ${DAY('paid_at')}, pay_type, test, COUNT(*), SUM(amount), SUM(fee) FROM orders
         WHERE user_id = @userId AND paid_at IS NOT NULL GROUP BY 2, 3, 4 HAVING true
         ON CONFLICT DO UPDATE SET paid_count = excluded.paid_count, paid_amount = excluded.paid_amount, fee_amount = excluded.fee_amount`)
    add(`INSERT INTO daily_stats (user_id, day, pay_type, test, refund_amount, fee_amount)
         SELECT r.user_id, ${DAY('r.created_at')}, o.pay_type, o.test, SUM(r.amount), -SUM(r.fee_returned) FROM refunds r
         JOIN orders o ON o.id = r.order_id WHERE r.user_id = @userId AND r.status = 'success' GROUP BY 2, 3, 4 HAVING true
         ON CONFLICT DO UPDATE SET refund_amount = excluded.refund_amount, fee_amount = fee_amount + excluded.fee_amount`)
    add(`INSERT INTO daily_provinces (user_id, day, province, test, paid_count, paid_amount)
         SELECT user_id, ${DAY('paid_at')}, province, test, COUNT(*), SUM(amount) FROM orders
         WHERE user_id = @userId AND paid_at IS NOT NULL GROUP BY 2, 3, 4`)
  })()
}

const TEST_CLAUSE = (scope: FigureScope) => (scope.test === undefined || scope.test === null ? '' : ` AND test = ${scope.test ? 1 : 0}`)

/** The figures of each business day from `from` to `to` ("YYYY-MM-DD", both included) that has any. */
export function dayTotals(db: Db, userId: number, from: string, to: string, scope: FigureScope = {}, payType = ''): DayTotals[] {
  return db
    .prepare(
      `SELECT day, SUM(order_count) AS order_count, SUM(created_paid) AS created_paid, SUM(paid_count) AS paid_count,
              SUM(paid_amount) AS paid_amount, SUM(refund_amount) AS refund_amount, SUM(fee_amount) AS fee_amount
       FROM daily_stats WHERE user_id = ? AND day BETWEEN ? AND ?${TEST_CLAUSE(scope)} AND (? = '' OR pay_type = ?) GROUP BY day ORDER BY day`,
    )
    .all(userId, from, to, payType, payType) as DayTotals[]
}

/** Paid amount and count per payment method over the days, largest amount first. */
export function methodTotals(
  db: Db,
  userId: number,
  from: string,
  to: string,
  scope: FigureScope = {},
): Array<{ pay_type: string; paid_amount: number; paid_count: number }> {
  return db
    .prepare(
      `SELECT pay_type, SUM(paid_amount) AS paid_amount, SUM(paid_count) AS paid_count FROM daily_stats
       WHERE user_id = ? AND day BETWEEN ? AND ?${TEST_CLAUSE(scope)} GROUP BY pay_type HAVING SUM(paid_count) > 0 ORDER BY 2 DESC, 1`,
    )
    .all(userId, from, to) as Array<{ pay_type: string; paid_amount: number; paid_count: number }>
}

/** Paid amount and count per province over the days, largest amount first. */
export function provinceTotals(
  db: Db,
  userId: number,
  from: string,
  to: string,
  scope: FigureScope = {},
): Array<{ province: string; paid_amount: number; paid_count: number }> {
  return db
    .prepare(
      `SELECT province, SUM(paid_amount) AS paid_amount, SUM(paid_count) AS paid_count FROM daily_provinces
       WHERE user_id = ? AND day BETWEEN ? AND ?${TEST_CLAUSE(scope)} GROUP BY province ORDER BY 2 DESC, 1`,
    )
    .all(userId, from, to) as Array<{ province: string; paid_amount: number; paid_count: number }>
}
