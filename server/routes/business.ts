import type { Request, Response } from 'express'
import { Router } from 'express'
import { text } from '../accounts'
import type { Backend } from '../context'
import { fail, MESSAGES, ok } from '../envelope'
import { exportFilename, exportRefusal, pickColumns, streamXlsx, withReader, type ExportTable } from '../export'
import { isId, KEYWORD_MAX, lineText, listQuery, type ListFilter } from '../list-query'
import { demoPayoutHistory } from '../money/demo-payouts'
import { notificationsOf, notifyOrder, prepareNotifications } from '../money/notify'
import { refundOrder } from '../money/payments'
import { keysetPage, nextCursor } from '../money/keyset'
import { ORDER_LIST_MESSAGES, orderListFilter, orderTotals, testChoice, totalsRecord, type OrderListFilter } from '../money/order-list'
import { PAY_METHODS } from '../money/rates'
import { statement } from '../money/statements'
import { answer, once, readRequestId, REQUEST_ID_MESSAGES } from '../money/request-ids'
import { fenOf, prepareOrders, REFUND_STATUSES, REFUNDABLE_STATUSES, yuan, type OrderRow, type RefundRow } from '../orders'
import { form, requireUser, signedInUser } from './helpers'

export { hasControlCharacter } from '../list-query'

const REASON_MAX = 80

export const ORDER_STATUS_LABELS: Record<string, string> = {
  unpaid: '待支付',
  paid: '已支付',
  partial_refund: '部分退款',
  refunded: '已退款',
  closed: '已关闭',
}
export const REFUND_STATUS_LABELS: Record<string, string> = { processing: '退款中', success: '退款成功', failed: '退款失败' }

const REFUND_SORTS = { createdAt: 'r.created_at', amount: 'r.amount' }
const REFUND_FROM = 'FROM refunds r JOIN orders o ON o.id = r.order_id'
const REFUND_FIELDS = 'r.*, o.trade_no, o.out_trade_no, o.test'

/** 实收: what an order left the merchant, paid less refunds less the fee it kept. */
const netOf = (order: OrderRow) => order.amount - order.refunded - order.fee + order.fee_returned

const ORDER_COLUMNS: ExportTable<OrderRow> = {
  tradeNo: { header: '平台订单号', type: 'text', value: (o) => o.trade_no, width: 26 },
  outTradeNo: { header: '商户订单号', type: 'text', value: (o) => o.out_trade_no, width: 26 },
  subject: { header: '商品名称', type: 'text', value: (o) => o.subject },
  payType: { header: '支付方式', type: 'text', value: (o) => PAY_METHODS[o.pay_type as keyof typeof PAY_METHODS] ?? o.pay_type, width: 12 },
  amount: { header: '订单金额', type: 'money', value: (o) => o.amount },
  refundedAmount: { header: '已退款金额', type: 'money', value: (o) => o.refunded },
  fee: { header: '手续费', type: 'money', value: (o) => (o.paid_at === null ? null : o.fee) },
  feeReturned: { header: '退还手续费', type: 'money', value: (o) => o.fee_returned },
  netAmount: { header: '实收', type: 'money', value: (o) => (o.paid_at === null ? null : netOf(o)) },
  status: { header: '状态', type: 'text', value: (o) => ORDER_STATUS_LABELS[o.status] ?? o.status, width: 10 },
  province: { header: '省份', type: 'text', value: (o) => o.province || '未知', width: 14 },
  createdAt: { header: '创建时间', type: 'time', value: (o) => o.created_at },
  paidAt: { header: '支付时间', type: 'time', value: (o) => o.paid_at },
}

const REFUND_COLUMNS: ExportTable<RefundRow> = {
  refundNo: { header: '退款单号', type: 'text', value: (r) => r.refund_no, width: 26 },
  tradeNo: { header: '平台订单号', type: 'text', value: (r) => r.trade_no, width: 26 },
  outTradeNo: { header: '商户订单号', type: 'text', value: (r) => r.out_trade_no, width: 26 },
  amount: { header: '退款金额', type: 'money', value: (r) => r.amount },
  reason: { header: '退款原因', type: 'text', value: (r) => r.reason, width: 30 },
  status: { header: '状态', type: 'text', value: (r) => REFUND_STATUS_LABELS[r.status] ?? r.status, width: 10 },
  createdAt: { header: '退款时间', type: 'time', value: (r) => r.created_at },
}

