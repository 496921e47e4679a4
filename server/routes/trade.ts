/*
 * Answers the merchant's requests about orders and refunds: lists, exports, one order's detail,
 * resending its notification and applying for a refund. A request passes the sign-in check, then
 * its body is read against the shared contract, and the queries are built with the signed-in
 * user's id. List and export routes build their filters with the same functions, so an exported
 * file follows the same conditions as the page. Rows leave through `orderRecord` and
 * `refundRecord`, which rename columns and turn amounts into text. The preparation calls run once,
 * while the router is being built.
 */
import { Router } from 'express'
import { REFUND_STATUSES, TRADE, TRADE_MESSAGES } from '../../src/shared/contract/trade'
import type { Backend } from '../context'
import { parseBody, readBody } from '../contract'
import { fail, ok } from '../envelope'
import { exportList } from '../exports/send'
import { listExport, listPage, type ListSource } from '../list-page'
import { listFilter, type ListFilter } from '../list-query'
import { demoPayoutHistory } from '../money/demo-payouts'
import { notificationsOf, prepareNotifications } from '../money/notify'
import { resendNotification } from '../money/notify-queue'
import { refundOrder } from '../money/payments'
import { keysetPage, nextCursor } from '../money/keyset'
import { orderListFilter, orderTotals, testFlag, totalsRecord } from '../money/order-list'
import { refundLimit, shareRefusal, unreturnedShares } from '../money/refundable'
import { statement } from '../money/statements'
import { answer, once } from '../money/request-ids'
import { REFUNDABLE_STATUSES, type OrderRow, type RefundRow } from '../orders'
import { prepareOrders } from '../money/demo-orders'
import { yuanText as yuan } from '../../src/shared/money'
import { requireUser, signedInUser } from './helpers'

/** What the merchant is told when a refund is booked, by the state it is in. */
const REFUND_DONE: Record<string, string> = { processing: '退款处理中', success: '退款成功' }

/**
 * The aliases `r` and `o` are used by the filter, the sums and the detail query, so they must stay
 * as they are. The inner join also means that a refund without its order appears nowhere.
 */
const REFUND_FROM = 'FROM refunds r JOIN orders o ON o.id = r.order_id'
/**
 * Adds to the refund's own columns the three order columns that `refundRecord` reads; a query
 * leaving them out would give records without numbers and with `test` false.
 */
const REFUND_FIELDS = 'r.*, o.trade_no, o.out_trade_no, o.test'

/** The refund list: failed refunds moved no money, so the refunded and the pending are added apart, without them. */
const REFUNDS: ListSource<RefundRow, ReturnType<typeof refundRecord>, { count: number; amount: string; processing: string; feeReturned: string }> = {
  from: REFUND_FROM,
  fields: REFUND_FIELDS,
  sums: `COALESCE(SUM(CASE WHEN r.status = 'success' THEN r.amount END), 0) AS amount,
    COALESCE(SUM(CASE WHEN r.status = 'processing' THEN r.amount END), 0) AS processing,
    COALESCE(SUM(CASE WHEN r.status = 'success' THEN r.fee_returned END), 0) AS feeReturned`,
  record: (row) => refundRecord(row),
  totals: (sums) => ({ count: sums.count, amount: yuan(sums.amount), processing: yuan(sums.processing), feeReturned: yuan(sums.feeReturned) }),
  export: { table: 'refunds', name: '退款记录' },
}

/** 实收: what an order left the merchant, paid less refunds less the fee it kept. */
const netOf = (order: OrderRow) => order.amount - order.refunded - order.fee + order.fee_returned

