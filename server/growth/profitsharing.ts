/*
 * Shares the money of a paid order among receivers, takes single shares back, and lists or exports
 * what was shared. The share handler works out what the order still allows, checks every item
 * against it, and only then books. Both writes run inside `once` under the caller's request id,
 * and their answers are read back from the database through shareRecord, which also feeds the
 * list. Amounts stay whole fen in all the arithmetic and become yuan text only in answers and
 * messages.
 */
import { Router, type Request, type Response } from 'express'
import type { Backend } from '../context'
import type { Db } from '../db'
import { parseBody, readBody } from '../contract'
import { fail, ok } from '../envelope'
import { SHARE_EXPORT_SELECT } from '../exports/growth'
import { balanceOf } from '../money/ledger'
import { answer, once, type Outcome } from '../money/request-ids'
import { feeOf, ratesOf, type PayMethod } from '../money/rates'
import { bookShare, returnShareItem } from '../money/sharing'
import { requireUser, signedInUser } from '../routes/helpers'
import { PROFITSHARING, RECEIVER_RELATIONS, RECEIVER_TYPES, SHARE_LIMITS, SHARE_ORDER_NOT_FOUND, shareOrderKey } from '../../src/shared/contract/profitsharing'
import { formatMoney, yuanText as yuan } from '../../src/shared/money'
import { exportFiltered, listFilter } from './common'
import { activeReceivers, maskedName, percent, receiverRecord, receiverRoutes, type ReceiverRow } from './share-receivers'

export { RECEIVER_RELATIONS, RECEIVER_TYPES, SHARE_LIMITS }
/**
 * A partly refunded order can still be shared, because shareState takes the refund off first. An
 * order in any other status shows 0 as shareable and is refused on booking.
 */
const SHAREABLE_STATUSES = ['paid', 'partial_refund']
/**
 * The list and the export both use this, so a search finds the same rows in each. The `o.` columns
 * mean that every query built on it needs the orders join of SHARES_FROM.
 */
const SHARE_LIST = { table: 's', search: ['s.share_no', 'o.trade_no', 'o.out_trade_no'] }
const SHARES_FROM = 'FROM profit_shares s JOIN orders o ON o.id = s.order_id'

type Handler = (req: Request, res: Response) => void | Promise<void>
type ShareItems = Array<{ receiverId: number; amount: number }>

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

/** The fee the platform kept on an order: its own column where the order has one, else at the merchant's rate. */
function orderFee(db: Db, userId: number, order: OrderRow): number {
  // A null or absent fee falls through to the computed one, while a stored 0 counts as a real fee.
  // A pay type without a rate gives a fee of 0.
  const fee = (order as OrderRow & { fee?: number }).fee
  if (typeof fee === 'number') return fee
  return feeOf(order.amount, ratesOf(db, userId)[order.pay_type as PayMethod] ?? 0)
}

/** What a receiver may still take of an order: its ratio of what the order kept, less what it has. */
const limitOf = (state: ReturnType<typeof shareState>, receiver: ReceiverRow) =>
  Math.floor((state.base * receiver.max_ratio) / 10_000) - (state.byReceiver.get(receiver.id) ?? 0)

/** What is left to share of an order and how much each receiver has on it already (returned shares not counted). */
function shareState(db: Db, userId: number, order: OrderRow) {
  // Only items with status 'success' are summed, so returning an item frees its amount both for
  // the order and for that receiver's cap.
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
  // An order of 10000 with 2000 refunded, a fee of 60 and 3000 shared leaves 4940. A refund made
  // after sharing can push the sum below zero, which is shown as 0. The fee lowers this figure but
  // not `base`, from which the receivers' caps are worked out.
  return { fee, base, sharedTotal, byReceiver, shareable: Math.max(0, base - fee - sharedTotal) }
}

const findOrder = (db: Db, userId: number, key: { id: number } | { tradeNo: string }): OrderRow | undefined => {
  // A body by number reads its id as undefined, and one by id its number.
  if ('id' in key && key.id !== undefined) return db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(key.id, userId) as OrderRow | undefined
  const { tradeNo } = key as { tradeNo: string }
  // The number may be the platform's or the merchant's own. If several orders match, the one with
  // the highest id wins. The user id is part of both lookups, so another merchant's order looks
  // the same as a missing one.
  return db.prepare('SELECT * FROM orders WHERE user_id = ? AND (trade_no = ? OR out_trade_no = ?) ORDER BY id DESC LIMIT 1').get(userId, tradeNo, tradeNo) as
    OrderRow | undefined
}

