// @vitest-environment node
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { Db } from '../db'
import { prepareOrders } from './demo-orders'
import { orderDayTotals } from './order-days'

/**
 * Builds an in-memory database with an older table layout, runs `prepareOrders` over it, and
 * checks both the upgraded rows and the totals derived from them. `olderFolder` supplies three
 * orders, one refund and one payment link, chosen so that each expected figure can be traced to a
 * row. The second half changes an order inside a transaction and reads `orderDayTotals` again, so
 * it depends on the triggers that the preparation step left behind.
 */
const USER = 7
const DAY = 86_400_000
/** 2024-06-01 00:00 China Standard Time. */
const JUNE_FIRST = Date.UTC(2024, 4, 31, 16)

/** A data folder of the version before the test flag and the kept fee returns: its own tables, as they were. */
function olderFolder(): Db {
  // The orders table has no `test` or `fee_returned` column, daily_stats has no `test`, and
  // order_days does not exist. Adding any of them here would let the test pass without an upgrade.
  const db = new Database(':memory:')
  db.exec(`
    CREATE TABLE users (id INTEGER PRIMARY KEY);
    INSERT INTO users (id) VALUES (${USER});
    CREATE TABLE orders (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, trade_no TEXT NOT NULL UNIQUE,
      out_trade_no TEXT NOT NULL, subject TEXT NOT NULL, pay_type TEXT NOT NULL, amount INTEGER NOT NULL, refunded INTEGER NOT NULL DEFAULT 0,
      status TEXT NOT NULL, client_ip TEXT NOT NULL, created_at INTEGER NOT NULL, paid_at INTEGER, fee INTEGER NOT NULL DEFAULT 0,
      province TEXT NOT NULL DEFAULT '', notify_url TEXT NOT NULL DEFAULT '');
    CREATE TABLE refunds (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, order_id INTEGER NOT NULL, refund_no TEXT NOT NULL UNIQUE,
      amount INTEGER NOT NULL, reason TEXT NOT NULL, status TEXT NOT NULL, created_at INTEGER NOT NULL, fee_returned INTEGER NOT NULL DEFAULT 0);
    CREATE TABLE pay_links (order_id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, token TEXT NOT NULL, source TEXT NOT NULL,
      remark TEXT NOT NULL DEFAULT '', expires_at INTEGER NOT NULL);
    CREATE TABLE daily_stats (user_id INTEGER NOT NULL, day TEXT NOT NULL, pay_type TEXT NOT NULL, order_count INTEGER NOT NULL DEFAULT 0,
      created_paid INTEGER NOT NULL DEFAULT 0, paid_count INTEGER NOT NULL DEFAULT 0, paid_amount INTEGER NOT NULL DEFAULT 0,
      refund_amount INTEGER NOT NULL DEFAULT 0, fee_amount INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (user_id, day, pay_type)) WITHOUT ROWID;
  `)
  const order = db.prepare(
    `INSERT INTO orders (user_id, trade_no, out_trade_no, subject, pay_type, amount, refunded, status, client_ip, created_at, paid_at, fee)
     VALUES (${USER}, ?, ?, '旧单', 'alipay', ?, ?, ?, '127.0.0.1', ?, ?, ?)`,
  )
  // Insertion order fixes the ids: A1, A2 and A3 become 1, 2 and 3 through AUTOINCREMENT, and the
  // refund and the link below refer to orders 1 and 2 by those numbers.
  order.run('A1', 'M1', 10_000, 10_000, 'refunded', JUNE_FIRST + 1_000, JUNE_FIRST + 2_000, 60)
  order.run('A2', 'M2', 5_000, 0, 'paid', JUNE_FIRST + DAY, JUNE_FIRST + DAY + 1_000, 30)
  // With a null paid_at this order counts as an order but adds nothing to the paid amount.
  order.run('A3', 'M3', 2_000, 0, 'unpaid', JUNE_FIRST + DAY, null, 0)
  // These two rows are the only source of what the upgrade must work out: the 60 fen returned on
  // A1 come from its refund, and A2 becomes a test order through its link's source 'test'.
  db.exec(`INSERT INTO refunds (user_id, order_id, refund_no, amount, reason, status, created_at, fee_returned)
           VALUES (${USER}, 1, 'R1', 10000, '协商退款', 'success', ${JUNE_FIRST + 3_000}, 60);
           INSERT INTO pay_links (order_id, user_id, token, source, expires_at) VALUES (2, ${USER}, 't', 'test', 0);`)
  return db
}

describe('an older data folder', () => {
  it('gets the test flag, the returned fees and the summaries counted from its orders on start', () => {
    const db = olderFolder()
    prepareOrders(db, 0)
    const orders = db.prepare('SELECT trade_no, test, fee_returned FROM orders ORDER BY id').all()
    expect(orders).toEqual([
      { trade_no: 'A1', test: 0, fee_returned: 60 },
      { trade_no: 'A2', test: 1, fee_returned: 0 },
      { trade_no: 'A3', test: 0, fee_returned: 0 },
    ])
    // daily_stats was left empty, so these rows can only come from a recount. On June 1 the fee is
    // 60 - 60 = 0; June 2 splits in two because A2 is a test order and A3 is not.
    const stats = db.prepare('SELECT day, test, order_count, paid_amount, refund_amount, fee_amount FROM daily_stats ORDER BY day, test').all()
    expect(stats).toEqual([
      { day: '2024-06-01', test: 0, order_count: 1, paid_amount: 10_000, refund_amount: 10_000, fee_amount: 0 },
      { day: '2024-06-02', test: 0, order_count: 1, paid_amount: 0, refund_amount: 0, fee_amount: 0 },
      { day: '2024-06-02', test: 1, order_count: 1, paid_amount: 5_000, refund_amount: 0, fee_amount: 30 },
    ])
    // Null and '' leave a condition open, so all three orders count: 10,000 + 5,000 paid, and 60 +
    // 30 in fees before the 60 returned.
    const all = { userId: USER, from: null, to: null, status: '', payType: '', test: null }
    expect(orderDayTotals(db, all)).toEqual({ order_count: 3, paid_amount: 15_000, refunded: 10_000, fee: 90, fee_returned: 60 })
    // Both ends of the range are included, so one date given twice means one whole day; without
    // A2, only the unpaid A3 remains.
    expect(orderDayTotals(db, { ...all, test: 0, from: '2024-06-02', to: '2024-06-02' })).toMatchObject({ order_count: 1, paid_amount: 0 })

    // From then on the triggers keep them: a later refund moves the order's row and returns its fee.
    db.transaction(() => {
      db.prepare(`UPDATE orders SET refunded = 2500, status = 'partial_refund' WHERE trade_no = 'A2'`).run()
      db.prepare(
        `INSERT INTO refunds (user_id, order_id, refund_no, amount, reason, status, created_at, fee_returned) VALUES (?, 2, 'R2', 2500, '协商退款', 'success', ?, 15)`,
      ).run(USER, JUNE_FIRST + 2 * DAY)
    })()
    // The order's update takes A2 out of its 'paid' row and adds it to a 'partial_refund' one. The
    // 15 is written only to refunds, so seeing it here shows that the refund's insert reaches the
    // order and then its summary row.
    expect(orderDayTotals(db, { ...all, status: 'partial_refund' })).toEqual({ order_count: 1, paid_amount: 5_000, refunded: 2_500, fee: 30, fee_returned: 15 })
    expect(orderDayTotals(db, { ...all, status: 'paid' }).order_count).toBe(0)
    db.close()
  })
})
