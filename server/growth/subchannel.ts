/*
 * Opens sub-channels, lists them with today's takings and switches them on or off. Each opening or
 * change of the switch is written twice: as the current state on the sub-channel and as a dated
 * row in sub_channel_switches. The takings rest on that history, because orders are matched by
 * payment method and by what was on at the moment of payment. Both writes therefore have to stay
 * together wherever the state changes. Sums stay in integer fen until a record is built for the
 * answer.
 */
import { Router } from 'express'
import type { Backend } from '../context'
import type { Db } from '../db'
import { parseBody } from '../contract'
import { fail, ok } from '../envelope'
import { yuanText as yuan } from '../../src/shared/money'
import { requireUser, signedInUser } from '../routes/helpers'
import { SUBCHANNEL } from '../../src/shared/contract/subchannel'
import { listFilter, parseJson } from './common'
import { startOfBusinessDay } from '../../src/shared/business-time'

/** What a channel account opened by an application takes, in hundredths of a percent and fen. */
export const SUB_CHANNEL_TERMS: Record<string, { methods: string[]; rate: number; dailyLimit: number }> = {
  wxpay: { methods: ['wxpay'], rate: 38, dailyLimit: 5_000_000 },
  alipay: { methods: ['alipay'], rate: 38, dailyLimit: 5_000_000 },
}

interface SubChannelRow {
  id: number
  user_id: number
  applyment_id: number | null
  channel: string
  name: string
  sub_mch_id: string
  /**
   * A JSON array of payment methods as text, parsed on each use with an empty list as the
   * fallback.
   */
  methods: string
  rate: number
  daily_limit: number
  enabled: number
  created_at: number
}

