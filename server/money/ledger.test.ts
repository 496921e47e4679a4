// @vitest-environment node
import Database from 'better-sqlite3'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import type { Db } from '../db'
import { prepareOrders } from './demo-orders'
import { balanceOf, ledgerSums } from './ledger'
import { createOrder, payOrder, refundOrder } from './payments'
import { once, type Outcome } from './request-ids'
import { applySettlement, cancelSettlement, finish, prepareSettlements, saveSettleAccount, settlementById } from './settlements'
import { createTransfer, finishTransfer, prepareTransfers, transferById } from './transfers'

const USER = 7

/** A bare database with the money tables and one merchant with a settlement account. */
function moneyDb(): Db {
  const db = new Database(':memory:')
  // Balance and ledger rows reference `users`, so the merchant's row has to go in before any
  // booking.
  db.pragma('foreign_keys = ON')
  db.exec('CREATE TABLE users (id INTEGER PRIMARY KEY)')
  db.prepare('INSERT INTO users (id) VALUES (?)').run(USER)
  // Looks the demo account up in `users`, so that table must exist by now; orders are seeded only
  // if the account is found there.
  prepareOrders(db, 0)
  prepareSettlements(db)
  prepareTransfers(db)
  saveSettleAccount(db, { user_id: USER, type: 'alipay', account: '13800000000', name: '张三', bank_name: '', branch_name: '' }, 0)
  return db
}

/**
 * `pick` is a raw number, reduced modulo the length of a list when the step runs, so it fits
 * whatever came before: 17 with 5 paid orders takes index 2. A step with nothing to pick from
 * changes nothing.
 */
type Step =
  | { kind: 'pay'; amount: number; twice: boolean }
  | { kind: 'refund'; pick: number; share: number }
  | { kind: 'settle'; amount: number }
  | { kind: 'settleEnd'; pick: number; end: 'paid' | 'rejected' | 'cancel' }
  | { kind: 'transfer'; amount: number }
  | { kind: 'transferEnd'; pick: number; end: 'success' | 'failed' }
  | { kind: 'repeat'; pick: number }

