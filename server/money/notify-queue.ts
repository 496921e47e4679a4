import type { Backend } from '../context'
import type { Db } from '../db'
import type { OrderRow } from '../orders'
import type { Limit } from '../rate-limit'
import { sweepEvery } from '../sweep'
import { notifyOrder, type NotificationRecord } from './notify'

/** Waits before the next automatic attempt, after the 1st, 2nd, … failed one; then the platform stops trying. */
export const NOTIFY_RETRY_MS = [15_000, 60_000, 5 * 60_000, 30 * 60_000, 2 * 3_600_000, 6 * 3_600_000] as const

/** Manual resends: per order and per merchant. */
export const RESEND_LIMITS = {
  perOrder: { max: 3, windowMs: 10 * 60_000 },
  perMerchant: { max: 30, windowMs: 60 * 60_000 },
} as const satisfies Record<string, Limit>

export const RESEND_MESSAGE = '补发过于频繁，请稍后再试'

const PARALLEL = 8
const TICK_MS = 5_000

const SCHEMA = `
CREATE TABLE IF NOT EXISTS notify_queue (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  failures INTEGER NOT NULL DEFAULT 0 CHECK (failures >= 0),
  due_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS notify_queue_due ON notify_queue(due_at);
`

const inFlight = new WeakMap<Db, Set<number>>()

/** Starts the queue's timer; deliveries never run inside the request that paid the order. */
export function startNotifyQueue(backend: Backend): void {
  backend.db.exec(SCHEMA)
  sweepEvery(backend.db, TICK_MS, () => kick(backend))
}

/** Queues the notification of a paid order; the first attempt starts right after the answer. */
export function queueNotification(backend: Backend, orderId: number): void {
  backend.db.prepare('INSERT OR IGNORE INTO notify_queue (order_id, failures, due_at) VALUES (?, 0, ?)').run(orderId, backend.now())
  setImmediate(() => kick(backend))
}

/** A run of the queue outside any request; a database closed meanwhile (a stop) ends it quietly. */
function kick(backend: Backend): void {
  deliverDue(backend).catch((error: unknown) => {
    if (backend.db.open) throw error
  })
}

/** Runs the attempts that are due (at most `PARALLEL` at a time); resolves when they are recorded. */
export async function deliverDue(backend: Backend): Promise<number> {
  const { db } = backend
  if (!db.open) return 0
  const busy = inFlight.get(db) ?? new Set<number>()
  inFlight.set(db, busy)
  const due = db.prepare('SELECT order_id, failures FROM notify_queue WHERE due_at <= ? ORDER BY due_at LIMIT ?').all(backend.now(), PARALLEL * 2) as Array<{
    order_id: number
    failures: number
  }>
  const picked = due.filter((job) => !busy.has(job.order_id)).slice(0, Math.max(PARALLEL - busy.size, 0))
  await Promise.all(
    picked.map(async (job) => {
      busy.add(job.order_id)
      try {
        await attempt(backend, job.order_id, job.failures)
      } finally {
        busy.delete(job.order_id)
      }
    }),
  )
  return picked.length
}

async function attempt(backend: Backend, orderId: number, failures: number): Promise<void> {
  const { db } = backend
  const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined
  const record = order ? await notifyOrder(backend, order, 'auto') : null
  if (!db.open) return
  const wait = NOTIFY_RETRY_MS[failures]
  if (!record || record.result === 'success' || wait === undefined) {
    db.prepare('DELETE FROM notify_queue WHERE order_id = ?').run(orderId)
  } else {
    db.prepare('UPDATE notify_queue SET failures = ?, due_at = ? WHERE order_id = ?').run(failures + 1, backend.now() + wait, orderId)
  }
}

/** A merchant's resend of a paid order's notification, within the limits per order and per merchant. */
export async function resendNotification(backend: Backend, order: OrderRow): Promise<NotificationRecord | { error: string; code: number }> {
  const { limiter } = backend
  const keys = [
    [`notify-order:${order.id}`, RESEND_LIMITS.perOrder],
    [`notify-merchant:${order.user_id}`, RESEND_LIMITS.perMerchant],
  ] as const
  if (keys.some(([key, limit]) => limiter.blocked(key, limit))) return { error: RESEND_MESSAGE, code: 429 }
  for (const [key, limit] of keys) limiter.hit(key, limit)
  return notifyOrder(backend, order, 'manual')
}
