import { Router, type Request, type Response } from 'express'
import { generateSecret, generateURI, verifySync } from 'otplib'
import QRCode from 'qrcode'
import { PASSWORD_LENGTH, setPasswordHash, text, type UserRow } from '../accounts'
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
import { hashPassword, verifyPassword } from '../passwords'
import { LIMITS } from '../rate-limit'
import { decryptPassword } from '../rsa'
import { currentSession, form, requireUser, signedInUser } from './helpers'

const PAGE_SIZE = { default: 20, max: 100 } as const
const MAX_PAGE = 100_000
const KEYWORD_MAX = 64
const NICKNAME_MAX = 20
const REASON_MAX = 80
const TOTP_SETUP_TTL_MS = 10 * 60_000
const TOTP_FAILURES = { max: 10, windowMs: 15 * 60_000 }

const TOTP_SCHEMA = `
CREATE TABLE IF NOT EXISTS totp_setups (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  secret TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
`

type Query = { where: string; params: Record<string, unknown> } | { error: string }

/** The business pages: orders, refunds and the merchant's own account settings. */
export function businessRoutes(backend: Backend): Router {
  const { db } = backend
  prepareOrders(db, backend.now())
  db.exec(TOTP_SCHEMA)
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

  router.post('/account/profile', signedIn, (req, res) => {
    const nickname = text(form(req).nickname)
    if (!nickname || [...nickname].length > NICKNAME_MAX || hasControlCharacter(nickname)) {
      return fail(res, `昵称须为 1 至 ${NICKNAME_MAX} 个字`)
    }
    db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(nickname, signedInUser(res).id)
    ok(res, { nickname }, '昵称已保存')
  })

  router.post('/account/password', signedIn, async (req, res) => {
    const body = form(req)
    const user = signedInUser(res)
    const key = `password:${user.id}`
    if (backend.limiter.blocked(key, LIMITS.signInPerAccount)) return fail(res, MESSAGES.tooManyAttempts, 429)
    const oldPassword = decryptPassword(backend.siteKey.privateKey, body.oldPassword)
    const newPassword = decryptPassword(backend.siteKey.privateKey, body.newPassword)
    if (oldPassword === null || newPassword === null) return fail(res, MESSAGES.badPassword)
    if (!(await verifyPassword(oldPassword, user.password_hash))) {
      backend.limiter.hit(key, LIMITS.signInPerAccount)
      return fail(res, '原密码错误')
    }
    backend.limiter.reset(key)
    const length = [...newPassword].length
    if (length < PASSWORD_LENGTH.min || length > PASSWORD_LENGTH.max) {
      return fail(res, `密码长度须为 ${PASSWORD_LENGTH.min} 至 ${PASSWORD_LENGTH.max} 位`)
    }
    if (newPassword === oldPassword) return fail(res, '新密码不能与原密码相同')
    setPasswordHash(db, user.id, await hashPassword(newPassword))
    // Other browsers signed in with the old password are signed out; this one stays.
    db.prepare('DELETE FROM sessions WHERE user_id = ? AND id_hash <> ?').run(user.id, currentSession(res)?.idHash ?? '')
    ok(res, null, '密码已修改')
  })

  router.get('/account/totp', signedIn, (_req, res) => {
    ok(res, { bound: signedInUser(res).totp_secret !== null, open: backend.sysInfo().totp_open === true })
  })

  router.post('/account/totp/setup', signedIn, async (_req, res) => {
    const user = signedInUser(res)
    if (user.totp_secret) return fail(res, '已绑定动态口令，请先解除绑定')
    const secret = generateSecret()
    db.prepare('INSERT OR REPLACE INTO totp_setups (user_id, secret, expires_at) VALUES (?, ?, ?)').run(
      user.id,
      secret,
      backend.now() + TOTP_SETUP_TTL_MS,
    )
    const uri = generateURI({ issuer: String(backend.sysInfo().sitename || '商户中心'), label: user.username, secret })
    ok(res, { secret, uri, qrcode: await QRCode.toDataURL(uri, { margin: 1, width: 200 }) })
  })

  router.post('/account/totp/bind', signedIn, (req, res) => {
    const user = signedInUser(res)
    if (user.totp_secret) return fail(res, '已绑定动态口令，请先解除绑定')
    const setup = db.prepare('SELECT secret, expires_at FROM totp_setups WHERE user_id = ?').get(user.id) as
      | { secret: string; expires_at: number }
      | undefined
    if (!setup || setup.expires_at <= backend.now()) return fail(res, '绑定已过期，请重新获取密钥')
    const step = checkTotp(req, res, user, setup.secret, null)
    if (step === null) return
    db.transaction(() => {
      db.prepare('UPDATE users SET totp_secret = ?, totp_last_step = ? WHERE id = ?').run(setup.secret, step, user.id)
      db.prepare('DELETE FROM totp_setups WHERE user_id = ?').run(user.id)
    })()
    ok(res, { bound: true }, '动态口令已绑定')
  })

  router.post('/account/totp/unbind', signedIn, (req, res) => {
    const user = signedInUser(res)
    if (!user.totp_secret) return fail(res, '尚未绑定动态口令')
    if (checkTotp(req, res, user, user.totp_secret, user.totp_last_step) === null) return
    db.prepare('UPDATE users SET totp_secret = NULL, totp_last_step = NULL WHERE id = ?').run(user.id)
    ok(res, { bound: false }, '动态口令已解除绑定')
  })

  /** The time step of a valid, unused code; otherwise answers the failure and gives null. */
  function checkTotp(req: Request, res: Response, user: UserRow, secret: string, lastStep: number | null): number | null {
    const key = `totp-settings:${user.id}`
    if (backend.limiter.blocked(key, TOTP_FAILURES)) {
      fail(res, MESSAGES.tooManyAttempts, 429)
      return null
    }
    const code = text(form(req).code)
    const result = /^\d{6}$/.test(code)
      ? verifySync({ secret, token: code, epoch: Math.floor(backend.now() / 1000), epochTolerance: 30, afterTimeStep: lastStep ?? undefined })
      : null
    if (!result?.valid || !('timeStep' in result)) {
      backend.limiter.hit(key, TOTP_FAILURES)
      fail(res, '动态口令错误')
      return null
    }
    backend.limiter.reset(key)
    return result.timeStep as number
  }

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
function hasControlCharacter(value: string): boolean {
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
