/*
 * Lets a signed-in merchant list, export, read, answer and resolve its complaints. A pending
 * complaint turns processing with the merchant's first reply and can be resolved once a merchant
 * reply exists. Routes for one complaint look it up through `named`, which has already sent the
 * 404 when it returns undefined, so they just stop. Those that write read the row again before
 * answering, because the one in hand still has the old values. A demo step registered at the end
 * plays the customer's side of the thread.
 */
import { Router, type Request, type Response } from 'express'
import type { Backend } from '../context'
import { parseBody } from '../contract'
import { fail, ok } from '../envelope'
import { COMPLAINT_EXPORT_SELECT } from '../exports/growth'
import { COMPLAINT_STATUSES } from '../exports/labels'
import { yuanText as yuan } from '../../src/shared/money'
import { requireUser, signedInUser } from '../routes/helpers'
import { COMPLAIN, COMPLAINT_NOT_FOUND, COMPLAINT_REPLY, complaintKey } from '../../src/shared/contract/complain'
import { exportFiltered, listFilter, ownUploads, parseJson, namedRecord } from './common'

export { COMPLAINT_REPLY, COMPLAINT_STATUSES }
/** How long a merchant has to give its first answer. */
export const COMPLAINT_ANSWER_HOURS = 24
/** How long the demo's customer takes to answer the merchant's reply. */
export const COMPLAINT_DEMO_DELAY_MS = 60_000

/**
 * One row of `SELECT`: the complaint's own columns, five columns of its order and the `replied`
 * count. `images` is still JSON text here.
 */
interface ComplaintRow {
  id: number
  complaint_no: string
  order_id: number
  kind: string
  content: string
  images: string
  contact: string
  status: string
  created_at: number
  deadline_at: number
  resolved_at: number | null
  trade_no: string
  out_trade_no: string
  subject: string
  amount: number
  pay_type: string
  replied: number
}

/**
 * The table name is the alias `c`, since `listFilter` builds `c.user_id` and `c.status` from it. A
 * query using this filter must also join orders as `o`, even a plain count, or a keyword search
 * fails on unknown columns.
 */
const COMPLAINT_LIST = { table: 'c', search: ['c.complaint_no', 'o.trade_no', 'o.out_trade_no'] }

/**
 * `replied` counts merchant replies alone, so a customer's message can't open the way to
 * resolving.
 */
const SELECT = `SELECT c.*, o.trade_no, o.out_trade_no, o.subject, o.amount, o.pay_type,
  (SELECT COUNT(*) FROM complaint_replies r WHERE r.complaint_id = c.id AND r.author = 'merchant') AS replied
  FROM complaints c JOIN orders o ON o.id = c.order_id`

/**
 * Takes `now` from the caller so that the rows of one list are judged at the same instant. A
 * deadline equal to `now` isn't overdue yet, which agrees with the strict comparison in the list's
 * totals.
 */
function record(row: ComplaintRow, now: number) {
  return {
    id: row.id,
    complaintNo: row.complaint_no,
    orderId: row.order_id,
    tradeNo: row.trade_no,
    outTradeNo: row.out_trade_no,
    subject: row.subject,
    orderAmount: yuan(row.amount),
    payType: row.pay_type,
    kind: row.kind,
    content: row.content,
    images: parseJson<string[]>(row.images, []),
    contact: row.contact,
    status: row.status,
    createdAt: row.created_at,
    deadlineAt: row.deadline_at,
    /** Past the deadline without an answer. */
    overdue: row.status === 'pending' && now > row.deadline_at,
    resolvedAt: row.resolved_at,
  }
}

