/**
 * The demo account's orders and refunds: the same on every machine, booked in the ledger in
 * time order with the rest of the demo's past (payouts, ...), on first start.
 */
import { returnedFee } from '../../src/shared/money'
import type { Db } from '../db'
import { DEMO_ACCOUNT } from '../db'
import { PAY_TYPES, prepareOrderTables, refundNumber, type OrderRow, type OrderStatus, type RefundRow } from '../orders'
import { businessStamp } from '../../src/shared/business-time'
import { bookPayment, bookRefund } from './bookings'
import { prepareDailyStats, rebuildDailyStats } from './daily-stats'
import { prepareLedger } from './ledger'
import { prepareOrderDays } from './order-days'
import { prepareRequestIds } from './request-ids'
import { DEFAULT_RATES, feeOf, prepareRates, ratesOf, type PayMethod } from './rates'

export const DEMO_ORDER_COUNT = 320

const SUBJECTS = ['会员月卡', '游戏点券充值', '咖啡外卖', '线上课程', '话费充值', '电影票', '便利店消费', '云服务器续费', '打印服务', '停车缴费']
const REFUND_REASONS = ['用户申请退款', '商品缺货', '重复支付', '服务未完成', '协商退款']
/** Status by share of the seeded orders. */
const STATUS_SHARES: Array<[OrderStatus, number]> = [
  ['paid', 0.62],
  ['unpaid', 0.12],
  ['closed', 0.1],
  ['refunded', 0.08],
  ['partial_refund', 0.08],
]
/** Where the seeded payers are, weighted like a shop's customers; "" is a payer without one (未知). */
export const SEED_PROVINCES: ReadonlyArray<[province: string, weight: number]> = [
  ['广东省', 14],
  ['浙江省', 9],
  ['江苏省', 9],
  ['北京市', 7],
  ['上海市', 7],
  ['山东省', 6],
  ['四川省', 5],
  ['河南省', 5],
  ['湖北省', 4],
  ['福建省', 4],
  ['湖南省', 3],
  ['安徽省', 3],
  ['河北省', 3],
  ['陕西省', 2],
  ['重庆市', 2],
  ['天津市', 2],
  ['辽宁省', 2],
  ['云南省', 1],
  ['广西壮族自治区', 1],
  ['江西省', 1],
  ['', 8],
]
/** Where the seeded orders' shop takes its notifications: not a loopback address, so the demo records them as not sent. */
export const SEED_NOTIFY_URL = 'https://shop.example.com/pay/notify'
const DAY_MS = 86_400_000

/** A booking of the demo's past, run in time order with the orders' own. */
export interface HistoryEvent {
  at: number
  book: () => void
}
/** More of the demo's past (payouts, ...) to book among the seeded orders. */
export type HistorySource = (db: Db, userId: number, now: number) => HistoryEvent[]

/**
 * Creates the tables and, on first start, the demo account's orders and refunds with
 * their ledger rows, and the bookings of `history` among them.
 */
export function prepareOrders(db: Db, now: number, history?: HistorySource): void {
  prepareOrderTables(db)
  prepareLedger(db)
  prepareRates(db)
  prepareRequestIds(db)
  prepareDailyStats(db)
  prepareOrderDays(db)
  const seeded = db.prepare('SELECT 1 FROM orders WHERE user_id = ? LIMIT 1').get(DEMO_ACCOUNT.id)
  if (!seeded && db.prepare('SELECT 1 FROM users WHERE id = ?').get(DEMO_ACCOUNT.id)) seedDemoOrders(db, now, history)
  else if (seeded && !db.prepare('SELECT 1 FROM ledger WHERE user_id = ? LIMIT 1').get(DEMO_ACCOUNT.id)) {
    // A data folder of a version without the ledger: its orders book their history now.
    db.transaction(() => bookHistory(db, DEMO_ACCOUNT.id))()
    rebuildDailyStats(db, DEMO_ACCOUNT.id)
  }
}

/**
 * The same orders on every machine: a fixed random sequence, spread over the 90 days
 * before the first start. Their payments and refunds book the ledger in time order.
 */
