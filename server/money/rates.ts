import { PAY_METHODS, type PayMethod } from '../../src/shared/labels'
import { orderFee } from '../../src/shared/money'
import type { Db } from '../db'

export { PAY_METHODS, type PayMethod }

/** A new merchant's fee rates, in hundredths of a percent (60 = 0.60 %). */
export const DEFAULT_RATES: Record<PayMethod, number> = { alipay: 60, wxpay: 60, qqpay: 80, bank: 50 }

const SCHEMA = `
CREATE TABLE IF NOT EXISTS merchant_rates (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  pay_type TEXT NOT NULL,
  rate INTEGER NOT NULL CHECK (rate >= 0 AND rate <= 10000),
  PRIMARY KEY (user_id, pay_type)
);
CREATE TABLE IF NOT EXISTS order_rates (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  rate INTEGER NOT NULL CHECK (rate >= 0 AND rate <= 10000)
);
`

export function prepareRates(db: Db): void {
  db.exec(SCHEMA)
}

export function isPayMethod(value: unknown): value is PayMethod {
  return typeof value === 'string' && Object.hasOwn(PAY_METHODS, value)
}

/** The methods a merchant may take payments with, and each one's rate. */
export function ratesOf(db: Db, userId: number): Partial<Record<PayMethod, number>> {
  const rows = db.prepare('SELECT pay_type, rate FROM merchant_rates WHERE user_id = ?').all(userId) as Array<{ pay_type: string; rate: number }>
  if (rows.length === 0) return { ...DEFAULT_RATES }
  return Object.fromEntries(rows.filter((row) => isPayMethod(row.pay_type)).map((row) => [row.pay_type, row.rate]))
}

/** Fixes the rate of a new order: a plan bought later changes only later orders. */
export function fixOrderRate(db: Db, orderId: number, rate: number): void {
  db.prepare('INSERT OR REPLACE INTO order_rates (order_id, rate) VALUES (?, ?)').run(orderId, rate)
}

/** The rate fixed when the order was created; orders older than that record take the merchant's rate now. */
export function orderRate(db: Db, order: { id: number; user_id: number; pay_type: string }): number {
  const fixed = db.prepare('SELECT rate FROM order_rates WHERE order_id = ?').get(order.id) as { rate: number } | undefined
  return fixed?.rate ?? (isPayMethod(order.pay_type) ? ratesOf(db, order.user_id)[order.pay_type] : undefined) ?? 0
}

/** Replaces a merchant's rates (a plan bought, an account set up). */
export function setRates(db: Db, userId: number, rates: Partial<Record<PayMethod, number>>): void {
  db.transaction(() => {
    db.prepare('DELETE FROM merchant_rates WHERE user_id = ?').run(userId)
    const insert = db.prepare('INSERT INTO merchant_rates (user_id, pay_type, rate) VALUES (?, ?, ?)')
    for (const [method, rate] of Object.entries(rates)) insert.run(userId, method, rate)
  })()
}

/** The fee of a paid order at a rate, in fen, by the platform's one rounding rule. */
export function feeOf(amount: number, rate: number): number {
  return orderFee(amount, rate)
}