/** Trading: orders and refunds. */
export function tradeRoutes(backend: Backend): Router {
  const { db } = backend
  prepareOrders(db, backend.now(), demoPayoutHistory)
  prepareNotifications(db)
  const router = Router()
  const signedIn = requireUser(backend)

  /** The refund filter: the common list fields and the test switch of their orders. */
  function refundFilter(body: { testOrders: '' | 'exclude' | 'only' } & Parameters<typeof listFilter>[0], userId: number): ListFilter {
    // Search reaches both numbers of the order as well as the refund's own, which works only
    // because `REFUND_FROM` joins the orders.
    const query = listFilter(body, {
      userId,
      statuses: REFUND_STATUSES,
      table: 'r',
      searchColumns: ['r.refund_no', 'o.trade_no', 'o.out_trade_no'],
      sorts: { createdAt: 'r.created_at', amount: 'r.amount' },
    })
    const test = testFlag(body.testOrders)
    if (test === null) return query
    return { ...query, where: `${query.where} AND o.test = @test`, params: { ...query.params, test } }
  }

  router.post('/trade/orders', signedIn, (req, res) => {
    const body = parseBody(TRADE.orders.body, req, res)
    if (!body) return
    const query = orderListFilter(body, signedInUser(res).id)
    // The cursor is checked before any query runs. The page gets its own `where` and `params`,
    // while `query` keeps describing the whole list.
    const page = keysetPage(body.cursor, query)
    if ('error' in page) return fail(res, page.error)
    // Counted over `query`, not `page`, so the totals cover the whole filtered list and don't
    // shrink as the client moves on to later pages.
    const totals = orderTotals(db, query)
    // The order must be the one the cursor was made for: `nextCursor` below takes these rows
    // together with the same `query`.
    const rows = statement(db, `SELECT o.* FROM orders o WHERE ${page.where} ORDER BY ${query.orderBy} LIMIT @limit OFFSET @offset`).all(
      page.params,
    ) as OrderRow[]
    ok(res, {
      list: rows.map(orderRecord),
      total: totals.count,
      totalAmount: yuan(totals.paidAmount),
      totals: totalsRecord(totals),
      cursor: nextCursor(rows, query),
    })
  })

  router.post('/trade/orders/export', signedIn, async (req, res) => {
    const body = parseBody(TRADE.ordersExport.body, req, res)
    if (!body) return
    // No cursor is read here, so the export starts from the full filter, whatever page the
    // merchant was looking at.
    const filter = orderListFilter(body, signedInUser(res).id)
    await exportList(db, req, res, signedInUser(res).id, {
      table: 'orders',
      name: '订单记录',
      from: 'FROM orders o',
      select: 'SELECT o.* FROM orders o',
      filter,
      columns: body.columns,
    })
  })

  router.post('/trade/order/detail', signedIn, (req, res) => {
    // Unlike the other routes, a malformed key isn't reported as such: it leaves `order` undefined
    // and gets the same 404 as an unknown order or one of another merchant.
    const key = readBody(TRADE.orderDetail.body, req)
    const order = 'value' in key ? findOrder(key.value, signedInUser(res).id) : undefined
    if (!order) return fail(res, TRADE_MESSAGES.missing, 404)
    // Newest first, with the id deciding between refunds created at the same time.
    const refunds = statement(db, `SELECT ${REFUND_FIELDS} ${REFUND_FROM} WHERE r.order_id = ? ORDER BY r.created_at DESC, r.id DESC`).all(
      order.id,
    ) as RefundRow[]
    const limit = refundLimit(order, unreturnedShares(db, order.id))
    // The spread has to come first: `refundableAmount` from `refundLimit`, which takes the
    // unreturned shares into account, then replaces the plain amount less refunds from
    // `orderRecord`.
    ok(res, {
      ...orderRecord(order),
      refundableAmount: yuan(limit.refundable),
      sharedAmount: yuan(limit.shared),
      clientIp: order.client_ip,
      notifyUrl: order.notify_url,
      refunds: refunds.map(refundRecord),
      notifications: notificationsOf(db, order.id),
    })
  })

  router.post('/trade/order/notify', signedIn, async (req, res) => {
    const body = parseBody(TRADE.orderNotify.body, req, res)
    if (!body) return
    const order = findOrder(body, signedInUser(res).id)
    if (!order) return fail(res, TRADE_MESSAGES.missing, 404)
    // An unpaid order is turned away before `resendNotification` is called.
    if (order.paid_at === null) return fail(res, '该订单未支付，无法补发通知')
    const sent = await resendNotification(backend, order)
    if ('error' in sent) return fail(res, sent.error, sent.code)
    ok(res, sent, '通知已补发')
  })

  router.post('/trade/refunds', signedIn, (req, res) => {
    const body = parseBody(TRADE.refunds.body, req, res)
    if (!body) return
    const page = listPage(db, REFUNDS, refundFilter(body, signedInUser(res).id))
    // `totalAmount` repeats the sum of successful refunds only; pending ones are found in
    // `totals.processing`.
    ok(res, { ...page, totalAmount: page.totals.amount })
  })

  router.post('/trade/refunds/export', signedIn, async (req, res) => {
    const body = parseBody(TRADE.refundsExport.body, req, res)
    if (!body) return
    await listExport(db, req, res, REFUNDS, { filter: refundFilter(body, signedInUser(res).id), columns: body.columns })
  })

  router.post('/trade/refund/apply', signedIn, (req, res) => {
    const body = parseBody(TRADE.refundApply.body, req, res)
    if (!body) return
    const userId = signedInUser(res).id
    const { orderId, amount, reason, requestId } = body
    // Read once, so the request record and the refund carry the same time.
    const at = backend.now()
    // The checks and the booking both sit inside the callback, so they run under the request's id
    // and scope, and a refusal is an outcome just as a booked refund is.
    const outcome = once(db, { userId, requestId, scope: 'trade/refund/apply', body: { orderId, amount, reason }, at }, () => {
      const order = findOrder({ id: orderId }, userId)
      // A missing order isn't refused here: `refusal` stays null and `refundOrder` receives the
      // id, its error being passed on with its code.
      const refusal = order ? shareRefusal(order, unreturnedShares(db, orderId), amount) : null
      if (refusal) return { ok: false, msg: refusal }
      const result = refundOrder(db, { userId, orderId, amount, reason, at })
      if ('error' in result) return { ok: false, msg: result.error, code: result.code }
      return { ok: true, data: refundRecord(result.refund), msg: REFUND_DONE[result.refund.status] }
    })
    answer(res, outcome)
  })

  /** An order of the merchant by its id, or by its platform or merchant number (the newest one of that number). */
  function findOrder(key: { id: number } | { tradeNo: string }, userId: number): OrderRow | undefined {
    // A key whose `id` is present but undefined falls through to the lookup by number.
    if ('id' in key && key.id !== undefined)
      return statement(db, 'SELECT * FROM orders WHERE id = ? AND user_id = ?').get(key.id, userId) as OrderRow | undefined
    const number = (key as { tradeNo: string }).tradeNo
    // One number may match several orders, as platform or merchant number. If orders 12 and 40
    // share it, the descending id picks 40.
    return statement(db, 'SELECT * FROM orders WHERE user_id = ? AND (trade_no = ? OR out_trade_no = ?) ORDER BY id DESC LIMIT 1').get(
      userId,
      number,
      number,
    ) as OrderRow | undefined
  }

  return router
}

