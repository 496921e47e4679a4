import { randomInt } from 'node:crypto'
import type { Request } from 'express'
import type { Db } from '../db'
import { type OrderRow } from '../orders'
import { businessStamp } from '../../src/shared/business-time'
import { createOrder } from '../money/payments'
import type { PayMethod } from '../money/rates'
import { newToken } from './top-ups'
import { PAY_TTL_MS } from './site'

/** Where an order of the payment road was started in the console. */
export type PaySource = 'test' | 'scanpay' | 'onecode' | 'api'

export interface PayLinkRow {
  order_id: number
  user_id: number
  token: string
  source: PaySource
  remark: string
  expires_at: number
}

const OUT_PREFIX: Record<PaySource, string> = { test: 'TEST', scanpay: 'SCAN', onecode: 'ONE', api: '' }

export interface NewOrder {
  userId: number
  payType: PayMethod
  /** Fen, already checked against the site's limits. */
  amount: number
  subject: string
  source: PaySource
  remark: string
  notifyUrl: string
  /** The shop's own number (orders of the interface); the console's orders get one of ours. */
  outTradeNo?: string
  clientIp: string
  /** A rate fixed before the order exists (a one-code payment). */
  rate?: number
  at: number
}

/**
 * The notify address of the console's own orders: the demo shop of this server, on
 * loopback at the port it listens on (never taken from the request's Host header).
 */
export function testNotifyUrl(req: Request): string {
  return `http://127.0.0.1:${req.socket.localPort}/user/pay/test-notify`
}

/**
 * Creates an unpaid order and the cashier link that pays it, in one transaction. A shop's
 * number is taken once per merchant.
 */
export function createPayOrder(db: Db, order: NewOrder): { order: OrderRow; link: PayLinkRow } | { error: string } {
  return db.transaction(() => {
    if (order.outTradeNo && db.prepare('SELECT 1 FROM orders WHERE user_id = ? AND out_trade_no = ?').get(order.userId, order.outTradeNo)) {
      return { error: '商户订单号已存在' }
    }
    const outTradeNo = order.outTradeNo || `${OUT_PREFIX[order.source]}${businessStamp(order.at)}${String(randomInt(0, 10_000)).padStart(4, '0')}`
    const created = createOrder(db, { ...order, outTradeNo })
    const link: PayLinkRow = {
      order_id: created.id,
      user_id: order.userId,
      token: newToken(),
      source: order.source,
      remark: order.remark,
      expires_at: order.at + PAY_TTL_MS,
    }
    db.prepare(
      'INSERT INTO pay_links (order_id, user_id, token, source, remark, expires_at) VALUES (@order_id, @user_id, @token, @source, @remark, @expires_at)',
    ).run(link)
    return { order: created, link }
  })()
}

export function findLinkByToken(db: Db, token: unknown): PayLinkRow | undefined {
  if (typeof token !== 'string' || !/^[0-9a-f]{32}$/.test(token)) return undefined
  return db.prepare('SELECT * FROM pay_links WHERE token = ?').get(token) as PayLinkRow | undefined
}

export function findOwnOrder(db: Db, userId: number, tradeNo: unknown): { order: OrderRow; link: PayLinkRow | undefined } | undefined {
  if (typeof tradeNo !== 'string' || !/^[0-9A-Z]{6,40}$/.test(tradeNo)) return undefined
  const order = db.prepare('SELECT * FROM orders WHERE trade_no = ? AND user_id = ?').get(tradeNo, userId) as OrderRow | undefined
  if (!order) return undefined
  const link = db.prepare('SELECT * FROM pay_links WHERE order_id = ?').get(order.id) as PayLinkRow | undefined
  return { order, link }
}

/** The unpaid orders of the road whose five minutes are up. */
export function expiredUnpaid(db: Db, userId: number | null, now: number): number[] {
  const rows = db
    .prepare(
      `SELECT o.id FROM pay_links l JOIN orders o ON o.id = l.order_id
       WHERE o.status = 'unpaid' AND l.expires_at <= ? AND (? IS NULL OR l.user_id = ?)`,
    )
    .all(now, userId, userId) as Array<{ id: number }>
  return rows.map((row) => row.id)
}
