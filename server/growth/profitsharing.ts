import { Router } from 'express'
import type { Backend } from '../context'
import type { Db } from '../db'
import { parseBody, readBody } from '../contract'
import { fail, ok } from '../envelope'
import { SHARE_EXPORT_SELECT } from '../exports/growth'
import { exportList } from '../exports/send'
import { balanceOf, book } from '../money/ledger'
import { answer, once } from '../money/request-ids'
import { feeOf, ratesOf, type PayMethod } from '../money/rates'
import { yuan } from '../orders'
import { requireUser, signedInUser } from '../routes/helpers'
import { maskMiddle, maskName } from '../../src/shared/checks'
import { PROFITSHARING, RECEIVER_RELATIONS, RECEIVER_TYPES, SHARE_LIMITS, SHARE_ORDER_NOT_FOUND, shareOrderKey } from '../../src/shared/contract/profitsharing'
import { formatMoney } from '../../src/shared/money'
import { listFilter, recordNumber } from './common'

export { RECEIVER_RELATIONS, RECEIVER_TYPES, SHARE_LIMITS }
const SHAREABLE_STATUSES = ['paid', 'partial_refund']
const SHARE_LIST = { table: 's', search: ['s.share_no', 'o.trade_no', 'o.out_trade_no'] }

interface ReceiverRow {
  id: number
  type: keyof typeof RECEIVER_TYPES
  account: string
  name: string
  relation: string
  max_ratio: number
  created_at: number
  removed_at: number | null
}

interface OrderRow {
  id: number
  trade_no: string
  subject: string
  pay_type: string
  amount: number
  refunded: number
  status: string
  paid_at: number | null
}

/** The ratio as percent text with two decimals, from hundredths of a percent: 3000 → "30.00". */
const percent = (ratio: number) => `${Math.floor(ratio / 100)}.${String(ratio % 100).padStart(2, '0')}`

const receiverRecord = (row: ReceiverRow) => ({
  id: row.id,
  type: row.type,
  account: row.account,
  nameMasked: maskedName(row),
  relation: row.relation,
  maxRatio: percent(row.max_ratio),
  createdAt: row.created_at,
  removed: row.removed_at !== null,
})

/** A person shows the last character of the name, a firm its first and last two: "**明", "上海****公司". */
const maskedName = (row: { type: string; name: string }) => (row.type === 'merchant' ? maskMiddle(row.name, 2, 2) : maskName(row.name))

/** The fee the platform kept on an order: its own column where the order has one, else at the merchant's rate. */
function orderFee(db: Db, userId: number, order: OrderRow): number {
  const fee = (order as OrderRow & { fee?: number }).fee
  if (typeof fee === 'number') return fee
  return feeOf(order.amount, ratesOf(db, userId)[order.pay_type as PayMethod] ?? 0)
}

/** What is left to share of an order and how much each receiver has on it already (returned shares not counted). */
function shareState(db: Db, userId: number, order: OrderRow) {
  const shared = db
    .prepare(
      `SELECT i.receiver_id AS receiverId, SUM(i.amount) AS amount FROM profit_share_items i JOIN profit_shares s ON s.id = i.share_id
       WHERE s.order_id = ? AND i.status = 'success' GROUP BY i.receiver_id`,
    )
    .all(order.id) as Array<{ receiverId: number; amount: number }>
  const byReceiver = new Map(shared.map((row) => [row.receiverId, row.amount]))
  const fee = orderFee(db, userId, order)
  const sharedTotal = shared.reduce((sum, row) => sum + row.amount, 0)
  const base = order.amount - order.refunded
  return { fee, base, sharedTotal, byReceiver, shareable: Math.max(0, base - fee - sharedTotal) }
}

