import type { Backend } from '../context'
import type { Db } from '../db'
import { signingKeyOf, signParams } from '../merchant-keys'
import { yuan, type OrderRow } from '../orders'

export type NotifyTrigger = 'auto' | 'manual'

/** How long the shop has to answer, and how much of its answer is kept. */
export const NOTIFY_LIMITS = { timeoutMs: 3_000, responseChars: 1_024 } as const

export const NOTIFY_NOTES = {
  noUrl: '订单未设置异步通知地址，未发送',
  badUrl: '异步通知地址格式不正确，未发送',
  foreign: '演示环境只向本机地址（127.0.0.1、localhost、[::1]）发送通知，未发送到该地址',
  timeout: `商户服务器 ${NOTIFY_LIMITS.timeoutMs / 1000} 秒内未响应`,
  unreachable: '无法连接商户服务器',
} as const

const SCHEMA = `
CREATE TABLE IF NOT EXISTS order_notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  trigger TEXT NOT NULL CHECK (trigger IN ('auto', 'manual')),
  url TEXT NOT NULL,
  params TEXT NOT NULL,
  signature TEXT NOT NULL,
  result TEXT NOT NULL CHECK (result IN ('success', 'failed')),
  http_status INTEGER,
  response TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_notifications_order ON order_notifications(order_id, id DESC);
`

export interface NotificationRecord {
  id: number
  at: number
  url: string
  trigger: NotifyTrigger
  result: 'success' | 'failed'
  httpStatus: number | null
  response: string
  signature: string
}

interface NotificationRow {
  id: number
  trigger: NotifyTrigger
  url: string
  signature: string
  result: 'success' | 'failed'
  http_status: number | null
  response: string
  created_at: number
}

export function prepareNotifications(db: Db): void {
  db.exec(SCHEMA)
}

/** The notification's parameters, signed with the merchant's key. */
export function notificationParams(db: Db, order: OrderRow): Record<string, string> {
  const params: Record<string, string> = {
    pid: String(order.user_id),
    trade_no: order.trade_no,
    out_trade_no: order.out_trade_no,
    type: order.pay_type,
    name: order.subject,
    money: yuan(order.amount),
    trade_status: 'TRADE_SUCCESS',
  }
  return { ...params, sign: signParams(params, signingKeyOf(db, order.user_id)), sign_type: 'MD5' }
}

/**
 * Tells the shop that an order is paid and records the attempt. The demo calls only a
 * loopback address (the shop of a developer's own machine); any other is recorded as
 * not sent, so the demo never reaches out to a foreign server. An answer "success"
 * counts as delivered.
 */
export async function notifyOrder(backend: Backend, order: OrderRow, trigger: NotifyTrigger): Promise<NotificationRecord> {
  const { db } = backend
  prepareNotifications(db)
  const params = notificationParams(db, order)
  const delivery = await deliver(order.notify_url, params)
  const result = db
    .prepare(
      `INSERT INTO order_notifications (user_id, order_id, trigger, url, params, signature, result, http_status, response, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      order.user_id,
      order.id,
      trigger,
      order.notify_url,
      JSON.stringify(params),
      params.sign,
      delivery.delivered ? 'success' : 'failed',
      delivery.status,
      delivery.response,
      backend.now(),
    )
  return notificationRecord(db.prepare('SELECT * FROM order_notifications WHERE id = ?').get(result.lastInsertRowid) as NotificationRow)
}

/** The recorded attempts of an order, newest first. */
export function notificationsOf(db: Db, orderId: number): NotificationRecord[] {
  prepareNotifications(db)
  const rows = db.prepare('SELECT * FROM order_notifications WHERE order_id = ? ORDER BY id DESC').all(orderId) as NotificationRow[]
  return rows.map(notificationRecord)
}

/** True for an http(s) address on this machine. */
export function isLoopbackUrl(url: URL): boolean {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  const host = url.hostname.toLowerCase()
  return host === 'localhost' || host === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(host)
}

async function deliver(address: string, params: Record<string, string>): Promise<{ delivered: boolean; status: number | null; response: string }> {
  if (!address) return { delivered: false, status: null, response: NOTIFY_NOTES.noUrl }
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return { delivered: false, status: null, response: NOTIFY_NOTES.badUrl }
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { delivered: false, status: null, response: NOTIFY_NOTES.badUrl }
  if (!isLoopbackUrl(url) || url.username || url.password) return { delivered: false, status: null, response: NOTIFY_NOTES.foreign }
  for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value)
  try {
    const answer = await fetch(url, { redirect: 'manual', signal: AbortSignal.timeout(NOTIFY_LIMITS.timeoutMs) })
    const text = (await answer.text()).slice(0, NOTIFY_LIMITS.responseChars)
    return { delivered: answer.status === 200 && text.trim() === 'success', status: answer.status, response: text }
  } catch (error) {
    const timedOut = error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError')
    return { delivered: false, status: null, response: timedOut ? NOTIFY_NOTES.timeout : NOTIFY_NOTES.unreachable }
  }
}

function notificationRecord(row: NotificationRow): NotificationRecord {
  return {
    id: row.id,
    at: row.created_at,
    url: row.url,
    trigger: row.trigger,
    result: row.result,
    httpStatus: row.http_status,
    response: row.response,
    signature: row.signature,
  }
}
