/*
 * Serves a signed-in merchant's orders and refunds: filtered lists, exports, one order's detail,
 * resending a notification and applying for a refund. Each list or export first turns the request
 * body into a filter tied to the merchant's id, and that one filter then feeds the totals and
 * rows, or the export. Filters report a bad field by returning an object with an error, which the
 * handler must test for before using the rest. Amounts are calculated as stored and pass through
 * yuan only on their way out. The tables are prepared while the router is built, ahead of the
 * first request.
 */
import type { Request, Response } from 'express'
import { Router } from 'express'
import { text } from '../accounts'
import type { Backend } from '../context'
import { fail, MESSAGES, ok } from '../envelope'
import { exportList } from '../exports/send'
import { ORDER_EXPORT_SELECT } from '../exports/trade'
import { isId, KEYWORD_MAX, lineText, listQuery, type ListFilter } from '../list-query'
import { demoPayoutHistory } from '../money/demo-payouts'
import { notificationsOf, prepareNotifications } from '../money/notify'
import { resendNotification } from '../money/notify-queue'
import { refundOrder } from '../money/payments'
import { keysetPage, nextCursor } from '../money/keyset'
import { ORDER_LIST_MESSAGES, orderListFilter, orderTotals, testChoice, totalsRecord, type OrderListFilter } from '../money/order-list'
import { refundLimit, shareRefusal, unreturnedShares } from '../money/refundable'
import { statement } from '../money/statements'
import { answer, once, readRequestId, REQUEST_ID_MESSAGES } from '../money/request-ids'
import { fenOf, prepareOrders, REFUND_STATUSES, REFUNDABLE_STATUSES, yuan, type OrderRow, type RefundRow } from '../orders'
import { form, requireUser, signedInUser } from './helpers'

export { hasControlCharacter } from '../list-query'

/**
 * Used both as the bound given to lineText and in the refusal text, so the check and the message
 * cannot drift apart.
 */
const REASON_MAX = 80

/** What the merchant is told when a refund is booked, by the state it is in. */
const REFUND_DONE: Record<string, string> = { processing: '退款处理中', success: '退款成功' }

/**
 * The orderBy that comes back from listQuery is spliced into SQL as text, so these values must
 * stay literal columns qualified with the alias r.
 */
const REFUND_SORTS = { createdAt: 'r.created_at', amount: 'r.amount' }
/**
 * The aliases r and o are relied on by the sorts, the search columns and the test condition. As an
 * inner join it drops a refund without an order row from list and totals alike.
 */
const REFUND_FROM = 'FROM refunds r JOIN orders o ON o.id = r.order_id'
/**
 * The join supplies the order's numbers and its test flag, which refundRecord reads from the same
 * row. A row selected without test would come out as test: false and not as an error.
 */
const REFUND_FIELDS = 'r.*, o.trade_no, o.out_trade_no, o.test'

/** 实收: what an order left the merchant, paid less refunds less the fee it kept. */
const netOf = (order: OrderRow) => order.amount - order.refunded - order.fee + order.fee_returned

