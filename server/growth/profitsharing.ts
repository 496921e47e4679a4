import { Router } from 'express'
import type { Backend } from '../context'
import type { Db } from '../db'
import { fail, ok } from '../envelope'
import { SHARE_EXPORT_SELECT } from '../exports/growth'
import { exportList } from '../exports/send'
import { balanceOf, book } from '../money/ledger'
import { answer, once, readRequestId, REQUEST_ID_MESSAGES } from '../money/request-ids'
import { feeOf, ratesOf, type PayMethod } from '../money/rates'
import { fenOf } from '../money/amounts'
import { form, requireUser, signedInUser } from '../routes/helpers'
import { isEmail, isMobile, isName, maskMiddle, maskName } from '../../src/shared/checks'
import { formatMoney, yuanText as yuan } from '../../src/shared/money'
import { isId, lineText, listFilter, recordNumber } from './common'

export const RECEIVER_TYPES = { merchant: '商户', personal: '个人' } as const
export const RECEIVER_RELATIONS = { partner: '合作伙伴', store: '门店', staff: '员工', supplier: '供应商', distributor: '分销商', other: '其他' } as const
export const SHARE_LIMITS = { receivers: 50, itemsPerShare: 10, remark: 40 } as const
const SHAREABLE_STATUSES = ['paid', 'partial_refund']
const SHARE_LIST = { table: 's', statuses: [], search: ['s.share_no', 'o.trade_no', 'o.out_trade_no'] }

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

