import type { Db } from '../db'

/** The business day (China Standard Time) of a column in ms, as "YYYY-MM-DD" in SQL. */
const DAY = (column: string) => `strftime('%Y-%m-%d', (${column} + 28800000) / 1000, 'unixepoch')`

/*
 * Figures per merchant, business day and payment method (and per province), kept by
 * triggers in the transaction of the change itself, so that statistics over months
 * read a few hundred rows instead of every order. Orders count on the day they were
 * made; payments, fees and refunds on the day they happened. `created_paid` counts the
 * orders made that day that are paid by now (the day's success rate).
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS daily_stats (
  user_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  pay_type TEXT NOT NULL,
  order_count INTEGER NOT NULL DEFAULT 0,
  created_paid INTEGER NOT NULL DEFAULT 0,
  paid_count INTEGER NOT NULL DEFAULT 0,
  paid_amount INTEGER NOT NULL DEFAULT 0,
  refund_amount INTEGER NOT NULL DEFAULT 0,
  fee_amount INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, day, pay_type)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS daily_provinces (
  user_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  province TEXT NOT NULL,
  paid_count INTEGER NOT NULL DEFAULT 0,
  paid_amount INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, day, province)
) WITHOUT ROWID;

CREATE TRIGGER IF NOT EXISTS orders_stats_insert AFTER INSERT ON orders BEGIN
  INSERT INTO daily_stats (user_id, day, pay_type, order_count, created_paid)
  VALUES (new.user_id, ${DAY('new.created_at')}, new.pay_type, 1, new.paid_at IS NOT NULL)
  ON CONFLICT DO UPDATE SET order_count = order_count + 1, created_paid = created_paid + excluded.created_paid;
  INSERT INTO daily_stats (user_id, day, pay_type, paid_count, paid_amount, fee_amount)
  SELECT new.user_id, ${DAY('new.paid_at')}, new.pay_type, 1, new.amount, new.fee WHERE new.paid_at IS NOT NULL
  ON CONFLICT DO UPDATE SET paid_count = paid_count + 1, paid_amount = paid_amount + excluded.paid_amount,
    fee_amount = fee_amount + excluded.fee_amount;
  INSERT INTO daily_provinces (user_id, day, province, paid_count, paid_amount)
  SELECT new.user_id, ${DAY('new.paid_at')}, new.province, 1, new.amount WHERE new.paid_at IS NOT NULL
  ON CONFLICT DO UPDATE SET paid_count = paid_count + 1, paid_amount = paid_amount + excluded.paid_amount;
END;

CREATE TRIGGER IF NOT EXISTS orders_stats_paid AFTER UPDATE OF paid_at ON orders
WHEN old.paid_at IS NULL AND new.paid_at IS NOT NULL BEGIN
  INSERT INTO daily_stats (user_id, day, pay_type, created_paid) VALUES (new.user_id, ${DAY('new.created_at')}, new.pay_type, 1)
  ON CONFLICT DO UPDATE SET created_paid = created_paid + 1;
  INSERT INTO daily_stats (user_id, day, pay_type, paid_count, paid_amount, fee_amount)
  VALUES (new.user_id, ${DAY('new.paid_at')}, new.pay_type, 1, new.amount, new.fee)
  ON CONFLICT DO UPDATE SET paid_count = paid_count + 1, paid_amount = paid_amount + excluded.paid_amount,
    fee_amount = fee_amount + excluded.fee_amount;
  INSERT INTO daily_provinces (user_id, day, province, paid_count, paid_amount)
  VALUES (new.user_id, ${DAY('new.paid_at')}, new.province, 1, new.amount)
  ON CONFLICT DO UPDATE SET paid_count = paid_count + 1, paid_amount = paid_amount + excluded.paid_amount;
END;

CREATE TRIGGER IF NOT EXISTS refunds_stats_insert AFTER INSERT ON refunds WHEN new.status = 'success' BEGIN
  INSERT INTO daily_stats (user_id, day, pay_type, refund_amount, fee_amount)
  SELECT new.user_id, ${DAY('new.created_at')}, o.pay_type, new.amount, -new.fee_returned FROM orders o WHERE o.id = new.order_id
  ON CONFLICT DO UPDATE SET refund_amount = refund_amount + excluded.refund_amount, fee_amount = fee_amount + excluded.fee_amount;
END;
`

export interface DayTotals {
  day: string
  order_count: number
  created_paid: number
  paid_count: number
  paid_amount: number
  refund_amount: number
  fee_amount: number
}

export function prepareDailyStats(db: Db): void {
  db.exec(SCHEMA)
}

/** Recounts a merchant's figures from its orders and refunds (after a bulk load or an upgrade). */
export function rebuildDailyStats(db: Db, userId: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM daily_stats WHERE user_id = ?').run(userId)
    db.prepare('DELETE FROM daily_provinces WHERE user_id = ?').run(userId)
    const add = (sql: string) => db.prepare(sql).run({ userId })
    add(`INSERT INTO daily_stats (user_id, day, pay_type, order_count, created_paid)
         SELECT user_id, ${DAY('created_at')}, pay_type, COUNT(*), COUNT(paid_at) FROM orders WHERE user_id = @userId GROUP BY 2, 3`)
    add(`INSERT INTO daily_stats (user_id, day, pay_type, paid_count, paid_amount, fee_amount)
         SELECT user_id, ${DAY('paid_at')}, pay_type, COUNT(*), SUM(amount), SUM(fee) FROM orders
         WHERE user_id = @userId AND paid_at IS NOT NULL GROUP BY 2, 3 HAVING true
         ON CONFLICT DO UPDATE SET paid_count = excluded.paid_count, paid_amount = excluded.paid_amount, fee_amount = excluded.fee_amount`)
    add(`INSERT INTO daily_stats (user_id, day, pay_type, refund_amount, fee_amount)
         SELECT r.user_id, ${DAY('r.created_at')}, o.pay_type, SUM(r.amount), -SUM(r.fee_returned) FROM refunds r
         JOIN orders o ON o.id = r.order_id WHERE r.user_id = @userId AND r.status = 'success' GROUP BY 2, 3 HAVING true
         ON CONFLICT DO UPDATE SET refund_amount = excluded.refund_amount, fee_amount = fee_amount + excluded.fee_amount`)
    add(`INSERT INTO daily_provinces (user_id, day, province, paid_count, paid_amount)
         SELECT user_id, ${DAY('paid_at')}, province, COUNT(*), SUM(amount) FROM orders
         WHERE user_id = @userId AND paid_at IS NOT NULL GROUP BY 2, 3`)
  })()
}