function seedDemoOrders(db: Db, now: number, history?: HistorySource): void {
  const random = mulberry32(20_240_601)
  // Provinces from a sequence of their own, so that the orders stay those of earlier versions.
  const provinceRandom = mulberry32(20_240_602)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]
  const rates = ratesOf(db, DEMO_ACCOUNT.id)
  const insertOrder = db.prepare(
    `INSERT INTO orders (user_id, trade_no, out_trade_no, subject, pay_type, amount, refunded, status, client_ip, created_at, paid_at, fee, province, notify_url)
     VALUES (@userId, @tradeNo, @outTradeNo, @subject, @payType, @amount, @refunded, @status, @clientIp, @createdAt, @paidAt, @fee, @province, @notifyUrl)`,
  )
  const insertRefund = db.prepare(
    `INSERT INTO refunds (user_id, order_id, refund_no, amount, reason, status, created_at, fee_returned)
     VALUES (?, ?, ?, ?, ?, 'success', ?, ?)`,
  )
  db.transaction(() => {
    let createdAt = now - Math.floor(random() * 600_000)
    for (let i = 0; i < DEMO_ORDER_COUNT; i++) {
      createdAt -= Math.floor(random() * ((90 * DAY_MS) / DEMO_ORDER_COUNT) * 2)
      const status = pickShare(random())
      const amount = randomAmount(random)
      const refunded = status === 'refunded' ? amount : status === 'partial_refund' ? Math.max(1, Math.floor(amount * (0.1 + random() * 0.6))) : 0
      const paidAt = status === 'unpaid' || status === 'closed' ? null : createdAt + 3_000 + Math.floor(random() * 60_000)
      const stamp = businessStamp(createdAt)
      const payType = pick(PAY_TYPES)
      const fee = paidAt === null ? 0 : feeOf(amount, rates[payType] ?? DEFAULT_RATES[payType])
      const result = insertOrder.run({
        userId: DEMO_ACCOUNT.id,
        tradeNo: `${stamp}${String(10_000 + DEMO_ORDER_COUNT - i).padStart(6, '0')}`,
        outTradeNo: `SH${stamp.slice(0, 8)}${String(Math.floor(random() * 1e8)).padStart(8, '0')}`,
        subject: pick(SUBJECTS),
        payType,
        amount,
        refunded,
        status,
        clientIp: `10.${Math.floor(random() * 256)}.${Math.floor(random() * 256)}.${1 + Math.floor(random() * 254)}`,
        createdAt,
        paidAt,
        fee,
        province: weighted(SEED_PROVINCES, provinceRandom()),
        notifyUrl: SEED_NOTIFY_URL,
      })
      if (refunded > 0 && paidAt !== null) {
        const refundedAt = Math.max(paidAt, Math.min(paidAt + 3_600_000 + Math.floor(random() * DAY_MS), now))
        insertRefund.run(
          DEMO_ACCOUNT.id,
          result.lastInsertRowid,
          refundNumber(refundedAt, i),
          refunded,
          pick(REFUND_REASONS),
          refundedAt,
          returnedFee(fee, amount, 0, refunded),
        )
      }
    }
    bookHistory(db, DEMO_ACCOUNT.id, history?.(db, DEMO_ACCOUNT.id, now) ?? [])
  })()
  rebuildDailyStats(db, DEMO_ACCOUNT.id)
}

/**
 * Books the payments and refunds of a merchant's orders in time order, as they would
 * have been booked when they happened; orders without a fee get theirs at today's rates.
 */
function bookHistory(db: Db, userId: number, more: HistoryEvent[] = []): void {
  const rates = ratesOf(db, userId)
  const orders = db.prepare('SELECT * FROM orders WHERE user_id = ? AND paid_at IS NOT NULL').all(userId) as OrderRow[]
  const setFee = db.prepare('UPDATE orders SET fee = ? WHERE id = ?')
  const events: HistoryEvent[] = [...more]
  for (const order of orders) {
    let fee = order.fee
    if (fee === 0) {
      fee = feeOf(order.amount, rates[order.pay_type as PayMethod] ?? 0)
      if (fee > 0) setFee.run(fee, order.id)
    }
    events.push({ at: order.paid_at ?? order.created_at, book: () => bookPayment(db, { ...order, fee }, order.paid_at ?? order.created_at) })
  }
  const refunds = db
    .prepare(
      `SELECT r.*, o.trade_no, o.out_trade_no, o.amount AS order_amount, o.fee AS order_fee FROM refunds r
       JOIN orders o ON o.id = r.order_id WHERE r.user_id = ? AND r.status = 'success' ORDER BY r.id`,
    )
    .all(userId) as Array<RefundRow & { order_amount: number; order_fee: number }>
  const refundedSoFar = new Map<number, number>()
  const setReturned = db.prepare('UPDATE refunds SET fee_returned = ? WHERE id = ?')
  for (const refund of refunds) {
    const before = refundedSoFar.get(refund.order_id) ?? 0
    refundedSoFar.set(refund.order_id, before + refund.amount)
    const feeReturned = returnedFee(refund.order_fee, refund.order_amount, before, refund.amount)
    if (feeReturned !== refund.fee_returned) setReturned.run(feeReturned, refund.id)
    events.push({ at: refund.created_at, book: () => bookRefund(db, userId, { ...refund, fee_returned: feeReturned }) })
  }
  events.sort((a, b) => a.at - b.at)
  for (const event of events) event.book()
}

function weighted<T>(table: ReadonlyArray<[T, number]>, value: number): T {
  const total = table.reduce((sum, [, weight]) => sum + weight, 0)
  let sum = 0
  for (const [item, weight] of table) {
    sum += weight / total
    if (value < sum) return item
  }
  return table[table.length - 1][0]
}

function pickShare(value: number): OrderStatus {
  let sum = 0
  for (const [status, share] of STATUS_SHARES) {
    sum += share
    if (value < sum) return status
  }
  return 'paid'
}

/** Mostly small tickets, now and then a large one. */
function randomAmount(random: () => number): number {
  const roll = random()
  if (roll < 0.6) return 100 + Math.floor(random() * 9_900)
  if (roll < 0.92) return 10_000 + Math.floor(random() * 90_000)
  return 100_000 + Math.floor(random() * 900_000)
}

function mulberry32(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296
  }
}