/** A receiver's account as its type needs it: a channel merchant number, or an Alipay account (mobile or mail). */
function accountMessage(type: string, account: string): string {
  if (type === 'merchant') return /^(?:\d{10}|2088\d{12})$/.test(account) ? '' : '请填写正确的商户号（微信支付 10 位数字，或支付宝 2088 开头的 16 位数字）'
  return isMobile(account) || isEmail(account) ? '' : '请填写正确的支付宝账号（手机号或邮箱）'
}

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

  const findOrder = (userId: number, key: { id?: unknown; tradeNo?: unknown }): OrderRow | undefined => {
    if (isId(key.id)) return db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(key.id, userId) as OrderRow | undefined
    const number = lineText(key.tradeNo, 64)
    return number ? (db.prepare('SELECT * FROM orders WHERE user_id = ? AND (trade_no = ? OR out_trade_no = ?) ORDER BY id DESC LIMIT 1').get(userId, number, number) as OrderRow | undefined) : undefined
  }
  const activeReceivers = (userId: number) =>
    db.prepare('SELECT * FROM share_receivers WHERE user_id = ? AND removed_at IS NULL ORDER BY id').all(userId) as ReceiverRow[]

  router.post('/profitsharing/receivers', signedIn, (req, res) => {
    const filter = listFilter(form(req), signedInUser(res).id, {
      table: 'r',
      statuses: [],
      search: ['r.account', 'r.name'],
      extra: { type: { column: 'r.type', values: Object.keys(RECEIVER_TYPES) } },
    })
    if ('error' in filter) return fail(res, filter.error)
    const where = `${filter.where} AND r.removed_at IS NULL`
    const { total } = db.prepare(`SELECT COUNT(*) AS total FROM share_receivers r WHERE ${where}`).get(filter.params) as { total: number }
    const rows = db
      .prepare(`SELECT r.* FROM share_receivers r WHERE ${where} ORDER BY r.id DESC LIMIT @limit OFFSET @offset`)
      .all({ ...filter.params, limit: filter.limit, offset: filter.offset }) as ReceiverRow[]
    ok(res, { list: rows.map(receiverRecord), total, totals: { count: total } })
  })

  router.post('/profitsharing/receiver/add', signedIn, (req, res) => {
    const body = form(req)
    const userId = signedInUser(res).id
    if (typeof body.type !== 'string' || !Object.hasOwn(RECEIVER_TYPES, body.type)) return fail(res, '请选择接收方类型')
    const account = typeof body.account === 'string' ? body.account.trim() : ''
    const accountError = accountMessage(body.type, account)
    if (accountError) return fail(res, accountError)
    const name = typeof body.name === 'string' ? body.name.trim() : ''
    if (!isName(name, 30)) return fail(res, body.type === 'merchant' ? '请填写商户全称（2-30 个字）' : '请填写接收方真实姓名（2-30 个字）')
    if (typeof body.relation !== 'string' || !Object.hasOwn(RECEIVER_RELATIONS, body.relation)) return fail(res, '请选择与接收方的关系')
    const ratio = ratioOf(body.maxRatio)
    if (ratio === null) return fail(res, '分账比例上限应在 0.01%-100.00% 之间，最多两位小数')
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
    const body = form(req)
    const userId = signedInUser(res).id
    if (!isId(body.id)) return fail(res, '请选择要删除的接收方')
    const result = db.prepare('UPDATE share_receivers SET removed_at = ? WHERE id = ? AND user_id = ? AND removed_at IS NULL').run(backend.now(), body.id, userId)
    if (result.changes === 0) return fail(res, '接收方不存在', 404)
    ok(res, null, '接收方已删除')
  })

  router.post('/profitsharing/order/prepare', signedIn, (req, res) => {
    const userId = signedInUser(res).id
    const order = findOrder(userId, form(req))
    if (!order) return fail(res, '订单不存在', 404)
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
    const body = form(req)
    const userId = signedInUser(res).id
    const requestId = readRequestId(body.requestId)
    if (!requestId) return fail(res, REQUEST_ID_MESSAGES.missing)
    if (!isId(body.orderId)) return fail(res, '请选择要分账的订单')
    if (!Array.isArray(body.items) || body.items.length === 0 || body.items.length > SHARE_LIMITS.itemsPerShare) return fail(res, `请为 1-${SHARE_LIMITS.itemsPerShare} 个接收方填写分账金额`)
    const items: Array<{ receiverId: number; amount: number }> = []
    for (const item of body.items as unknown[]) {
      const entry = (item ?? {}) as Record<string, unknown>
      const amount = fenOf(entry.amount)
      if (!isId(entry.receiverId) || amount === null || amount <= 0) return fail(res, '分账金额应大于 0，最多两位小数')
      if (items.some((other) => other.receiverId === entry.receiverId)) return fail(res, '同一接收方只能填写一次')
      items.push({ receiverId: entry.receiverId, amount })
    }
    const remark = body.remark === undefined || body.remark === '' ? '' : lineText(body.remark, SHARE_LIMITS.remark)
    if (remark === null) return fail(res, `备注不能超过 ${SHARE_LIMITS.remark} 个字`)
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
    const body = form(req)
    const userId = signedInUser(res).id
    const requestId = readRequestId(body.requestId)
    if (!requestId) return fail(res, REQUEST_ID_MESSAGES.missing)
    if (!isId(body.itemId)) return fail(res, '请选择要回退的分账')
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
    const filter = listFilter(form(req), signedInUser(res).id, SHARE_LIST)
    if ('error' in filter) return fail(res, filter.error)
    const list = { where: filter.where, params: filter.params, orderBy: 's.created_at DESC, s.id DESC' }
    const from = 'FROM profit_shares s JOIN orders o ON o.id = s.order_id'
    await exportList(db, req, res, signedInUser(res).id, { table: 'shares', name: '分账记录', from, select: SHARE_EXPORT_SELECT, filter: list })
  })

  router.post('/profitsharing/orders', signedIn, (req, res) => {
    const filter = listFilter(form(req), signedInUser(res).id, SHARE_LIST)
    if ('error' in filter) return fail(res, filter.error)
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

/** Percent text ("30", "12.5", "12.50") in hundredths of a percent, within (0, 100]. */
function ratioOf(value: unknown): number | null {
  const match = typeof value === 'string' ? /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(value.trim()) : null
  if (!match) return null
  const ratio = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  return ratio > 0 && ratio <= 10_000 ? ratio : null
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
