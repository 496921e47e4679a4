/*
 * Shows a merchant its risk notices, takes its answers, and plays the channel that clears them in
 * the demo. A reply moves a notice to 'replied' and stamps `moved_at`. The demo task registered at
 * the end reads that stamp, adds the channel's closing reply and sets 'resolved', after which no
 * more replies are accepted. Each status change is written in one transaction with its reply, so
 * the conversation and the status agree.
 */
import { Router, type Request, type Response } from 'express'
import type { Backend } from '../context'
import { parseBody } from '../contract'
import { fail, ok } from '../envelope'
import { requireUser, signedInUser } from '../routes/helpers'
import { APPLYMENTS, RISK_LEVELS, RISK_NOTICE_NOT_FOUND, RISK_REPLY, RISK_STATUSES, riskNoticeKey } from '../../src/shared/contract/applyments'
import { listFilter, ownUploads, parseJson, namedRecord } from './common'

export { RISK_LEVELS, RISK_REPLY, RISK_STATUSES }
/** How long the demo's channel takes to review an answer. */
export const RISK_DEMO_DELAY_MS = 60_000

interface NoticeRow {
  id: number
  notice_no: string
  sub_mch_id: string
  channel: string
  kind: string
  level: string
  restriction: string
  action: string
  description: string
  status: string
  created_at: number
  deadline_at: number
}

interface ReplyRow {
  id: number
  author: string
  content: string
  images: string
  created_at: number
}

function record(row: NoticeRow) {
  return {
    id: row.id,
    noticeNo: row.notice_no,
    subMchId: row.sub_mch_id,
    channel: row.channel,
    kind: row.kind,
    level: row.level,
    restriction: row.restriction,
    action: row.action,
    description: row.description,
    status: row.status,
    createdAt: row.created_at,
    deadlineAt: row.deadline_at,
  }
}

/**
 * Images are stored as JSON text, with an empty list as the fallback for parsing.
 */
const replyRecord = (row: ReplyRow) => ({
  id: row.id,
  author: row.author,
  content: row.content,
  images: parseJson<string[]>(row.images, []),
  createdAt: row.created_at,
})

export function riskRoutes(backend: Backend): Router {
  const { db } = backend
  const router = Router()
  const signedIn = requireUser(backend)
  // Another merchant's notice comes back as undefined, just like one that doesn't exist.
  const own = (id: number, userId: number) => db.prepare('SELECT * FROM risk_notices WHERE id = ? AND user_id = ?').get(id, userId) as NoticeRow | undefined
  // Handlers simply stop when this gives nothing, so the error answer must already have been sent
  // by then.
  const named = (req: Request, res: Response) => namedRecord(req, res, riskNoticeKey, (id) => own(id, signedInUser(res).id), RISK_NOTICE_NOT_FOUND)
  // The id settles the order of replies written in the same millisecond.
  const withReplies = (row: NoticeRow) => ({
    ...record(row),
    replies: (db.prepare('SELECT * FROM risk_replies WHERE notice_id = ? ORDER BY created_at, id').all(row.id) as ReplyRow[]).map(replyRecord),
  })

  router.post('/applyments/risk/list', signedIn, (req, res) => {
    const body = parseBody(APPLYMENTS.riskList.body, req, res)
    if (!body) return
    const filter = listFilter(body, signedInUser(res).id, { table: 'n', search: ['n.notice_no', 'n.sub_mch_id', 'n.kind'], extra: { level: 'n.level' } })
    // SQLite gives 1 or 0 for the comparison, so the sum counts pending notices. Over no rows SUM
    // is NULL, hence the COALESCE.
    const { total, pending } = db
      .prepare(`SELECT COUNT(*) AS total, COALESCE(SUM(n.status = 'pending'), 0) AS pending FROM risk_notices n WHERE ${filter.where}`)
      .get(filter.params) as { total: number; pending: number }
    const rows = db
      .prepare(`SELECT n.* FROM risk_notices n WHERE ${filter.where} ORDER BY n.created_at DESC, n.id DESC LIMIT @limit OFFSET @offset`)
      .all({ ...filter.params, limit: filter.limit, offset: filter.offset }) as NoticeRow[]
    ok(res, { list: rows.map(record), total, totals: { count: total, pending } })
  })

  router.post('/applyments/risk/detail', signedIn, (req, res) => {
    const row = named(req, res)
    if (row) ok(res, withReplies(row))
  })

  router.post('/applyments/risk/reply', signedIn, (req, res) => {
    const userId = signedInUser(res).id
    const row = named(req, res)
    if (!row) return
    // Only 'resolved' blocks a reply. A notice already at 'replied' takes further ones, and each
    // restarts the demo's waiting time through `moved_at`.
    if (row.status === 'resolved') return fail(res, '该风险已解除，无需再回复')
    const body = parseBody(APPLYMENTS.riskReply.body, req, res)
    if (!body) return
    const { content } = body
    const images = ownUploads(db, userId, body.images, 'risk')
    // An empty array is truthy, so this refuses only a missing result, not a reply without images.
    if (!images) return fail(res, `证明材料最多 ${RISK_REPLY.maxImages} 张，请重新上传`)
    const now = backend.now()
    db.transaction(() => {
      db.prepare("INSERT INTO risk_replies (notice_id, author, content, images, created_at) VALUES (?, 'merchant', ?, ?, ?)").run(
        row.id,
        content,
        JSON.stringify(images),
        now,
      )
      db.prepare("UPDATE risk_notices SET status = 'replied', moved_at = ? WHERE id = ?").run(now, row.id)
    })()
    // The notice is read again because `row` still holds the status from before the update.
    ok(res, withReplies(own(row.id, userId) as NoticeRow), '已提交，渠道将在审核后解除限制')
  })

  backend.demo.register('mchrisk', ({ userId, force, now }) => {
    // A null user id covers all merchants, and `force` skips the wait. Otherwise a reply made at
    // 100000 ms is picked up from 160000 ms on.
    const rows = db
      .prepare(`SELECT id FROM risk_notices WHERE status = 'replied' AND (@userId IS NULL OR user_id = @userId) AND (@force = 1 OR moved_at <= @due)`)
      .all({ userId, force: force ? 1 : 0, due: now - RISK_DEMO_DELAY_MS }) as Array<{ id: number }>
    const resolve = db.transaction((id: number) => {
      db.prepare("INSERT INTO risk_replies (notice_id, author, content, images, created_at) VALUES (?, 'channel', ?, '[]', ?)").run(
        id,
        '经复核，材料属实，相关限制已解除。',
        now,
      )
      db.prepare("UPDATE risk_notices SET status = 'resolved', moved_at = ? WHERE id = ?").run(now, id)
    })
    // Each notice has its own transaction, so a failure part-way keeps the ones already resolved.
    for (const { id } of rows) resolve(id)
    return rows.length
  })

  return router
}
