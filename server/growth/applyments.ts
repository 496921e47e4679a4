/*
 * Serves a merchant's applications for a payment channel, from draft to opened sub-channel. A
 * draft is filled step by step through save, checked as a whole by submit, and then waits in
 * 'auditing'. From there moveApplyments, registered with the demo timer, takes it to 'signing' and
 * 'finished', or to 'rejected', from which it can be edited and submitted again. Handlers look
 * records up by id and owner together, and check the status before they change anything.
 */
import { randomInt } from 'node:crypto'
import { Router, type Request, type Response } from 'express'
import type { Backend } from '../context'
import { fail, ok } from '../envelope'
import { parseBody } from '../contract'
import { requireUser, signedInUser } from '../routes/helpers'
import { APPLYMENT_NOT_FOUND, APPLYMENTS, applymentKey } from '../../src/shared/contract/applyments'
import { readRegionValue } from '../../src/shared/regions'
import {
  APPLYMENT_STATUSES,
  APPLYMENT_STEPS,
  checkStep,
  fieldsFor,
  findStep,
  type ApplymentData,
  type ApplymentStatus,
  type StepDefinition,
  type SubjectType,
} from '../../src/shared/applyment-schema'
import { isCurrentRegion, isOwnUpload, listFilter, parseJson, namedRecord, recordNumber } from './common'
import { openSubChannel } from './subchannel'

/** How long the demo's reviewer and signing take before the timer moves an application along. */
export const APPLYMENT_DEMO_DELAY_MS = 30_000
/** The demo reviewer refuses merchants whose name holds this word, so that a refusal can be seen. */
export const DEMO_REFUSAL_WORD = '测试'

/**
 * A rejected application can be corrected in place; its first successful save turns it back into a
 * draft.
 */
const EDITABLE: readonly ApplymentStatus[] = ['draft', 'rejected']
const MAX_OPEN_DRAFTS = 20

/**
 * `data`, `steps_done` and `remarks` hold JSON text. `moved_at` is when the application entered
 * its present stage and is what the demo delay is measured from; a withdrawal clears it.
 */
interface ApplymentRow {
  id: number
  user_id: number
  applyment_no: string
  channel: string
  subject_type: SubjectType
  status: ApplymentStatus
  data: string
  steps_done: string
  remarks: string
  reject_reason: string
  sub_mch_id: string | null
  created_at: number
  updated_at: number
  submitted_at: number | null
  moved_at: number | null
  finished_at: number | null
}

/**
 * The names are taken out of the JSON data and read as empty text while they are not filled in, so
 * a fresh draft can be listed too.
 */
function summary(row: ApplymentRow) {
  const data = parseJson<ApplymentData>(row.data, {})
  return {
    id: row.id,
    applymentNo: row.applyment_no,
    channel: row.channel,
    subjectType: row.subject_type,
    status: row.status,
    merchantName: typeof data.merchantName === 'string' ? data.merchantName : '',
    shortName: typeof data.shortName === 'string' ? data.shortName : '',
    stepsDone: parseJson<string[]>(row.steps_done, []),
    rejectReason: row.reject_reason,
    subMchId: row.sub_mch_id,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    submittedAt: row.submitted_at,
    finishedAt: row.finished_at,
  }
}

function detail(row: ApplymentRow) {
  return { ...summary(row), data: parseJson<ApplymentData>(row.data, {}), remarks: parseJson<Record<string, string>>(row.remarks, {}) }
}

/** Takes from a body the fields of one step as the form sends them; anything else is dropped. */
function readStepValues(step: StepDefinition, subject: SubjectType, values: Record<string, unknown>): ApplymentData {
  const picked: ApplymentData = {}
  for (const field of fieldsFor(step, subject)) {
    const value = values[field.key]
    // A field that was not sent is left out rather than emptied, so the merge in save keeps its
    // stored value. An empty string does count as sent and overwrites.
    if (value === undefined || value === null) continue
    // A region that cannot be read is passed on as it came, which leaves the verdict to checkStep
    // instead of losing the value here.
    if (field.kind === 'region') picked[field.key] = readRegionValue(value) ?? value
    else if (field.kind === 'images') picked[field.key] = value
    else if (typeof value === 'string')
      picked[field.key] =
        field.kind === 'idNumber' || field.kind === 'creditCode'
          ? value.trim().toUpperCase()
          : field.kind === 'account'
            ? value.replace(/\s/g, '')
            : value.trim()
    else picked[field.key] = value
  }
  return picked
}

