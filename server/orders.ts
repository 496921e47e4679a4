import type { Db } from './db'
import { DEMO_ACCOUNT } from './db'

export const ORDER_STATUSES = ['unpaid', 'paid', 'partial_refund', 'refunded', 'closed'] as const
export type OrderStatus = (typeof ORDER_STATUSES)[number]
/** Only these orders take a refund. */
export const REFUNDABLE_STATUSES: readonly OrderStatus[] = ['paid', 'partial_refund']

export const REFUND_STATUSES = ['processing', 'success', 'failed'] as const
export type RefundStatus = (typeof REFUND_STATUSES)[number]

export const PAY_TYPES = ['alipay', 'wxpay', 'qqpay', 'bank'] as const

export const DEMO_ORDER_COUNT = 320
/** The business day of the platform is China Standard Time. */
export const BUSINESS_UTC_OFFSET_MS = 8 * 3_600_000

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
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS orders_user_created ON orders(user_id, created_at DESC);
CREATE TABLE IF NOT EXISTS refunds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  refund_no TEXT NOT NULL UNIQUE,
  amount INTEGER NOT NULL CHECK (amount > 0),
  reason TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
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
}

export interface RefundRow {
  id: number
  order_id: number
  refund_no: string
  amount: number
  reason: string
  status: RefundStatus
  created_at: number
  trade_no: string
  out_trade_no: string
}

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
const DAY_MS = 86_400_000

/** Creates the tables and, on first start, the demo account's orders and refunds. */
export function prepareOrders(db: Db, now: number): void {
  db.exec(SCHEMA)
  const seeded = db.prepare('SELECT 1 FROM orders WHERE user_id = ? LIMIT 1').get(DEMO_ACCOUNT.id)
  if (!seeded && db.prepare('SELECT 1 FROM users WHERE id = ?').get(DEMO_ACCOUNT.id)) seedDemoOrders(db, now)
}

/**
 * The same orders on every machine: a fixed random sequence, spread over the 90 days
 * before the first start.
 */
function seedDemoOrders(db: Db, now: number): void {
  const random = mulberry32(20_240_601)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]
  const insertOrder = db.prepare(
    `INSERT INTO orders (user_id, trade_no, out_trade_no, subject, pay_type, amount, refunded, status, client_ip, created_at, paid_at)
     VALUES (@userId, @tradeNo, @outTradeNo, @subject, @payType, @amount, @refunded, @status, @clientIp, @createdAt, @paidAt)`,
  )
  const insertRefund = db.prepare(
    `INSERT INTO refunds (user_id, order_id, refund_no, amount, reason, status, created_at)
     VALUES (?, ?, ?, ?, ?, 'success', ?)`,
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
      const result = insertOrder.run({
        userId: DEMO_ACCOUNT.id,
        tradeNo: `${stamp}${String(10_000 + DEMO_ORDER_COUNT - i).padStart(6, '0')}`,
        outTradeNo: `SH${stamp.slice(0, 8)}${String(Math.floor(random() * 1e8)).padStart(8, '0')}`,
        subject: pick(SUBJECTS),
        payType: pick(PAY_TYPES),
        amount,
        refunded,
        status,
        clientIp: `10.${Math.floor(random() * 256)}.${Math.floor(random() * 256)}.${1 + Math.floor(random() * 254)}`,
        createdAt,
        paidAt,
      })
      if (refunded > 0 && paidAt !== null) {
        const refundedAt = paidAt + 3_600_000 + Math.floor(random() * DAY_MS)
        insertRefund.run(DEMO_ACCOUNT.id, result.lastInsertRowid, refundNumber(refundedAt, i), refunded, pick(REFUND_REASONS), Math.min(refundedAt, now))
      }
    }
  })()
}

export function refundNumber(at: number, sequence: number): string {
  return `R${businessStamp(at)}${String(sequence % 1_000_000).padStart(6, '0')}`
}

/** `yyyyMMddHHmmss` in the business time zone. */
export function businessStamp(at: number): string {
  return new Date(at + BUSINESS_UTC_OFFSET_MS).toISOString().replace(/\D/g, '').slice(0, 14)
}

/** Fen to yuan as text with two decimals, without floating-point rounding. */
export function yuan(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

/** Yuan as text ("12", "12.3", "12.30") to fen; null for anything else or for more than 99 999 999.99. */
export function fenOf(value: unknown): number | null {
  if (typeof value !== 'string') return null
  const match = /^(\d{1,8})(?:\.(\d{1,2}))?$/.exec(value.trim())
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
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