/** The business pages: orders and refunds. */
export function businessRoutes(backend: Backend): Router {
  const { db } = backend
  prepareOrders(db, backend.now(), demoPayoutHistory)
  prepareNotifications(db)
  const router = Router()
  // Put on each route below; the handlers read signedInUser(res).id without a check of their own,
  // so a new route needs it too.
  const signedIn = requireUser(backend)

  // The lists pass paged as true and the exports pass false, so both read the same fields of the
  // body through one function.
  function orderFilter(req: Request, res: Response, paged: boolean): OrderListFilter | { error: string } {
    return orderListFilter(form(req), signedInUser(res).id, paged)
  }

  /** The refund filter: the common list fields and the test switch of their orders. */
  function refundFilter(req: Request, res: Response, paged: boolean): ListFilter | { error: string } {
    const body = form(req)
    const test = testChoice(body.testOrders)
    if (test === undefined) return { error: ORDER_LIST_MESSAGES.testOrders }
    const query = listQuery(body, {
      userId: signedInUser(res).id,
      statuses: REFUND_STATUSES,
      table: 'r',
      searchColumns: ['r.refund_no', 'o.trade_no', 'o.out_trade_no'],
      sorts: REFUND_SORTS,
      paged,
    })
    if ('error' in query || test === null) return query
    // The condition and its parameter have to be added together. Writing o.test is possible
    // because the queries that use this filter all select from REFUND_FROM.
    return { ...query, where: `${query.where} AND o.test = @test`, params: { ...query.params, test } }
  }

  router.post('/trade/orders', signedIn, (req, res) => {
    const query = orderFilter(req, res, true)
    if ('error' in query) return fail(res, query.error)
    const page = keysetPage(form(req).cursor, query)
    if ('error' in page) return fail(res, page.error)
    // Takes the filter and not the page made from the cursor, so the totals describe the whole
    // selection while the rows show one page.
    const totals = orderTotals(db, query)
    // Condition and order go in as text; the values, limit and offset included, are bound from
    // page.params.
    const rows = statement(db, `SELECT o.* FROM orders o WHERE ${page.where} ORDER BY ${query.orderBy} LIMIT @limit OFFSET @offset`).all(page.params) as OrderRow[]
    ok(res, {
      list: rows.map(orderRecord),
      total: totals.count,
      totalAmount: yuan(totals.paidAmount),
      totals: totalsRecord(totals),
      cursor: nextCursor(rows, query),
    })
  })

  router.post('/trade/orders/export', signedIn, async (req, res) => {
    const filter = orderFilter(req, res, false)
    if ('error' in filter) return fail(res, filter.error)
    // No ok follows, since exportList is handed res and writes the answer itself.
    await exportList(db, req, res, signedInUser(res).id, { table: 'orders', name: '订单记录', from: 'FROM orders o', select: ORDER_EXPORT_SELECT, filter })
  })

  router.post('/trade/order/detail', signedIn, (req, res) => {
    // The lookup includes the merchant's id, so an order of another merchant gives the same 404 as
    // one that does not exist.
    const order = findOrder(form(req), signedInUser(res).id)
    if (!order) return fail(res, '订单不存在', 404)
    const refunds = db
      .prepare(`SELECT ${REFUND_FIELDS} ${REFUND_FROM} WHERE r.order_id = ? ORDER BY r.created_at DESC, r.id DESC`)
      .all(order.id) as RefundRow[]
    const limit = refundLimit(order, unreturnedShares(db, order.id))
    // The spread has to come first: the refundableAmount after it, which takes unreturned shares
    // into account, replaces the plain amount less refunds from orderRecord.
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
    const body = form(req)
    // findOrder would also accept a tradeNo, but this route insists on an id and answers a missing
    // one as a bad request, not as 404.
    if (!isId(body.id)) return fail(res, MESSAGES.badRequest)
    const order = findOrder(body, signedInUser(res).id)
    if (!order) return fail(res, '订单不存在', 404)
    if (order.paid_at === null) return fail(res, '该订单未支付，无法补发通知')
    const sent = await resendNotification(backend, order)
    if ('error' in sent) return fail(res, sent.error, sent.code)
    ok(res, sent, '通知已补发')
  })

  // The count includes failed refunds although the sums leave them out: refunds of 500 succeeded,
  // 200 processing and 300 failed give count 3, amount 500 and processing 200. SUM over no rows is
  // null in SQL, which COALESCE turns into 0.
  router.post('/trade/refunds', signedIn, (req, res) => {
    const query = refundFilter(req, res, true)
    if ('error' in query) return fail(res, query.error)
    // Refunds that failed moved no money: the totals give the refunded and the pending apart, without them.
    const totals = db
      .prepare(
        `SELECT COUNT(*) AS count, COALESCE(SUM(CASE WHEN r.status = 'success' THEN r.amount END), 0) AS amount,
           COALESCE(SUM(CASE WHEN r.status = 'processing' THEN r.amount END), 0) AS processing,
           COALESCE(SUM(CASE WHEN r.status = 'success' THEN r.fee_returned END), 0) AS feeReturned ${REFUND_FROM} WHERE ${query.where}`,
      )
      .get(query.params) as { count: number; amount: number; processing: number; feeReturned: number }
    const rows = db
      .prepare(`SELECT ${REFUND_FIELDS} ${REFUND_FROM} WHERE ${query.where} ORDER BY ${query.orderBy} LIMIT @limit OFFSET @offset`)
      .all(query.params) as RefundRow[]
    ok(res, {
      list: rows.map(refundRecord),
      total: totals.count,
      totalAmount: yuan(totals.amount),
      totals: { count: totals.count, amount: yuan(totals.amount), processing: yuan(totals.processing), feeReturned: yuan(totals.feeReturned) },
    })
  })

  router.post('/trade/refunds/export', signedIn, async (req, res) => {
    const filter = refundFilter(req, res, false)
    if ('error' in filter) return fail(res, filter.error)
    const select = `SELECT ${REFUND_FIELDS} ${REFUND_FROM}`
    await exportList(db, req, res, signedInUser(res).id, { table: 'refunds', name: '退款记录', from: REFUND_FROM, select, filter })
  })

  // The fields are checked before once is called, so a malformed request is refused without its
  // request id being handed on.
  router.post('/trade/refund/apply', signedIn, (req, res) => {
    const body = form(req)
    const userId = signedInUser(res).id
    if (!isId(body.orderId)) return fail(res, MESSAGES.badRequest)
    const amount = fenOf(body.amount)
    if (amount === null || amount <= 0) return fail(res, '请输入正确的退款金额')
    const reason = lineText(body.reason, 1, REASON_MAX)
    if (!reason) return fail(res, `请填写退款原因（不超过 ${REASON_MAX} 个字）`)
    const requestId = readRequestId(body.requestId)
    if (!requestId) return fail(res, REQUEST_ID_MESSAGES.missing)
    const at = backend.now()
    const orderId = body.orderId
    // The body given here holds the parsed amount and reason, not the raw input. The callback
    // returns its outcome and leaves res alone; answer sends it afterwards.
    const outcome = once(db, { userId, requestId, scope: 'trade/refund/apply', body: { orderId, amount, reason }, at }, () => {
      const order = db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(orderId, userId) as OrderRow | undefined
      // A missing order gets no refusal here. It falls through to refundOrder, and an error and
      // code returned there become the outcome.
      const refusal = order ? shareRefusal(order, unreturnedShares(db, orderId), amount) : null
      if (refusal) return { ok: false, msg: refusal }
      const result = refundOrder(db, { userId, orderId, amount, reason, at })
      if ('error' in result) return { ok: false, msg: result.error, code: result.code }
      return { ok: true, data: refundRecord(result.refund), msg: REFUND_DONE[result.refund.status] }
    })
    answer(res, outcome)
  })

  // An id, once present, decides alone: an invalid one finds nothing even if a valid tradeNo came
  // with it. Without an id, tradeNo is compared with both the platform's and the merchant's
  // number, and the highest id wins if several orders match.
  function findOrder(body: Record<string, unknown>, userId: number): OrderRow | undefined {
    if (body.id !== undefined) {
      return isId(body.id) ? (db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(body.id, userId) as OrderRow | undefined) : undefined
    }
    const number = text(body.tradeNo)
    if (!number || number.length > KEYWORD_MAX) return undefined
    return db
      .prepare('SELECT * FROM orders WHERE user_id = ? AND (trade_no = ? OR out_trade_no = ?) ORDER BY id DESC LIMIT 1')
      .get(userId, number, number) as OrderRow | undefined
  }

  return router
}

/**
 * With amount 10000, refunded 3000, fee 60 and fee_returned 18, the net is 10000 - 3000 - 60 + 18
 * = 6958, and 7000 is refundable if the status allows refunds, else '0.00'. An unpaid order has a
 * net of null, which keeps it apart from a net of zero.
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
 * Expects a row that carries the order's columns as REFUND_FIELDS selects them. The stored test
 * flag is a number, so only 1 becomes true.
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