function prepare(backend: Backend): Handler {
  const { db } = backend
  return (req, res) => {
    const userId = signedInUser(res).id
    const key = readBody(shareOrderKey, req)
    // An unreadable key and an unknown order end in the same 404.
    const order = 'error' in key ? undefined : findOrder(db, userId, key.value)
    if (!order) return fail(res, SHARE_ORDER_NOT_FOUND, 404)
    const state = shareState(db, userId, order)
    // Affects only the order's shareable amount and `canShare`. The receivers' limits are worked
    // out regardless of status and may add up to more than is shareable.
    const shareable = SHAREABLE_STATUSES.includes(order.status)
    ok(res, {
      orderId: order.id,
      tradeNo: order.trade_no,
      subject: order.subject,
      status: order.status,
      amount: yuan(order.amount),
      refunded: yuan(order.refunded),
      fee: yuan(state.fee),
      shared: yuan(state.sharedTotal),
      shareable: yuan(shareable ? state.shareable : 0),
      canShare: shareable && state.shareable > 0,
      receivers: activeReceivers(db, userId).map((receiver) => ({
        ...receiverRecord(receiver),
        shared: yuan(state.byReceiver.get(receiver.id) ?? 0),
        limit: yuan(Math.max(0, limitOf(state, receiver))),
      })),
    })
  }
}

/** Why the items cannot be shared from the order, or the receivers they go to. */
function shareRefusal(db: Db, userId: number, order: OrderRow | undefined, items: ShareItems): Outcome | Map<number, ReceiverRow> {
  if (!order) return { ok: false, msg: '订单不存在', code: 404 }
  if (!SHAREABLE_STATUSES.includes(order.status)) return { ok: false, msg: '只有已支付的订单可以分账' }
  const state = shareState(db, userId, order)
  const total = items.reduce((sum, item) => sum + item.amount, 0)
  if (total > state.shareable)
    return {
      ok: false,
      msg: `分账总额不能超过可分账金额 ${formatMoney(state.shareable, { fen: true, symbol: false })} 元（订单金额减去退款、手续费和已分账金额）`,
    }
  const receivers = new Map(activeReceivers(db, userId).map((receiver) => [receiver.id, receiver]))
  for (const item of items) {
    const receiver = receivers.get(item.receiverId)
    if (!receiver) return { ok: false, msg: '接收方不存在或已删除' }
    const limit = limitOf(state, receiver)
    if (item.amount > limit)
      return { ok: false, msg: `${maskedName(receiver)}最多可分 ${yuan(Math.max(0, limit))} 元（比例上限 ${percent(receiver.max_ratio)}%）` }
  }
  // The order's allowance says nothing about what the merchant still holds, since the money may
  // have been spent since the payment. That is why the available balance is checked as well.
  if (balanceOf(db, userId).available < total) return { ok: false, msg: '可用余额不足，无法分账' }
  return receivers
}

function share(backend: Backend): Handler {
  const { db } = backend
  return (req, res) => {
    const body = parseBody(PROFITSHARING.share.body, req, res)
    if (!body) return
    const userId = signedInUser(res).id
    const { requestId, orderId, items, remark } = body
    const at = backend.now()
    // The checks and the booking sit in one synchronous callback. An `await` between them would
    // let another request share the same money after the checks had passed.
    const outcome = once(db, { userId, requestId, scope: 'profitsharing.share', body: { orderId, items, remark }, at }, (): Outcome => {
      const order = findOrder(db, userId, { id: orderId })
      const receivers = shareRefusal(db, userId, order, items)
      if (!(receivers instanceof Map)) return receivers
      // The cast holds because shareRefusal gives a map only for an order that was found.
      const tradeNo = (order as OrderRow).trade_no
      const lines = items.map((item) => ({ ...item, remark: `订单 ${tradeNo} 分给 ${maskedName(receivers.get(item.receiverId) as ReceiverRow)}` }))
      const id = bookShare(db, { userId, orderId, items: lines, remark, at })
      return { ok: true, data: shareRecord(db, id), msg: '分账成功' }
    })
    answer(res, outcome)
  }
}

function giveBack(backend: Backend): Handler {
  const { db } = backend
  return (req, res) => {
    const body = parseBody(PROFITSHARING.return.body, req, res)
    if (!body) return
    const userId = signedInUser(res).id
    const { requestId, itemId } = body
    const at = backend.now()
    const outcome = once(db, { userId, requestId, scope: 'profitsharing.return', body: { itemId }, at }, (): Outcome => {
      // An item has no owner of its own here, so ownership is checked through the share it belongs
      // to.
      const item = db
        .prepare(
          `SELECT i.*, s.share_no, s.id AS share_id, r.name, r.type FROM profit_share_items i JOIN profit_shares s ON s.id = i.share_id
           JOIN share_receivers r ON r.id = i.receiver_id WHERE i.id = ? AND s.user_id = ?`,
        )
        .get(itemId, userId) as { id: number; share_id: number; share_no: string; amount: number; status: string; name: string; type: string } | undefined
      if (!item) return { ok: false, msg: '分账记录不存在', code: 404 }
      // The return is attempted only for an item still marked 'success'. A falsy result from
      // returnShareItem gets the same answer as an item that was already returned, so the caller
      // sees one message for both.
      const returned =
        item.status === 'success' &&
        returnShareItem(db, {
          userId,
          itemId: item.id,
          shareNo: item.share_no,
          amount: item.amount,
          remark: (returnNo) => `${maskedName(item)} 回退，回退单号 ${returnNo}`,
          at,
        })
      return returned ? { ok: true, data: shareRecord(db, item.share_id), msg: '分账已回退' } : { ok: false, msg: '该笔分账已回退' }
    })
    answer(res, outcome)
  }
}

