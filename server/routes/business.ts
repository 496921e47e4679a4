import { Router } from 'express'
import { text } from '../accounts'
import type { Backend } from '../context'
import { fail, MESSAGES, ok } from '../envelope'
import {
  BUSINESS_UTC_OFFSET_MS,
  fenOf,
  ORDER_STATUSES,
  prepareOrders,
  REFUND_STATUSES,
  REFUNDABLE_STATUSES,
  refundNumber,
  yuan,
  type OrderRow,
  type RefundRow,
} from '../orders'
import { form, requireUser, signedInUser } from './helpers'

const PAGE_SIZE = { default: 20, max: 100 } as const
const MAX_PAGE = 100_000
const KEYWORD_MAX = 64
const REASON_MAX = 80


type Query = { where: string; params: Record<string, unknown> } | { error: string }

/** The business pages: orders and refunds. */
export function businessRoutes(backend: Backend): Router {
  const { db } = backend
  prepareOrders(db, backend.now())
  const router = Router()
  const signedIn = requireUser(backend)

  router.post('/trade/orders', signedIn, (req, res) => {
    const query = listQuery(form(req), signedInUser(res).id, ORDER_STATUSES, 'o', ['o.trade_no', 'o.out_trade_no', 'o.subject'])
    if ('error' in query) return fail(res, query.error)
    const { total, sum } = db
      .prepare(`SELECT COUNT(*) AS total, COALESCE(SUM(o.amount), 0) AS sum FROM orders o WHERE ${query.where}`)
      .get(query.params) as { total: number; sum: number }
    const rows = db
      .prepare(`SELECT o.* FROM orders o WHERE ${query.where} ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`)
      .all(query.params) as OrderRow[]
    ok(res, { list: rows.map(orderRecord), total, totalAmount: yuan(sum) })
  })

  router.post('/trade/order/detail', signedIn, (req, res) => {
    const body = form(req)
    const userId = signedInUser(res).id
    const order =
      body.id !== undefined
        ? isId(body.id)
          ? (db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(body.id, userId) as OrderRow | undefined)
          : undefined
        : findByNumber(text(body.tradeNo), userId)
    if (!order) return fail(res, '订单不存在', 404)
    const refunds = db
      .prepare(
        `SELECT r.*, o.trade_no, o.out_trade_no FROM refunds r JOIN orders o ON o.id = r.order_id
         WHERE r.order_id = ? ORDER BY r.created_at DESC, r.id DESC`,
      )
      .all(order.id) as RefundRow[]
    ok(res, { ...orderRecord(order), clientIp: order.client_ip, refunds: refunds.map(refundRecord) })
  })

  router.post('/trade/refunds', signedIn, (req, res) => {
    const query = listQuery(form(req), signedInUser(res).id, REFUND_STATUSES, 'r', ['r.refund_no', 'o.trade_no', 'o.out_trade_no'])
    if ('error' in query) return fail(res, query.error)
    const from = 'FROM refunds r JOIN orders o ON o.id = r.order_id'
    const { total, sum } = db
      .prepare(`SELECT COUNT(*) AS total, COALESCE(SUM(r.amount), 0) AS sum ${from} WHERE ${query.where}`)
      .get(query.params) as { total: number; sum: number }
    const rows = db
      .prepare(
        `SELECT r.*, o.trade_no, o.out_trade_no ${from} WHERE ${query.where}
         ORDER BY r.created_at DESC, r.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all(query.params) as RefundRow[]
    ok(res, { list: rows.map(refundRecord), total, totalAmount: yuan(sum) })
  })

  router.post('/trade/refund/apply', signedIn, (req, res) => {
    const body = form(req)
    const userId = signedInUser(res).id
    if (!isId(body.orderId)) return fail(res, MESSAGES.badRequest)
    const amount = fenOf(body.amount)
    if (amount === null || amount <= 0) return fail(res, '请输入正确的退款金额')
    const reason = text(body.reason)
    if (!reason || [...reason].length > REASON_MAX || hasControlCharacter(reason)) {
      return fail(res, `请填写退款原因（不超过 ${REASON_MAX} 个字）`)
    }
    const now = backend.now()
    // One transaction: the check of the refundable amount and the booking cannot interleave.
    const outcome = db.transaction((): { error: string; code?: number } | { refundId: number } => {
      const order = db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(body.orderId, userId) as OrderRow | undefined
      if (!order) return { error: '订单不存在', code: 404 }
      if (!REFUNDABLE_STATUSES.includes(order.status)) return { error: '该订单当前状态不可退款' }
      if (amount > order.amount - order.refunded) return { error: '退款金额不能超过可退金额' }
      const refunded = order.refunded + amount
      db.prepare('UPDATE orders SET refunded = ?, status = ? WHERE id = ?').run(
        refunded,
        refunded === order.amount ? 'refunded' : 'partial_refund',
        order.id,
      )
      const { next } = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS next FROM refunds').get() as { next: number }
      const result = db
        .prepare(
          `INSERT INTO refunds (user_id, order_id, refund_no, amount, reason, status, created_at) VALUES (?, ?, ?, ?, ?, 'success', ?)`,
        )
        .run(userId, order.id, refundNumber(now, 500_000 + next), amount, reason, now)
      return { refundId: Number(result.lastInsertRowid) }
    })()
    if ('error' in outcome) return fail(res, outcome.error, outcome.code)
    const refund = db
      .prepare('SELECT r.*, o.trade_no, o.out_trade_no FROM refunds r JOIN orders o ON o.id = r.order_id WHERE r.id = ?')
      .get(outcome.refundId) as RefundRow
    ok(res, refundRecord(refund), '退款申请已提交')
  })

  function findByNumber(number: string, userId: number): OrderRow | undefined {
    if (!number || number.length > KEYWORD_MAX) return undefined
    return db
      .prepare('SELECT * FROM orders WHERE user_id = ? AND (trade_no = ? OR out_trade_no = ?) ORDER BY id DESC LIMIT 1')
      .get(userId, number, number) as OrderRow | undefined
  }

  return router
}

/**
 * The filter of a list request as a WHERE clause of fixed fragments with bound values:
 * `page`, `pageSize`, `keyword`, `status`, `from` and `to` (dates "YYYY-MM-DD" of the
 * business day, both included).
 */
function listQuery(
  body: Record<string, unknown>,
  userId: number,
  statuses: readonly string[],
  table: string,
  searchColumns: string[],
): Query {
  const page = body.page ?? 1
  const pageSize = body.pageSize ?? PAGE_SIZE.default
  if (!isInteger(page, 1, MAX_PAGE) || !isInteger(pageSize, 1, PAGE_SIZE.max)) return { error: MESSAGES.badRequest }
  const keyword = body.keyword ?? ''
  const status = body.status ?? ''
  if (typeof keyword !== 'string' || keyword.trim().length > KEYWORD_MAX) return { error: `关键词不能超过 ${KEYWORD_MAX} 个字符` }
  if (typeof status !== 'string' || (status !== '' && !statuses.includes(status))) return { error: MESSAGES.badRequest }
  const from = body.from ? dayStart(body.from) : null
  const to = body.to ? dayStart(body.to) : null
  if (Number.isNaN(from) || Number.isNaN(to)) return { error: '请选择正确的日期' }
  if (from !== null && to !== null && from > to) return { error: '开始日期不能晚于结束日期' }

  const clauses = [`${table}.user_id = @userId`]
  const params: Record<string, unknown> = { userId, limit: pageSize, offset: (page - 1) * pageSize }
  if (status) {
    clauses.push(`${table}.status = @status`)
    params.status = status
  }
  const term = keyword.trim()
  if (term) {
    clauses.push(`(${searchColumns.map((column) => `${column} LIKE @keyword ESCAPE '\\'`).join(' OR ')})`)
    params.keyword = `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  }
  if (from !== null) {
    clauses.push(`${table}.created_at >= @from`)
    params.from = from
  }
  if (to !== null) {
    clauses.push(`${table}.created_at < @to`)
    params.to = to + 86_400_000
  }
  return { where: clauses.join(' AND '), params }
}

/** The first millisecond of a business day "YYYY-MM-DD"; NaN for anything else. */
function dayStart(value: unknown): number {
  const match = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value) : null
  if (!match) return Number.NaN
  const [year, month, day] = match.slice(1).map(Number)
  const utc = Date.UTC(year, month - 1, day)
  const date = new Date(utc)
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return Number.NaN
  return utc - BUSINESS_UTC_OFFSET_MS
}

/** Line breaks, tabs and other control characters have no place in a one-line text. */
export function hasControlCharacter(value: string): boolean {
  return [...value].some((char) => {
    const code = char.codePointAt(0) ?? 0
    return code < 0x20 || code === 0x7f
  })
}

function isInteger(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max
}

function isId(value: unknown): value is number {
  return isInteger(value, 1, Number.MAX_SAFE_INTEGER)
}

function orderRecord(order: OrderRow) {
  return {
    id: order.id,
    tradeNo: order.trade_no,
    outTradeNo: order.out_trade_no,
    subject: order.subject,
    payType: order.pay_type,
    amount: yuan(order.amount),
    refundedAmount: yuan(order.refunded),
    refundableAmount: REFUNDABLE_STATUSES.includes(order.status) ? yuan(order.amount - order.refunded) : '0.00',
    status: order.status,
    createdAt: order.created_at,
    paidAt: order.paid_at,
  }
}

function refundRecord(refund: RefundRow) {
  return {
    id: refund.id,
    refundNo: refund.refund_no,
    orderId: refund.order_id,
    tradeNo: refund.trade_no,
    outTradeNo: refund.out_trade_no,
    amount: yuan(refund.amount),
    reason: refund.reason,
    status: refund.status,
    createdAt: refund.created_at,
  }
}
