import type { Backend } from '../context'
import type { Db } from '../db'
import { payOrder } from '../money/payments'
import { ratesOf, type PayMethod } from '../money/rates'
import type { OrderRow } from '../orders'
import { limitKey, type Limit } from '../rate-limit'
import { createPayOrder } from './pay-orders'
import { PAY_TTL_MS } from './site'
import { newToken } from './top-ups'

/**
 * A payer's start at the one code waits here, apart from the merchant's orders: it becomes
 * an order only when paid, so anonymous posts cannot fill the merchant's lists.
 */
export const ONE_CODE_LIMITS = {
  perClient: { max: 10, windowMs: 10 * 60_000 },
  perCode: { max: 120, windowMs: 10 * 60_000 },
  /** Unpaid starts of one code open at the same time. */
  openPerCode: 30,
  /** Closed starts are kept this long for the payer's page, then deleted. */
  keepMs: 24 * 3_600_000,
} as const satisfies Record<string, Limit | number>

export const ONE_CODE_MESSAGES = {
  client: '您的付款请求过于频繁，请 10 分钟后再试。',
  code: '该收款码当前付款人数较多，请稍后再试。',
} as const

const SCHEMA = `
CREATE TABLE IF NOT EXISTS one_code_payments (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  pay_type TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  rate INTEGER NOT NULL CHECK (rate >= 0),
  notify_url TEXT NOT NULL,
  client_ip TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  order_id INTEGER REFERENCES orders(id) ON DELETE CASCADE
);
CREATE INDEX IF NOT EXISTS one_code_payments_open ON one_code_payments(user_id, order_id, expires_at);
`

export interface OneCodePaymentRow {
  token: string
  user_id: number
  pay_type: PayMethod
  amount: number
  rate: number
  notify_url: string
  client_ip: string
  created_at: number
  expires_at: number
  order_id: number | null
}

export function prepareOneCodePayments(db: Db): void {
  db.exec(SCHEMA)
}

/** A payer's start, within the limits per client and per code; the rate is fixed now. */
export function startOneCodePayment(
  backend: Backend,
  start: { userId: number; payType: PayMethod; amount: number; notifyUrl: string; clientIp: string },
): { token: string } | { error: string } {
  const { db, limiter } = backend
  const now = backend.now()
  return db.transaction(() => {
    const open = db
      .prepare('SELECT COUNT(*) AS count FROM one_code_payments WHERE user_id = ? AND order_id IS NULL AND expires_at > ?')
      .get(start.userId, now) as { count: number }
    if (open.count >= ONE_CODE_LIMITS.openPerCode) return { error: ONE_CODE_MESSAGES.code }
    if (!limiter.take(limitKey('onecode-client', start.clientIp), ONE_CODE_LIMITS.perClient)) return { error: ONE_CODE_MESSAGES.client }
    if (!limiter.take(limitKey('onecode-code', start.userId), ONE_CODE_LIMITS.perCode)) return { error: ONE_CODE_MESSAGES.code }
    const token = newToken()
    db.prepare(
      `INSERT INTO one_code_payments (token, user_id, pay_type, amount, rate, notify_url, client_ip, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      token,
      start.userId,
      start.payType,
      start.amount,
      ratesOf(db, start.userId)[start.payType] ?? 0,
      start.notifyUrl,
      start.clientIp,
      now,
      now + PAY_TTL_MS,
    )
    return { token }
  })()
}

export function findOneCodePayment(db: Db, token: unknown): OneCodePaymentRow | undefined {
  if (typeof token !== 'string' || !/^[0-9a-f]{32}$/.test(token)) return undefined
  return db.prepare('SELECT * FROM one_code_payments WHERE token = ?').get(token) as OneCodePaymentRow | undefined
}

/** Pays a start once: the order is created and paid in one transaction. Null when it is closed. */
export function payOneCode(backend: Backend, token: string): { order: OrderRow; booked: boolean } | null {
  const { db } = backend
  const at = backend.now()
  return db.transaction(() => {
    const row = findOneCodePayment(db, token)
    if (!row) return null
    if (row.order_id !== null) return { order: db.prepare('SELECT * FROM orders WHERE id = ?').get(row.order_id) as OrderRow, booked: false }
    if (row.expires_at <= at) return null
    const created = createPayOrder(db, {
      userId: row.user_id,
      payType: row.pay_type,
      amount: row.amount,
      subject: '一码付收款',
      source: 'onecode',
      remark: '',
      notifyUrl: row.notify_url,
      clientIp: row.client_ip,
      rate: row.rate,
      at,
    })
    if ('error' in created) return null
    db.prepare('UPDATE one_code_payments SET order_id = ? WHERE token = ?').run(created.order.id, token)
    return payOrder(db, created.order.id, at)
  })()
}

/** Deletes the starts that closed unpaid more than a day ago; the demo timer runs it. */
export function forgetClosedOneCodePayments(db: Db, now: number): number {
  return db.prepare('DELETE FROM one_code_payments WHERE order_id IS NULL AND expires_at <= ?').run(now - ONE_CODE_LIMITS.keepMs).changes
}
