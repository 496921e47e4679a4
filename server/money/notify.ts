import type { Backend } from '../context'
import type { Db } from '../db'
import { signingKeyOf, signParams } from '../merchant-keys'
import type { OrderRow } from '../orders'
import { yuanText as yuan } from '../../src/shared/money'
import { deliver, NOTIFY_NOTES } from './notify-delivery'

export type NotifyTrigger = 'auto' | 'manual'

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

/** One attempt as the merchant sees it: the status and whether the answer was the marker, never the answer. */
export interface NotificationRecord {
  id: number
  at: number
  url: string
  trigger: NotifyTrigger
  result: 'success' | 'failed'
  httpStatus: number | null
  successMarker: boolean
  /** Why nothing was delivered, in the platform's words; "" when the shop answered. */
  note: string
  signature: string
}

interface NotificationRow {
  id: number
  trigger: NotifyTrigger
  url: string
  signature: string
  result: 'success' | 'failed'
  http_status: number | null
  /** The platform's note; older rows may hold a shop's answer, which is never shown. */
  response: string
  marker: number
  created_at: number
}

const NOTES: ReadonlySet<string> = new Set(Object.values(NOTIFY_NOTES))

const prepared = new WeakSet<Db>()

export function prepareNotifications(db: Db): void {
  if (prepared.has(db)) return
  prepared.add(db)
  db.exec(SCHEMA)
  const columns = db.prepare('PRAGMA table_info(order_notifications)').all() as Array<{ name: string }>
  if (!columns.some((column) => column.name === 'marker')) {
    db.exec(`ALTER TABLE order_notifications ADD COLUMN marker INTEGER NOT NULL DEFAULT 0 CHECK (marker IN (0, 1));
      UPDATE order_notifications SET marker = 1 WHERE result = 'success';`)
  }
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

/** The demo shop of this server: the console's own orders notify it on loopback while `DEMO_SHOP_NOTIFY` is on. */
const DEMO_SHOP = /^http:\/\/127\.0\.0\.1:\d{1,5}\/user\/pay\/test-notify$/
const CONSOLE_SOURCES = ['test', 'scanpay', 'onecode']

function isDemoShop(backend: Backend, order: OrderRow): boolean {
  if (!backend.settings.demoShopNotify || !DEMO_SHOP.test(order.notify_url)) return false
  const link = backend.db.prepare('SELECT source FROM pay_links WHERE order_id = ?').get(order.id) as { source: string } | undefined
  return link !== undefined && CONSOLE_SOURCES.includes(link.source)
}

/**
 * One attempt to tell the shop that an order is paid, recorded. The address is checked
 * at this delivery (see `deliver`); an answer 200 with the success marker counts as delivered.
 */
export async function notifyOrder(backend: Backend, order: OrderRow, trigger: NotifyTrigger): Promise<NotificationRecord> {
  const { db } = backend
  prepareNotifications(db)
  const params = notificationParams(db, order)
  const delivery = await deliver(order.notify_url, params, { guarded: !isDemoShop(backend, order) })
  const delivered = delivery.status === 200 && delivery.marker
  const result = db
    .prepare(
      `INSERT INTO order_notifications (user_id, order_id, trigger, url, params, signature, result, http_status, response, marker, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      order.user_id,
      order.id,
      trigger,
      order.notify_url,
      JSON.stringify(params),
      params.sign,
      delivered ? 'success' : 'failed',
      delivery.status,
      delivery.note,
      delivery.marker ? 1 : 0,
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

function notificationRecord(row: NotificationRow): NotificationRecord {
  return {
    id: row.id,
    at: row.created_at,
    url: row.url,
    trigger: row.trigger,
    result: row.result,
    httpStatus: row.http_status,
    successMarker: row.marker === 1,
    note: NOTES.has(row.response) ? row.response : '',
    signature: row.signature,
  }
}
