/*
 * Takes a merchant's identity papers, stores them as one row per user and answers with a masked
 * view of that row. A submission becomes pending once its images and the former status have
 * passed; the function registered with backend.demo later approves or rejects it. An absent or
 * rejected row can be submitted, a pending or approved one cannot.
 */
import { Router } from 'express'
import type { Backend } from '../context'
import type { Db } from '../db'
import { parseBody } from '../contract'
import { fail, ok } from '../envelope'
import { requireUser, signedInUser } from '../routes/helpers'
import { findUpload } from '../uploads'
import { maskName, maskNumber } from '../../src/shared/certificate-masks'
import { ACCOUNT_CENTER, CERTIFICATE_MESSAGES } from '../../src/shared/contract/account-center'

type CertificateType = 'person' | 'company'

/** The images each kind of verification needs, by field name. */
export const CERTIFICATE_IMAGES: Record<CertificateType, readonly string[]> = {
  person: ['idFront', 'idBack'],
  company: ['license', 'idFront'],
}

export { CERTIFICATE_MESSAGES }

/** The demo's decision rule: a name with "测试" is refused, everything else passes. */
const REJECT_REASON = '证件照片与填写信息不一致，请核对后重新提交'
const DECIDE_AFTER_MS = 30_000

/**
 * The images column holds JSON that maps field names to upload ids; decided_at stays null while
 * the row is pending.
 */
interface CertificateRow {
  user_id: number
  type: CertificateType
  name: string
  number: string
  legal_person: string
  images: string
  status: 'pending' | 'approved' | 'rejected'
  reason: string
  submitted_at: number
  decided_at: number | null
}

/** Verification of the merchant: a person or a company, its numbers checked with their check digits. */
export function certificateRoutes(backend: Backend): Router {
  const router = Router()
  const { db } = backend
  const signedIn = requireUser(backend)
  // Forcing lifts the time bound, so a row sent a moment ago is decided too. Otherwise a row sent
  // at 100000 ms is due from 130000 ms on.
  backend.demo.register('certificate', ({ userId, force, now }) => decide(db, userId, force ? Number.MAX_SAFE_INTEGER : now - DECIDE_AFTER_MS, now))

  router.get('/account/certificate', signedIn, (_req, res) => {
    const row = db.prepare('SELECT * FROM certificates WHERE user_id = ?').get(signedInUser(res).id) as CertificateRow | undefined
    ok(res, row ? record(row) : { status: 'none' })
  })

  router.post('/account/certificate', signedIn, (req, res) => {
    const body = parseBody(ACCOUNT_CENTER.submitCertificate.body, req, res)
    if (!body) return
    const userId = signedInUser(res).id
    const { type, name, number } = body
    const legalPerson = body.type === 'company' ? body.legalPerson : ''
    const given = body.images
    const images: Record<string, string> = {}
    // Each image must be the user's own upload, made for this purpose. One bad field ends the
    // request before anything is written.
    for (const field of CERTIFICATE_IMAGES[type]) {
      const upload = findUpload(db, userId, given[field])
      if (!upload || upload.purpose !== 'certificate') return fail(res, CERTIFICATE_MESSAGES.image)
      images[field] = upload.id
    }
    // The status check and the write below run without an await between them, so another request
    // in this process cannot slip in.
    const previous = db.prepare('SELECT status FROM certificates WHERE user_id = ?').get(userId) as { status: string } | undefined
    if (previous?.status === 'pending') return fail(res, CERTIFICATE_MESSAGES.pending)
    if (previous?.status === 'approved') return fail(res, CERTIFICATE_MESSAGES.approved)
    // The conflict clause makes a new attempt overwrite the rejected row and clears the old reason
    // and decision time.
    db.prepare(
      `INSERT INTO certificates (user_id, type, name, number, legal_person, images, status, reason, submitted_at, decided_at)
       VALUES (?, ?, ?, ?, ?, ?, 'pending', '', ?, NULL)
       ON CONFLICT (user_id) DO UPDATE SET type = excluded.type, name = excluded.name, number = excluded.number,
         legal_person = excluded.legal_person, images = excluded.images, status = 'pending', reason = '',
         submitted_at = excluded.submitted_at, decided_at = NULL`,
    ).run(userId, type, name, number, legalPerson, JSON.stringify(images), backend.now())
    ok(res, record(db.prepare('SELECT * FROM certificates WHERE user_id = ?').get(userId) as CertificateRow), '认证资料已提交，请等待审核')
  })

  return router
}

/**
 * Decides the pending rows sent up to the given time and returns how many there were. A null
 * userId means all users; the query binds it twice, once for the null test and once for the
 * comparison.
 */
function decide(db: Db, userId: number | null, submittedBefore: number, now: number): number {
  const rows = db
    .prepare("SELECT * FROM certificates WHERE status = 'pending' AND submitted_at <= ? AND (? IS NULL OR user_id = ?)")
    .all(submittedBefore, userId, userId) as CertificateRow[]
  const update = db.prepare('UPDATE certificates SET status = ?, reason = ?, decided_at = ? WHERE user_id = ?')
  for (const row of rows) {
    const rejected = row.name.includes('测试')
    update.run(rejected ? 'rejected' : 'approved', rejected ? REJECT_REASON : '', now, row.user_id)
  }
  return rows.length
}

/** What the page sees: the numbers and names masked, the images by id. */
function record(row: CertificateRow) {
  return {
    status: row.status,
    type: row.type,
    name: maskName(row.name),
    number: maskNumber(row.number),
    legalPerson: row.legal_person ? maskName(row.legal_person) : '',
    images: JSON.parse(row.images) as Record<string, string>,
    reason: row.reason,
    submittedAt: row.submitted_at,
    decidedAt: row.decided_at,
  }
}