export function applymentRoutes(backend: Backend): Router {
  const { db } = backend
  const router = Router()
  const signedIn = requireUser(backend)

  // The owner is part of the lookup, so another user's application looks the same as one that does
  // not exist.
  const own = (id: number, userId: number) => db.prepare('SELECT * FROM applyments WHERE id = ? AND user_id = ?').get(id, userId) as ApplymentRow | undefined
  // Handlers simply return when this gives no row, leaving the not-found answer to namedRecord.
  const named = (req: Request, res: Response) => namedRecord(req, res, applymentKey, (id) => own(id, signedInUser(res).id), APPLYMENT_NOT_FOUND)

  router.post('/applyments/list', signedIn, (req, res) => {
    const userId = signedInUser(res).id
    const body = parseBody(APPLYMENTS.list.body, req, res)
    if (!body) return
    const filter = listFilter(body, userId, {
      table: 'a',
      search: ['a.applyment_no', 'a.sub_mch_id', "json_extract(a.data, '$.merchantName')"],
      extra: { channel: 'a.channel' },
    })
    const { total } = db.prepare(`SELECT COUNT(*) AS total FROM applyments a WHERE ${filter.where}`).get(filter.params) as { total: number }
    // The id breaks ties between equal update times, so that rows do not shift between pages.
    const rows = db
      .prepare(`SELECT a.* FROM applyments a WHERE ${filter.where} ORDER BY a.updated_at DESC, a.id DESC LIMIT @limit OFFSET @offset`)
      .all({ ...filter.params, limit: filter.limit, offset: filter.offset }) as ApplymentRow[]
    const counts = db.prepare(`SELECT a.status, COUNT(*) AS count FROM applyments a WHERE ${filter.where} GROUP BY a.status`).all(filter.params) as Array<{
      status: string
      count: number
    }>
    // Every status starts at 0 because GROUP BY gives no row for a status without applications.
    // With 3 drafts and 1 rejected, the result is count 4, draft 3, rejected 1 and 0 for the
    // others.
    const totals: Record<string, number> = { count: total, ...Object.fromEntries(Object.keys(APPLYMENT_STATUSES).map((status) => [status, 0])) }
    for (const { status, count } of counts) totals[status] = count
    ok(res, { list: rows.map(summary), total, totals })
  })

  router.post('/applyments/create', signedIn, (req, res) => {
    const body = parseBody(APPLYMENTS.create.body, req, res)
    if (!body) return
    const userId = signedInUser(res).id
    // Only the status 'draft' counts towards the limit; applications under review or rejected do
    // not.
    const { drafts } = db.prepare("SELECT COUNT(*) AS drafts FROM applyments WHERE user_id = ? AND status = 'draft'").get(userId) as { drafts: number }
    if (drafts >= MAX_OPEN_DRAFTS) return fail(res, `草稿最多保留 ${MAX_OPEN_DRAFTS} 份，请先继续填写或删除已有草稿`)
    const now = backend.now()
    const result = db
      .prepare(
        `INSERT INTO applyments (user_id, applyment_no, channel, subject_type, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, 'draft', ?, ?)`,
      )
      .run(userId, recordNumber('AP', now), body.channel, body.subjectType, now, now)
    // Read back from the database, since the insert leaves several columns to their defaults.
    ok(res, detail(own(Number(result.lastInsertRowid), userId) as ApplymentRow), '草稿已创建')
  })

  router.post('/applyments/detail', signedIn, (req, res) => {
    const row = named(req, res)
    if (row) ok(res, detail(row))
  })

  router.post('/applyments/save', signedIn, (req, res) => {
    const userId = signedInUser(res).id
    const row = named(req, res)
    if (!row) return
    if (!EDITABLE.includes(row.status)) return fail(res, '该申请已提交，不能修改')
    const body = parseBody(APPLYMENTS.save.body, req, res)
    if (!body) return
    const step = findStep(body.step) as StepDefinition
    // The new values are laid over the stored ones, so saving one step leaves the fields of the
    // others alone.
    const data = { ...parseJson<ApplymentData>(row.data, {}), ...readStepValues(step, row.subject_type, body.data) }
    // Checks the merged data, but for this step only, so a draft can be saved while later steps
    // are still empty. Images have to be the user's own uploads made for applications.
    const errors = checkStep(step, row.subject_type, data, (id) => isOwnUpload(db, userId, id, 'applyment'), isCurrentRegion)
    // Only the first error is answered, and nothing is stored when there is one.
    const first = Object.values(errors)[0]
    if (first) return fail(res, first)
    // The Set keeps a step saved twice from being listed twice. The update below stores the keys
    // in the order of APPLYMENT_STEPS, whatever order they were saved in.
    const stepsDone = [...new Set([...parseJson<string[]>(row.steps_done, []), step.key])]
    // Remarks and the refusal reason stay in place here, so the merchant can still read them while
    // correcting; submit clears them.
    db.prepare("UPDATE applyments SET data = ?, steps_done = ?, status = 'draft', updated_at = ? WHERE id = ?").run(
      JSON.stringify(data),
      JSON.stringify(APPLYMENT_STEPS.map((entry) => entry.key).filter((key) => stepsDone.includes(key))),
      backend.now(),
      row.id,
    )
    ok(res, detail(own(row.id, userId) as ApplymentRow), '草稿已保存')
  })

  router.post('/applyments/submit', signedIn, (req, res) => {
    const userId = signedInUser(res).id
    const row = named(req, res)
    if (!row) return
    if (!EDITABLE.includes(row.status)) return fail(res, '该申请已提交，请勿重复提交')
    const data = parseJson<ApplymentData>(row.data, {})
    // Goes through all steps again on the stored data instead of relying on steps_done, and names
    // the step of the first error it meets.
    for (const step of APPLYMENT_STEPS) {
      const errors = checkStep(step, row.subject_type, data, (id) => isOwnUpload(db, userId, id, 'applyment'), isCurrentRegion)
      const first = Object.values(errors)[0]
      if (first) return fail(res, `${step.title}：${first}`)
    }
    const now = backend.now()
    // Setting `moved_at` starts the reviewer's delay, and the old remarks go because they belong
    // to the previous review.
    db.prepare(
      "UPDATE applyments SET status = 'auditing', remarks = '{}', reject_reason = '', submitted_at = ?, moved_at = ?, updated_at = ? WHERE id = ?",
    ).run(now, now, now, row.id)
    ok(res, detail(own(row.id, userId) as ApplymentRow), '已提交审核')
  })

  router.post('/applyments/withdraw', signedIn, (req, res) => {
    const userId = signedInUser(res).id
    const row = named(req, res)
    if (!row) return
    // Once approved, the application already has its sub-merchant number and can no longer be
    // taken back.
    if (row.status !== 'auditing') return fail(res, '只有审核中的申请可以撤回')
    db.prepare("UPDATE applyments SET status = 'draft', updated_at = ?, moved_at = NULL WHERE id = ?").run(backend.now(), row.id)
    ok(res, detail(own(row.id, userId) as ApplymentRow), '已撤回，可修改后重新提交')
  })

  router.post('/applyments/remove', signedIn, (req, res) => {
    const row = named(req, res)
    if (!row) return
    if (row.status !== 'draft') return fail(res, '只有草稿可以删除')
    db.prepare('DELETE FROM applyments WHERE id = ?').run(row.id)
    ok(res, null, '草稿已删除')
  })

  // The timer reaches applications only through this registration, so it depends on
  // applymentRoutes having been called.
  backend.demo.register('applyments', ({ userId, force, now }) => moveApplyments(backend, userId, force, now))
  return router
}