function shareList(backend: Backend): Handler {
  const { db } = backend
  return (req, res) => {
    const body = parseBody(PROFITSHARING.orders.body, req, res)
    if (!body) return
    const filter = listFilter(body, signedInUser(res).id, SHARE_LIST)
    // The totals cover every share that matches the filter, not just the page. Returned items are
    // summed in a subquery per share, because joining them would repeat a share's amount once for
    // each item. Shares of 3000 and 2000 with 500 returned give 5000, 500 and a net of 4500.
    const sums = db
      .prepare(
        `SELECT COUNT(*) AS total, COALESCE(SUM(s.amount), 0) AS amount,
         COALESCE(SUM((SELECT COALESCE(SUM(i.amount), 0) FROM profit_share_items i WHERE i.share_id = s.id AND i.status = 'returned')), 0) AS returned
         ${SHARES_FROM} WHERE ${filter.where}`,
      )
      .get(filter.params) as { total: number; amount: number; returned: number }
    // Only ids are fetched, and shareRecord then loads each share with its items. The id breaks
    // ties between equal times, so pages neither repeat nor skip a row.
    const ids = db
      .prepare(`SELECT s.id ${SHARES_FROM} WHERE ${filter.where} ORDER BY s.created_at DESC, s.id DESC LIMIT @limit OFFSET @offset`)
      .all({ ...filter.params, limit: filter.limit, offset: filter.offset }) as Array<{ id: number }>
    ok(res, {
      list: ids.map(({ id }) => shareRecord(db, id)),
      total: sums.total,
      totals: { count: sums.total, amount: yuan(sums.amount), returned: yuan(sums.returned), net: yuan(sums.amount - sums.returned) },
    })
  }
}

function shareExport(backend: Backend): Handler {
  return async (req, res) => {
    const body = parseBody(PROFITSHARING.export.body, req, res)
    if (!body) return
    // Uses the list's order, so the exported rows come in the sequence seen on screen.
    const list = { ...SHARE_LIST, orderBy: 's.created_at DESC, s.id DESC' }
    await exportFiltered(backend.db, req, res, body, list, { table: 'shares', name: '分账记录', from: SHARES_FROM, select: SHARE_EXPORT_SELECT })
  }
}

/** Profit sharing: the receivers, a paid order's shares and their returns, the list of shares. */
export function profitSharingRoutes(backend: Backend): Router {
  const signedIn = requireUser(backend)
  return Router()
    .use(receiverRoutes(backend))
    .post('/profitsharing/order/prepare', signedIn, prepare(backend))
    .post('/profitsharing/share', signedIn, share(backend))
    .post('/profitsharing/return', signedIn, giveBack(backend))
    .post('/profitsharing/orders/export', signedIn, shareExport(backend))
    .post('/profitsharing/orders', signedIn, shareList(backend))
}

/**
 * Looks up by id alone, without an owner check, so a caller must pass an id it has found or booked
 * for the signed-in user. The id must exist, since the row is used without a test.
 */
function shareRecord(db: Db, id: number) {
  const share = db
    .prepare('SELECT s.*, o.trade_no, o.subject, o.amount AS order_amount FROM profit_shares s JOIN orders o ON o.id = s.order_id WHERE s.id = ?')
    .get(id) as {
    id: number
    share_no: string
    order_id: number
    trade_no: string
    subject: string
    order_amount: number
    amount: number
    remark: string
    created_at: number
  }
  // Receivers are joined whatever their state, so an item keeps its name and account as long as
  // the receiver's row exists. Without that row the item would drop out of both the list and the
  // returned sum.
  const items = db
    .prepare(
      'SELECT i.*, r.type, r.account, r.name FROM profit_share_items i JOIN share_receivers r ON r.id = i.receiver_id WHERE i.share_id = ? ORDER BY i.id',
    )
    .all(id) as Array<{
    id: number
    receiver_id: number
    amount: number
    status: string
    return_no: string | null
    returned_at: number | null
    type: string
    account: string
    name: string
  }>
  // The share's status is derived from its items instead of being stored. Items of 1000 and 500
  // give 'success' at 0 returned, 'partial_returned' at 500 and 'returned' at 1500. This relies on
  // the share's own amount staying at the original total after a return.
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