export function profitSharingRoutes(backend: Backend): Router {
  const { db } = backend
  const router = Router()
  const signedIn = requireUser(backend)

  const findOrder = (userId: number, key: { id: number } | { tradeNo: string }): OrderRow | undefined => {
    if ('id' in key) return db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(key.id, userId) as OrderRow | undefined
    return db.prepare('SELECT * FROM orders WHERE user_id = ? AND (trade_no = ? OR out_trade_no = ?) ORDER BY id DESC LIMIT 1').get(userId, key.tradeNo, key.tradeNo) as OrderRow | undefined
  }
  const activeReceivers = (userId: number) =>
    db.prepare('SELECT * FROM share_receivers WHERE user_id = ? AND removed_at IS NULL ORDER BY id').all(userId) as ReceiverRow[]

  router.post('/profitsharing/receivers', signedIn, (req, res) => {
    const body = parseBody(PROFITSHARING.receivers.body, req, res)
    if (!body) return
    const filter = listFilter(body, signedInUser(res).id, { table: 'r', search: ['r.account', 'r.name'], extra: { type: 'r.type' } })
    const where = `${filter.where} AND r.removed_at IS NULL`
    const { total } = db.prepare(`SELECT COUNT(*) AS total FROM share_receivers r WHERE ${where}`).get(filter.params) as { total: number }
    const rows = db
      .prepare(`SELECT r.* FROM share_receivers r WHERE ${where} ORDER BY r.id DESC LIMIT @limit OFFSET @offset`)
      .all({ ...filter.params, limit: filter.limit, offset: filter.offset }) as ReceiverRow[]
    ok(res, { list: rows.map(receiverRecord), total, totals: { count: total } })
  })

  router.post('/profitsharing/receiver/add', signedIn, (req, res) => {
    const body = parseBody(PROFITSHARING.receiverAdd.body, req, res)
    if (!body) return
    const userId = signedInUser(res).id
    const { account, name, maxRatio: ratio } = body
    const { count } = db.prepare('SELECT COUNT(*) AS count FROM share_receivers WHERE user_id = ? AND removed_at IS NULL').get(userId) as { count: number }
    if (count >= SHARE_LIMITS.receivers) return fail(res, `接收方最多 ${SHARE_LIMITS.receivers} 个，请先删除不再使用的接收方`)
    if (db.prepare('SELECT 1 FROM share_receivers WHERE user_id = ? AND type = ? AND account = ? AND removed_at IS NULL').get(userId, body.type, account)) {
      return fail(res, '该接收方已添加')
    }
    const result = db
      .prepare('INSERT INTO share_receivers (user_id, type, account, name, relation, max_ratio, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(userId, body.type, account, name, body.relation, ratio, backend.now())
    ok(res, receiverRecord(db.prepare('SELECT * FROM share_receivers WHERE id = ?').get(result.lastInsertRowid) as ReceiverRow), '接收方已添加')
  })

  router.post('/profitsharing/receiver/remove', signedIn, (req, res) => {
    const body = parseBody(PROFITSHARING.receiverRemove.body, req, res)
    if (!body) return
    const userId = signedInUser(res).id
    const result = db.prepare('UPDATE share_receivers SET removed_at = ? WHERE id = ? AND user_id = ? AND removed_at IS NULL').run(backend.now(), body.id, userId)
    if (result.changes === 0) return fail(res, '接收方不存在', 404)
    ok(res, null, '接收方已删除')
  })

  router.post('/profitsharing/order/prepare', signedIn, (req, res) => {
    const userId = signedInUser(res).id
    const key = readBody(shareOrderKey, req)
    const order = 'error' in key ? undefined : findOrder(userId, key.value)
    if (!order) return fail(res, SHARE_ORDER_NOT_FOUND, 404)
    const state = shareState(db, userId, order)
    ok(res, {
      orderId: order.id,
      tradeNo: order.trade_no,
      subject: order.subject,
      status: order.status,
      amount: yuan(order.amount),
      refunded: yuan(order.refunded),
      fee: yuan(state.fee),
      shared: yuan(state.sharedTotal),
      shareable: yuan(SHAREABLE_STATUSES.includes(order.status) ? state.shareable : 0),
      canShare: SHAREABLE_STATUSES.includes(order.status) && state.shareable > 0,
      receivers: activeReceivers(userId).map((receiver) => {
        const already = state.byReceiver.get(receiver.id) ?? 0
        return { ...receiverRecord(receiver), shared: yuan(already), limit: yuan(Math.max(0, Math.floor((state.base * receiver.max_ratio) / 10_000) - already)) }
      }),
    })
  })

  router.post('/profitsharing/share', signedIn, (req, res) => {
    const body = parseBody(PROFITSHARING.share.body, req, res)
    if (!body) return
    const userId = signedInUser(res).id
    const { requestId, items, remark } = body
    const now = backend.now()
    const outcome = once(db, { userId, requestId, scope: 'profitsharing.share', body: { orderId: body.orderId, items, remark }, at: now }, () => {
      const order = findOrder(userId, { id: body.orderId })
      if (!order) return { ok: false, msg: '订单不存在', code: 404 }
      if (!SHAREABLE_STATUSES.includes(order.status)) return { ok: false, msg: '只有已支付的订单可以分账' }
      const state = shareState(db, userId, order)
      const total = items.reduce((sum, item) => sum + item.amount, 0)
      if (total > state.shareable) return { ok: false, msg: `分账总额不能超过可分账金额 ${formatMoney(state.shareable, { fen: true, symbol: false })} 元（订单金额减去退款、手续费和已分账金额）` }
      const receivers = new Map(activeReceivers(userId).map((receiver) => [receiver.id, receiver]))
      for (const item of items) {
        const receiver = receivers.get(item.receiverId)
        if (!receiver) return { ok: false, msg: '接收方不存在或已删除' }
        const limit = Math.floor((state.base * receiver.max_ratio) / 10_000) - (state.byReceiver.get(receiver.id) ?? 0)
        if (item.amount > limit) return { ok: false, msg: `${maskedName(receiver)}最多可分 ${yuan(Math.max(0, limit))} 元（比例上限 ${percent(receiver.max_ratio)}%）` }
      }
      if (balanceOf(db, userId).available < total) return { ok: false, msg: '可用余额不足，无法分账' }
      const shareNo = recordNumber('PS', now)
      const share = db.prepare('INSERT INTO profit_shares (user_id, share_no, order_id, amount, remark, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(userId, shareNo, order.id, total, remark, now)
      const insert = db.prepare("INSERT INTO profit_share_items (share_id, receiver_id, amount, status) VALUES (?, ?, ?, 'success')")
      for (const item of items) {
        insert.run(share.lastInsertRowid, item.receiverId, item.amount)
        const receiver = receivers.get(item.receiverId) as ReceiverRow
        book(db, { userId, kind: 'profit_share', amount: -item.amount, refType: 'share', refNo: shareNo, remark: `订单 ${order.trade_no} 分给 ${maskedName(receiver)}`, at: now })
      }
      return { ok: true, data: shareRecord(db, Number(share.lastInsertRowid)), msg: '分账成功' }
    })
    answer(res, outcome)
  })

  router.post('/profitsharing/return', signedIn, (req, res) => {
    const body = parseBody(PROFITSHARING.return.body, req, res)
    if (!body) return
    const userId = signedInUser(res).id
    const { requestId } = body
    const now = backend.now()
    const outcome = once(db, { userId, requestId, scope: 'profitsharing.return', body: { itemId: body.itemId }, at: now }, () => {
      const item = db
        .prepare(
          `SELECT i.*, s.share_no, s.id AS share_id, r.name, r.type FROM profit_share_items i JOIN profit_shares s ON s.id = i.share_id
           JOIN share_receivers r ON r.id = i.receiver_id WHERE i.id = ? AND s.user_id = ?`,
        )
        .get(body.itemId, userId) as { id: number; share_id: number; share_no: string; amount: number; status: string; name: string; type: string } | undefined
      if (!item) return { ok: false, msg: '分账记录不存在', code: 404 }
      if (item.status !== 'success') return { ok: false, msg: '该笔分账已回退' }
      const returnNo = recordNumber('PR', now)
      db.prepare("UPDATE profit_share_items SET status = 'returned', return_no = ?, returned_at = ? WHERE id = ? AND status = 'success'").run(returnNo, now, item.id)
      book(db, { userId, kind: 'profit_return', amount: item.amount, refType: 'share', refNo: item.share_no, remark: `${maskedName(item)} 回退，回退单号 ${returnNo}`, at: now })
      return { ok: true, data: shareRecord(db, item.share_id), msg: '分账已回退' }
    })
    answer(res, outcome)
  })

  router.post('/profitsharing/orders/export', signedIn, async (req, res) => {
    const body = parseBody(PROFITSHARING.export.body, req, res)
    if (!body) return
    const filter = listFilter(body, signedInUser(res).id, SHARE_LIST)
    const list = { where: filter.where, params: filter.params, orderBy: 's.created_at DESC, s.id DESC' }
    const from = 'FROM profit_shares s JOIN orders o ON o.id = s.order_id'
    await exportList(db, req, res, signedInUser(res).id, { table: 'shares', name: '分账记录', from, select: SHARE_EXPORT_SELECT, filter: list })
  })

  router.post('/profitsharing/orders', signedIn, (req, res) => {
    const body = parseBody(PROFITSHARING.orders.body, req, res)
    if (!body) return
    const filter = listFilter(body, signedInUser(res).id, SHARE_LIST)
    const from = 'FROM profit_shares s JOIN orders o ON o.id = s.order_id'
    const sums = db
      .prepare(
        `SELECT COUNT(*) AS total, COALESCE(SUM(s.amount), 0) AS amount,
         COALESCE(SUM((SELECT COALESCE(SUM(i.amount), 0) FROM profit_share_items i WHERE i.share_id = s.id AND i.status = 'returned')), 0) AS returned
         ${from} WHERE ${filter.where}`,
      )
      .get(filter.params) as { total: number; amount: number; returned: number }
    const ids = db
      .prepare(`SELECT s.id ${from} WHERE ${filter.where} ORDER BY s.created_at DESC, s.id DESC LIMIT @limit OFFSET @offset`)
      .all({ ...filter.params, limit: filter.limit, offset: filter.offset }) as Array<{ id: number }>
    ok(res, {
      list: ids.map(({ id }) => shareRecord(db, id)),
      total: sums.total,
      totals: { count: sums.total, amount: yuan(sums.amount), returned: yuan(sums.returned), net: yuan(sums.amount - sums.returned) },
    })
  })

  return router
}

function shareRecord(db: Db, id: number) {
  const share = db
    .prepare('SELECT s.*, o.trade_no, o.subject, o.amount AS order_amount FROM profit_shares s JOIN orders o ON o.id = s.order_id WHERE s.id = ?')
    .get(id) as { id: number; share_no: string; order_id: number; trade_no: string; subject: string; order_amount: number; amount: number; remark: string; created_at: number }
  const items = db
    .prepare('SELECT i.*, r.type, r.account, r.name FROM profit_share_items i JOIN share_receivers r ON r.id = i.receiver_id WHERE i.share_id = ? ORDER BY i.id')
    .all(id) as Array<{ id: number; receiver_id: number; amount: number; status: string; return_no: string | null; returned_at: number | null; type: string; account: string; name: string }>
  const returned = items.filter((item) => item.status === 'returned').reduce((sum, item) => sum + item.amount, 0)
  return {
    id: share.id,
    shareNo: share.share_no,
    orderId: share.order_id,
    tradeNo: share.trade_no,
    subject: share.subject,
    orderAmount: yuan(share.order_amount),
    amount: yuan(share.amount),
    returnedAmount: yuan(returned),
    status: returned === 0 ? 'success' : returned === share.amount ? 'returned' : 'partial_returned',
    remark: share.remark,
    createdAt: share.created_at,
    items: items.map((item) => ({
      id: item.id,
      receiverId: item.receiver_id,
      receiverType: item.type,
      receiverAccount: item.account,
      receiverName: maskedName(item),
      amount: yuan(item.amount),
      status: item.status,
      returnNo: item.return_no,
      returnedAt: item.returned_at,
    })),
  }
}