/**
 * The demo's reviewer: an application under review is approved (待签约, with its
 * sub-merchant number) or refused with remarks on its fields; one waiting for its
 * signature is signed and opens its sub-channel. One stage per move.
 */
function moveApplyments(backend: Backend, userId: number | null, force: boolean, now: number): number {
  const { db } = backend
  // A null userId takes in all users, and `force` skips the delay. Otherwise a row is due once 30
  // seconds have passed: at now = 100000 the limit is 70000, so a row moved at 70000 is taken and
  // one moved at 70001 waits.
  const rows = db
    .prepare(
      `SELECT * FROM applyments WHERE status IN ('auditing', 'signing') AND (@userId IS NULL OR user_id = @userId)
       AND (@force = 1 OR moved_at <= @due) ORDER BY id`,
    )
    .all({ userId, force: force ? 1 : 0, due: now - APPLYMENT_DEMO_DELAY_MS }) as ApplymentRow[]
  // One transaction per row: if opening the sub-channel throws, that row does not stay 'finished'
  // without one, while rows moved before it keep their new state.
  const move = db.transaction((row: ApplymentRow) => {
    const data = parseJson<ApplymentData>(row.data, {})
    if (row.status === 'auditing') {
      if (String(data.merchantName ?? '').includes(DEMO_REFUSAL_WORD)) {
        // Keyed by field, so that each remark can be shown at the field it is about.
        const remarks = {
          merchantName: `商户名称不能含“${DEMO_REFUSAL_WORD}”字样，请填写营业执照上的名称`,
          storefront: '门头照片需清晰展示与商户简称一致的招牌',
        }
        db.prepare("UPDATE applyments SET status = 'rejected', remarks = ?, reject_reason = ?, moved_at = ?, updated_at = ? WHERE id = ?").run(
          JSON.stringify(remarks),
          '资料审核未通过：商户名称与门头照片不符合要求，请按批注修改后重新提交',
          now,
          now,
          row.id,
        )
      } else {
        // Padding keeps the length fixed: a draw of 42 becomes 2088000000000042 for alipay, and
        // 1600000042 for the other channels.
        const subMchId = row.channel === 'alipay' ? `2088${String(randomInt(0, 1e12)).padStart(12, '0')}` : `16${String(randomInt(0, 1e8)).padStart(8, '0')}`
        db.prepare("UPDATE applyments SET status = 'signing', sub_mch_id = ?, moved_at = ?, updated_at = ? WHERE id = ?").run(subMchId, now, now, row.id)
      }
    } else {
      db.prepare("UPDATE applyments SET status = 'finished', finished_at = ?, moved_at = ?, updated_at = ? WHERE id = ?").run(now, now, now, row.id)
      // The number was stored on the move to 'signing', so it is present here. `||` passes over
      // empty names as well as missing ones, down to the application number.
      openSubChannel(db, {
        userId: row.user_id,
        applymentId: row.id,
        channel: row.channel,
        name: String(data.shortName || data.merchantName || row.applyment_no),
        subMchId: row.sub_mch_id as string,
        at: now,
      })
    }
  })
  // The rows were read before any of them moved, so an application approved in this call is not
  // signed until a later one, even with `force`.
  for (const row of rows) move(row)
  return rows.length
}