/** Opens the channel account of a completed application (once per application), switched on. */
export function openSubChannel(
  db: Db,
  input: { userId: number; applymentId: number | null; channel: string; name: string; subMchId: string; at: number },
): number {
  // A channel outside the table gets the wxpay terms, while the row still stores the channel name
  // it was given. A rate of 38 is 0.38 percent, and the limit of 5,000,000 fen is 50,000.00 yuan.
  const terms = SUB_CHANNEL_TERMS[input.channel] ?? SUB_CHANNEL_TERMS.wxpay
  const result = db
    .prepare(
      `INSERT INTO sub_channels (user_id, applyment_id, channel, name, sub_mch_id, methods, rate, daily_limit, enabled, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    )
    .run(input.userId, input.applymentId, input.channel, input.name, input.subMchId, JSON.stringify(terms.methods), terms.rate, terms.dailyLimit, input.at)
  const id = Number(result.lastInsertRowid)
  // The history needs this first entry. Without it the sub-channel would count as off at every
  // moment until its next switch, and its orders would go to no one.
  db.prepare('INSERT INTO sub_channel_switches (sub_channel_id, enabled, at) VALUES (?, 1, ?)').run(id, input.at)
  return id
}

/**
 * Today's paid orders of each sub-channel. An order belongs to the sub-channel that
 * took its payment method and was switched on when the order was paid; where several
 * were, the one opened first (lowest id) took it, as the payment router picks them.
 */
export function todayBySubChannel(db: Db, userId: number, now: number): Map<number, { amount: number; count: number }> {
  const channels = db.prepare('SELECT id, methods FROM sub_channels WHERE user_id = ? ORDER BY id').all(userId) as Array<{ id: number; methods: string }>
  // Ordered by time and then by id, since the lookup below lets the last matching entry win; two
  // switches in the same millisecond keep the order in which they were written.
  const switches = db
    .prepare(
      'SELECT s.sub_channel_id AS id, s.enabled, s.at FROM sub_channel_switches s JOIN sub_channels c ON c.id = s.sub_channel_id WHERE c.user_id = ? ORDER BY s.at, s.id',
    )
    .all(userId) as Array<{ id: number; enabled: number; at: number }>
  // The test is on paid_at and not on the order's status, from the start of the business day up to
  // and including now.
  const orders = db
    .prepare('SELECT pay_type, amount, paid_at FROM orders WHERE user_id = ? AND paid_at IS NOT NULL AND paid_at >= ? AND paid_at <= ?')
    .all(userId, startOfBusinessDay(now), now) as Array<{ pay_type: string; amount: number; paid_at: number }>
  // Sub-channels without orders today start at zero too, so they are present in the result.
  const result = new Map(channels.map((channel) => [channel.id, { amount: 0, count: 0 }]))
  const onAt = (id: number, at: number): boolean => {
    let on = false
    // With on at 10:00 and off at 12:00, an order paid at 11:00 finds on, and one paid at exactly
    // 12:00 finds off. Before the first entry the answer is off.
    for (const entry of switches) if (entry.id === id && entry.at <= at) on = entry.enabled === 1
    return on
  }
  for (const order of orders) {
    // The channels come sorted by id, so find returns the lowest one that fits. An order that fits
    // none is left out of the sums.
    const taker = channels.find((channel) => parseJson<string[]>(channel.methods, []).includes(order.pay_type) && onAt(channel.id, order.paid_at))
    const sums = taker && result.get(taker.id)
    if (sums) {
      sums.amount += order.amount
      sums.count += 1
    }
  }
  return result
}

function record(row: SubChannelRow, today: { amount: number; count: number } | undefined) {
  return {
    id: row.id,
    applymentId: row.applyment_id,
    channel: row.channel,
    name: row.name,
    subMchId: row.sub_mch_id,
    methods: parseJson<string[]>(row.methods, []),
    rate: row.rate,
    dailyLimit: yuan(row.daily_limit),
    status: row.enabled ? 'on' : 'off',
    todayAmount: yuan(today?.amount ?? 0),
    todayCount: today?.count ?? 0,
    createdAt: row.created_at,
  }
}

export function subChannelRoutes(backend: Backend): Router {
  const { db } = backend
  const router = Router()
  const signedIn = requireUser(backend)

  router.post('/subchannel/list', signedIn, (req, res) => {
    const userId = signedInUser(res).id
    const body = parseBody(SUBCHANNEL.list.body, req, res)
    if (!body) return
    const { status } = body
    // The state is the switch, not a status column: it is filtered apart.
    const filter = listFilter({ ...body, status: '' }, userId, { table: 's', search: ['s.sub_mch_id', 's.name'], extra: { channel: 's.channel' } })
    // Only a literal 1 or 0 enters the SQL text; the status from the request is just compared. An
    // empty status adds no condition.
    const where = status ? `${filter.where} AND s.enabled = ${status === 'on' ? 1 : 0}` : filter.where
    const rows = db.prepare(`SELECT s.* FROM sub_channels s WHERE ${where} ORDER BY s.id DESC`).all(filter.params) as SubChannelRow[]
    // Computed once over the user's whole set, not just the filtered rows: a hidden sub-channel
    // may be the one that took an order.
    const today = todayBySubChannel(db, userId, backend.now())
    const all = rows.map((row) => record(row, today.get(row.id)))
    const sum = rows.reduce((total, row) => total + (today.get(row.id)?.amount ?? 0), 0)
    const count = rows.reduce((total, row) => total + (today.get(row.id)?.count ?? 0), 0)
    // Paging happens here and not in SQL, because the totals cover all filtered rows and not only
    // the page shown.
    ok(res, {
      list: all.slice(filter.offset, filter.offset + filter.limit),
      total: all.length,
      totals: { count: all.length, enabled: rows.filter((row) => row.enabled).length, todayAmount: yuan(sum), todayCount: count },
    })
  })

  router.post('/subchannel/switch', signedIn, (req, res) => {
    const body = parseBody(SUBCHANNEL.switch.body, req, res)
    if (!body) return
    const userId = signedInUser(res).id
    const row = db.prepare('SELECT * FROM sub_channels WHERE id = ? AND user_id = ?').get(body.id, userId) as SubChannelRow | undefined
    if (!row) return fail(res, '子通道不存在', 404)
    const now = backend.now()
    // Asking for the state already set writes nothing, so the history gains no repeated entries,
    // yet the request still succeeds.
    if (Boolean(row.enabled) !== body.enabled) {
      // State and history change together or not at all; otherwise the list could show a switch
      // that the takings do not follow.
      db.transaction(() => {
        db.prepare('UPDATE sub_channels SET enabled = ? WHERE id = ?').run(body.enabled ? 1 : 0, row.id)
        db.prepare('INSERT INTO sub_channel_switches (sub_channel_id, enabled, at) VALUES (?, ?, ?)').run(row.id, body.enabled ? 1 : 0, now)
      })()
    }
    const updated = db.prepare('SELECT * FROM sub_channels WHERE id = ?').get(row.id) as SubChannelRow
    ok(res, record(updated, todayBySubChannel(db, userId, now).get(row.id)), body.enabled ? '子通道已开启' : '子通道已关闭')
  })

  return router
}