/** Payments of up to 20 000 yuan against payouts of up to 3 000: most payouts go through, some find too little. */
const payment = fc.integer({ min: 1, max: 2_000_000 })
const payout = fc.integer({ min: 1, max: 300_000 })
const pick = fc.nat({ max: 1_000 })
/**
 * The weights add up to 15, so a payment comes up about once in five steps. A refund's share goes
 * up to 1.2, so that some ask for more than the order has left.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant('pay' as const), amount: payment, twice: fc.boolean() }), weight: 3 },
  { arbitrary: fc.record({ kind: fc.constant('refund' as const), pick, share: fc.double({ min: 0.01, max: 1.2, noNaN: true }) }), weight: 2 },
  { arbitrary: fc.record({ kind: fc.constant('settle' as const), amount: payout }), weight: 2 },
  {
    arbitrary: fc.record({ kind: fc.constant('settleEnd' as const), pick, end: fc.constantFrom('paid' as const, 'rejected' as const, 'cancel' as const) }),
    weight: 2,
  },
  { arbitrary: fc.record({ kind: fc.constant('transfer' as const), amount: payout }), weight: 2 },
  { arbitrary: fc.record({ kind: fc.constant('transferEnd' as const), pick, end: fc.constantFrom('success' as const, 'failed' as const) }), weight: 2 },
  { arbitrary: fc.record({ kind: fc.constant('repeat' as const), pick }), weight: 2 },
)

describe('ledger', () => {
  // Plays random sequences of steps against the real booking functions. The balances are compared
  // with the ledger after each step, then with the orders, refunds, settlements and transfers at
  // the end of a sequence, so a mistake made alike in balances and ledger still shows.
  it('never goes negative, always sums to the balances, and books a repeated request once', () => {
    // Added up over all sequences, since a single one may well contain no refund or no finished
    // payout.
    const counts = { settled: 0, refunds: 0, transfers: 0 }
    fc.assert(
      fc.property(fc.array(step, { minLength: 10, maxLength: 60 }), (steps) => {
        // Each sequence starts from an empty database, so a failing one can be replayed and
        // shortened on its own.
        const db = moneyDb()
        const paidOrders: number[] = []
        const settlements: number[] = []
        const transfers: number[] = []
        // Holds refused requests as well as accepted ones, so that a repeat can also retry a
        // refusal.
        const sent: Array<{ requestId: string; scope: string; body: unknown; work: () => Outcome }> = []
        // Moves on by 1000 ms per step, which also keeps the order numbers built from it unique:
        // the first step can only give o1700000001000.
        let at = 1_700_000_000_000
        const ledgerRows = () => (db.prepare('SELECT COUNT(*) AS n FROM ledger').get() as { n: number }).n

        // Sends a request under a fresh id, taken from its position in `sent`: the first is
        // req-000000. The outcome is dropped because refusals are expected here. `work` reads `at`
        // when it is called, so a later retry books at the time of the retry, while amounts and
        // ids stay those of the first try.
        const run = (scope: string, body: unknown, work: () => Outcome): void => {
          const requestId = `req-${String(sent.length).padStart(6, '0')}`
          sent.push({ requestId, scope, body, work })
          once(db, { userId: USER, requestId, scope, body, at }, work)
        }

        for (const s of steps) {
          at += 1_000
          if (s.kind === 'pay') {
            const order = createOrder(db, {
              userId: USER,
              outTradeNo: `o${at}`,
              subject: '测试',
              payType: 'alipay',
              amount: s.amount,
              clientIp: '127.0.0.1',
              at,
            })
            expect(payOrder(db, order.id, at)?.booked).toBe(true)
            if (s.twice) {
              const rows = ledgerRows()
              // Paying an order a second time must report that nothing was booked and must leave
              // the ledger as it was.
              expect(payOrder(db, order.id, at + 1)?.booked).toBe(false)
              expect(ledgerRows()).toBe(rows)
            }
            paidOrders.push(order.id)
          } else if (s.kind === 'refund' && paidOrders.length > 0) {
            const orderId = paidOrders[s.pick % paidOrders.length]
            const order = db.prepare('SELECT amount, refunded FROM orders WHERE id = ?').get(orderId) as { amount: number; refunded: number }
            // A share of what is not yet refunded, at least 1 fen: with 1000 paid and 400
            // refunded, 0.5 asks for 300 and 1.2 asks for 720, more than the 600 left. A fully
            // refunded order is still asked for 1 fen.
            const refund = Math.max(1, Math.floor((order.amount - order.refunded) * s.share))
            run('refund', { orderId, refund }, () => {
              const result = refundOrder(db, { userId: USER, orderId, amount: refund, reason: '测试', at })
              return 'error' in result ? { ok: false, msg: result.error } : { ok: true, data: result.refund.id, msg: 'ok' }
            })
          } else if (s.kind === 'settle') {
            run('settle', { amount: s.amount }, () => {
              const result = applySettlement(db, { userId: USER, amount: s.amount, at })
              if ('error' in result) return { ok: false, msg: result.error }
              // Recorded inside the work, so only accepted settlements can be picked later,
              // including one that was refused at first and went through on a retry.
              settlements.push(result.settlement.id)
              return { ok: true, data: result.settlement.id, msg: 'ok' }
            })
          } else if (s.kind === 'settleEnd' && settlements.length > 0) {
            // May pick a settlement that has already ended, so ending one twice is tried too, and
            // the checks after the step must hold all the same.
            const id = settlements[s.pick % settlements.length]
            if (s.end === 'cancel') {
              // Cancelling goes through `run` and can be repeated later; the other two ends call
              // `finish` directly, without a request id.
              run('cancel', { id }, () => {
                const result = cancelSettlement(db, { userId: USER, id, at })
                return 'error' in result ? { ok: false, msg: result.error } : { ok: true, data: id, msg: 'ok' }
              })
            } else {
              finish(db, settlementById(db, id)!, s.end, s.end === 'rejected' ? '驳回' : '', at)
            }
          } else if (s.kind === 'transfer') {
            run('transfer', { amount: s.amount }, () => {
              const result = createTransfer(db, {
                userId: USER,
                payeeType: 'alipay',
                payeeAccount: '13900000000',
                payeeName: '李四',
                amount: s.amount,
                remark: '',
                at,
              })
              if ('error' in result) return { ok: false, msg: result.error }
              transfers.push(result.transfer.id)
              return { ok: true, data: result.transfer.id, msg: 'ok' }
            })
          } else if (s.kind === 'transferEnd' && transfers.length > 0) {
            finishTransfer(db, transferById(db, transfers[s.pick % transfers.length])!, s.end, s.end === 'failed' ? '失败' : '', at)
          } else if (s.kind === 'repeat' && sent.length > 0) {
            const previous = sent[s.pick % sent.length]
            // Read before the repeat, because a refused request that now succeeds may be recorded
            // by the call itself.
            const recorded = db.prepare('SELECT 1 FROM request_ids WHERE request_id = ?').get(previous.requestId)
            const rows = ledgerRows()
            // Same id, scope and body as the first time; only the time differs.
            const again = once(db, { userId: USER, requestId: previous.requestId, scope: previous.scope, body: previous.body, at }, previous.work)
            // A request that went through answers as before and books nothing; a refused one may be tried again.
            if (recorded) {
              expect(again.repeated).toBe(true)
              expect(ledgerRows()).toBe(rows)
            }
          }

          // Checked after every step, even one that was refused or did nothing, so a failure
          // points at the step that caused it.
          const balance = balanceOf(db, USER)
          expect(balance.available).toBeGreaterThanOrEqual(0)
          expect(balance.frozen).toBeGreaterThanOrEqual(0)
          expect(ledgerSums(db, USER)).toEqual(balance)
        }
        // Counted from the business records instead of the ledger: what is frozen is what
        // still waits, and the whole balance is what came in less what went out.
        const figures = db
          .prepare(
            `SELECT (SELECT COALESCE(SUM(amount), 0) FROM settlements WHERE status = 'pending')
                  + (SELECT COALESCE(SUM(amount + fee), 0) FROM transfers WHERE status = 'processing') AS frozen,
                    (SELECT COALESCE(SUM(amount - fee), 0) FROM orders WHERE paid_at IS NOT NULL)
                  - (SELECT COALESCE(SUM(amount - fee_returned), 0) FROM refunds)
                  - (SELECT COALESCE(SUM(amount), 0) FROM settlements WHERE status = 'paid')
                  - (SELECT COALESCE(SUM(amount + fee), 0) FROM transfers WHERE status = 'success') AS total`,
          )
          .get() as { frozen: number; total: number }
        const balance = balanceOf(db, USER)
        // Rejected, cancelled and failed payouts are in neither figure, so their money must have
        // left the frozen balance.
        expect(balance.frozen).toBe(figures.frozen)
        // An order of 10000 with a fee of 60 brings in 9940. A pending settlement of 3000 leaves
        // that total alone and only splits it into 6940 available and 3000 frozen; once paid, the
        // total is 6940.
        expect(balance.available + balance.frozen).toBe(figures.total)
        // Each payout by its own rows: what left in all, and the part of it that was the fee.
        const payouts = db
          .prepare(
            `SELECT p.amount, p.fee, p.payout, p.onTop, COALESCE(SUM(l.amount + l.frozen), 0) AS moved,
                    COALESCE(SUM(CASE WHEN l.kind IN ('settle_fee', 'transfer_fee') THEN l.frozen END), 0) AS feeLine
             FROM (SELECT settle_no AS no, status, amount, fee, status = 'paid' AS payout, 0 AS onTop FROM settlements
                   UNION ALL SELECT transfer_no, status, amount, fee, status = 'success', 1 FROM transfers) p
             LEFT JOIN ledger l ON l.ref_no = p.no GROUP BY p.no`,
          )
          .all() as Array<{ amount: number; fee: number; payout: number; onTop: number; moved: number; feeLine: number }>
        // Available and frozen changes are added together, so money that was only frozen or
        // released cancels out to 0. With an amount of 3000 and a fee of 30, a paid settlement
        // must have moved -3000 and a successful transfer -3030.
        for (const row of payouts) {
          // A settlement's fee is taken from its amount, a transfer's paid on top.
          expect(row.moved).toBe(row.payout ? -(row.amount + row.onTop * row.fee) : 0)
          // The fee has a ledger line of its own, taken from the frozen balance, and only once the
          // payout goes through.
          expect(row.feeLine).toBe(row.payout ? -row.fee : 0)
        }
        // Only ended payouts count, as an application alone doesn't show that the booking of an
        // end was reached.
        counts.settled += (db.prepare(`SELECT COUNT(*) AS n FROM settlements WHERE status <> 'pending'`).get() as { n: number }).n
        counts.refunds += (db.prepare('SELECT COUNT(*) AS n FROM refunds').get() as { n: number }).n
        counts.transfers += (db.prepare(`SELECT COUNT(*) AS n FROM transfers WHERE status <> 'processing'`).get() as { n: number }).n
        db.close()
      }),
      { numRuns: 150 },
    )
    // The sequences reached every kind of booking, not only refusals.
    expect(Math.min(counts.settled, counts.refunds, counts.transfers)).toBeGreaterThan(20)
    // 150 sequences of real bookings: a loaded machine takes its time, not a sign of a fault.
  }, 60_000)
})