export function complaintRoutes(backend: Backend): Router {
  const { db } = backend
  const router = Router()
  const signedIn = requireUser(backend)
  // The user id is part of the lookup, so another merchant's complaint looks just like one that
  // doesn't exist.
  const own = (id: number, userId: number) => db.prepare(`${SELECT} WHERE c.id = ? AND c.user_id = ?`).get(id, userId) as ComplaintRow | undefined
  const named = (req: Request, res: Response) => namedRecord(req, res, complaintKey, (id) => own(id, signedInUser(res).id), COMPLAINT_NOT_FOUND)
  const withReplies = (row: ComplaintRow) => ({
    ...record(row, backend.now()),
    replies: (
      db.prepare('SELECT * FROM complaint_replies WHERE complaint_id = ? ORDER BY created_at, id').all(row.id) as Array<{
        id: number
        author: string
        content: string
        images: string
        created_at: number
      }>
    ).map((reply) => ({
      id: reply.id,
      author: reply.author,
      content: reply.content,
      images: parseJson<string[]>(reply.images, []),
      createdAt: reply.created_at,
    })),
  })

  router.post('/complain/list', signedIn, (req, res) => {
    const body = parseBody(COMPLAIN.list.body, req, res)
    if (!body) return
    const filter = listFilter(body, signedInUser(res).id, COMPLAINT_LIST)
    const now = backend.now()
    // Counts the whole filter, not the page. A comparison yields 1 or 0, so SUM counts matches;
    // over no rows SUM gives NULL, which COALESCE turns into 0.
    const sums = db
      .prepare(
        `SELECT COUNT(*) AS total, COALESCE(SUM(c.status = 'pending'), 0) AS pending, COALESCE(SUM(c.status = 'pending' AND c.deadline_at < @now), 0) AS overdue
         FROM complaints c JOIN orders o ON o.id = c.order_id WHERE ${filter.where}`,
      )
      .get({ ...filter.params, now }) as { total: number; pending: number; overdue: number }
    // Ending on the unique id settles equal deadlines; without it a row could show up on two pages
    // or on none.
    const rows = db
      .prepare(`${SELECT} WHERE ${filter.where} ORDER BY (c.status = 'pending') DESC, c.deadline_at ASC, c.id DESC LIMIT @limit OFFSET @offset`)
      .all({ ...filter.params, limit: filter.limit, offset: filter.offset }) as ComplaintRow[]
    ok(res, { list: rows.map((row) => record(row, now)), total: sums.total, totals: { count: sums.total, pending: sums.pending, overdue: sums.overdue } })
  })

  router.post('/complain/list/export', signedIn, async (req, res) => {
    const body = parseBody(COMPLAIN.export.body, req, res)
    if (!body) return
    // Repeats the list's order, so the two must change together for an export to keep the sequence
    // of the list.
    const orderBy = "(c.status = 'pending') DESC, c.deadline_at ASC, c.id DESC"
    const from = 'FROM complaints c JOIN orders o ON o.id = c.order_id'
    await exportFiltered(db, req, res, body, { ...COMPLAINT_LIST, orderBy }, { table: 'complaints', name: '投诉处理', from, select: COMPLAINT_EXPORT_SELECT })
  })

  router.post('/complain/detail', signedIn, (req, res) => {
    const row = named(req, res)
    if (row) ok(res, withReplies(row))
  })

  router.post('/complain/reply', signedIn, (req, res) => {
    const userId = signedInUser(res).id
    const row = named(req, res)
    if (!row) return
    if (row.status === 'resolved') return fail(res, '该投诉已解决，不能再回复')
    const body = parseBody(COMPLAIN.reply.body, req, res)
    if (!body) return
    const { content } = body
    // Null means an id that isn't this merchant's own upload for complaints. An empty list comes
    // back as an empty array, which is truthy and passes.
    const images = ownUploads(db, userId, body.images, 'complaint')
    if (!images) return fail(res, `回复图片最多 ${COMPLAINT_REPLY.maxImages} 张，请重新上传`)
    // The reply and the status change stand or fall together; otherwise an answered complaint
    // could stay pending and later count as overdue.
    db.transaction(() => {
      db.prepare("INSERT INTO complaint_replies (complaint_id, author, content, images, created_at) VALUES (?, 'merchant', ?, ?, ?)").run(
        row.id,
        content,
        JSON.stringify(images),
        backend.now(),
      )
      db.prepare("UPDATE complaints SET status = 'processing' WHERE id = ? AND status = 'pending'").run(row.id)
    })()
    ok(res, withReplies(own(row.id, userId) as ComplaintRow), '回复已发送')
  })

  router.post('/complain/resolve', signedIn, (req, res) => {
    const userId = signedInUser(res).id
    const row = named(req, res)
    if (!row) return
    if (row.status === 'resolved') return fail(res, '该投诉已是已解决状态')
    if (row.replied === 0) return fail(res, '请先回复用户，再标记为已解决')
    db.prepare("UPDATE complaints SET status = 'resolved', resolved_at = ? WHERE id = ?").run(backend.now(), row.id)
    ok(res, withReplies(own(row.id, userId) as ComplaintRow), '已标记为已解决')
  })

  // Picks processing complaints whose newest reply is the merchant's, so a second run finds
  // nothing until the merchant writes again. With `now` at 1,000,000 the due time is 940,000: a
  // reply made at 940,000 is answered, one at 940,001 waits unless `force` is set. A null `userId`
  // takes in every merchant.
  backend.demo.register('complain', ({ userId, force, now }) => {
    // The demo's customers answer a merchant's reply once it is a minute old.
    const waiting = db
      .prepare(
        `SELECT c.id FROM complaints c WHERE c.status = 'processing' AND (@userId IS NULL OR c.user_id = @userId)
         AND (SELECT r.author FROM complaint_replies r WHERE r.complaint_id = c.id ORDER BY r.created_at DESC, r.id DESC LIMIT 1) = 'merchant'
         AND (@force = 1 OR (SELECT MAX(r.created_at) FROM complaint_replies r WHERE r.complaint_id = c.id) <= @due)`,
      )
      .all({ userId, force: force ? 1 : 0, due: now - COMPLAINT_DEMO_DELAY_MS }) as Array<{ id: number }>
    const insert = db.prepare("INSERT INTO complaint_replies (complaint_id, author, content, images, created_at) VALUES (?, 'customer', ?, '[]', ?)")
    for (const { id } of waiting) insert.run(id, '好的，收到，麻烦尽快处理。', now)
    return waiting.length
  })

  return router
}