/**
 * Turns an order row into the record sent to the client. With amount 10000, refunded 3000, fee 60
 * and fee returned 18, the net is 10000 - 3000 - 60 + 18 = 6958 and the refundable amount 7000,
 * before conversion to text. The refundable amount is zero in a status that allows no refund, and
 * the net is null until the order is paid, so that an unpaid order shows no income.
 */
export function orderRecord(order: OrderRow) {
  return {
    id: order.id,
    tradeNo: order.trade_no,
    outTradeNo: order.out_trade_no,
    subject: order.subject,
    payType: order.pay_type,
    amount: yuan(order.amount),
    refundedAmount: yuan(order.refunded),
    refundableAmount: REFUNDABLE_STATUSES.includes(order.status) ? yuan(order.amount - order.refunded) : '0.00',
    fee: yuan(order.fee),
    feeReturned: yuan(order.fee_returned),
    netAmount: order.paid_at === null ? null : yuan(netOf(order)),
    test: order.test === 1,
    province: order.province,
    status: order.status,
    createdAt: order.created_at,
    paidAt: order.paid_at,
  }
}

/**
 * The two order numbers and `test` aren't the refund's own columns, so the row must come from a
 * query that joins its order; the refund returned by `refundOrder` has to carry them too.
 */
export function refundRecord(refund: RefundRow) {
  return {
    id: refund.id,
    refundNo: refund.refund_no,
    orderId: refund.order_id,
    tradeNo: refund.trade_no,
    outTradeNo: refund.out_trade_no,
    amount: yuan(refund.amount),
    reason: refund.reason,
    status: refund.status,
    feeReturned: yuan(refund.fee_returned),
    test: refund.test === 1,
    createdAt: refund.created_at,
  }
}