/** The business pages: orders and refunds. */
export function businessRoutes(backend: Backend): Router {
  const { db } = backend
  prepareOrders(db, backend.now(), demoPayoutHistory)
  prepareNotifications(db)
  const router = Router()
  const signedIn = requireUser(backend)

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
    return { ...query, where: `${query.where} AND o.test = @test`, params: { ...query.params, test } }
  }

  router.post('/trade/orders', signedIn, (req, res) => {
    const query = orderFilter(req, res, true)
    if ('error' in query) return fail(res, query.error)
    const page = keysetPage(form(req).cursor, query)
    if ('error' in page) return fail(res, page.error)
    const totals = orderTotals(db, query)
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
    const query = orderFilter(req, res, false)
    if ('error' in query) return fail(res, query.error)
    const columns = pickColumns(ORDER_COLUMNS, form(req).columns)
    if ('error' in columns) return fail(res, columns.error)
    const { count } = db.prepare(`SELECT COUNT(*) AS count FROM orders o WHERE ${query.where}`).get(query.params) as { count: number }
    const refusal = exportRefusal(count)
    if (refusal) return fail(res, refusal)
    await withReader(db, (reader) =>
      streamXlsx(res, {
        filename: exportFilename('订单记录', backend.now()),
        sheet: '订单记录',
        columns,
        rows: reader.prepare(`SELECT o.* FROM orders o WHERE ${query.where} ORDER BY ${query.orderBy}`).iterate(query.params) as Iterable<OrderRow>,
      }),
    )
  })

  router.post('/trade/order/detail', signedIn, (req, res) => {
    const order = findOrder(form(req), signedInUser(res).id)
    if (!order) return fail(res, '订单不存在', 404)
    const refunds = db
      .prepare(`SELECT ${REFUND_FIELDS} ${REFUND_FROM} WHERE r.order_id = ? ORDER BY r.created_at DESC, r.id DESC`)
      .all(order.id) as RefundRow[]
    ok(res, {
      ...orderRecord(order),
      clientIp: order.client_ip,
      notifyUrl: order.notify_url,
      refunds: refunds.map(refundRecord),
      notifications: notificationsOf(db, order.id),
    })
  })

  router.post('/trade/order/notify', signedIn, async (req, res) => {
    const body = form(req)
    if (!isId(body.id)) return fail(res, MESSAGES.badRequest)
    const order = findOrder(body, signedInUser(res).id)
    if (!order) return fail(res, '订单不存在', 404)
    if (order.paid_at === null) return fail(res, '该订单未支付，无法补发通知')
    ok(res, await notifyOrder(backend, order, 'manual'), '通知已补发')
  })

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
    const query = refundFilter(req, res, false)
    if ('error' in query) return fail(res, query.error)
    const columns = pickColumns(REFUND_COLUMNS, form(req).columns)
    if ('error' in columns) return fail(res, columns.error)
    const { count } = db.prepare(`SELECT COUNT(*) AS count ${REFUND_FROM} WHERE ${query.where}`).get(query.params) as { count: number }
    const refusal = exportRefusal(count)
    if (refusal) return fail(res, refusal)
    await withReader(db, (reader) =>
      streamXlsx(res, {
        filename: exportFilename('退款记录', backend.now()),
        sheet: '退款记录',
        columns,
        rows: reader
          .prepare(`SELECT ${REFUND_FIELDS} ${REFUND_FROM} WHERE ${query.where} ORDER BY ${query.orderBy}`)
          .iterate(query.params) as Iterable<RefundRow>,
      }),
    )
  })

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
    const outcome = once(db, { userId, requestId, scope: 'trade/refund/apply', body: { orderId: body.orderId, amount, reason }, at }, () => {
      const result = refundOrder(db, { userId, orderId: body.orderId as number, amount, reason, at })
      if ('error' in result) return { ok: false, msg: result.error, code: result.code }
      return { ok: true, data: refundRecord(result.refund), msg: '退款申请已提交' }
    })
    answer(res, outcome)
  })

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