/** The figures of each business day from `from` to `to` ("YYYY-MM-DD", both included) that has any. */
export function dayTotals(db: Db, userId: number, from: string, to: string): DayTotals[] {
  return db
    .prepare(
      `SELECT day, SUM(order_count) AS order_count, SUM(created_paid) AS created_paid, SUM(paid_count) AS paid_count,
              SUM(paid_amount) AS paid_amount, SUM(refund_amount) AS refund_amount, SUM(fee_amount) AS fee_amount
       FROM daily_stats WHERE user_id = ? AND day BETWEEN ? AND ? GROUP BY day ORDER BY day`,
    )
    .all(userId, from, to) as DayTotals[]
}

/** Paid amount and count per payment method over the days, largest amount first. */
export function methodTotals(db: Db, userId: number, from: string, to: string): Array<{ pay_type: string; paid_amount: number; paid_count: number }> {
  return db
    .prepare(
      `SELECT pay_type, SUM(paid_amount) AS paid_amount, SUM(paid_count) AS paid_count FROM daily_stats
       WHERE user_id = ? AND day BETWEEN ? AND ? GROUP BY pay_type HAVING SUM(paid_count) > 0 ORDER BY 2 DESC, 1`,
    )
    .all(userId, from, to) as Array<{ pay_type: string; paid_amount: number; paid_count: number }>
}

/** Paid amount and count per province over the days, largest amount first. */
export function provinceTotals(db: Db, userId: number, from: string, to: string): Array<{ province: string; paid_amount: number; paid_count: number }> {
  return db
    .prepare(
      `SELECT province, SUM(paid_amount) AS paid_amount, SUM(paid_count) AS paid_count FROM daily_provinces
       WHERE user_id = ? AND day BETWEEN ? AND ? GROUP BY province ORDER BY 2 DESC, 1`,
    )
    .all(userId, from, to) as Array<{ province: string; paid_amount: number; paid_count: number }>
}
