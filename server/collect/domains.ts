/*
 * Lets a signed-in merchant list, add and delete the host names tied to its account, and settles
 * pending ones through a demo job. A request passes the sign-in guard, then body parsing, which
 * has already answered the client when it returns nothing. An added host is stored as pending, and
 * decide later turns it into approved or rejected. Rows leave through record, which renames the
 * columns and leaves out the owner's id.
 */
import { Router } from 'express'
import { domainToASCII } from 'node:url'
import type { Backend } from '../context'
import type { Db } from '../db'
import { parseBody } from '../contract'
import { fail, ok } from '../envelope'
import { requireUser, signedInUser } from '../routes/helpers'
import { ACCOUNT_CENTER, DOMAIN_STATUSES } from '../../src/shared/contract/account-center'
import { checkHostName } from '../../src/shared/host-name'
import { DOMAIN_LIMIT } from './site'

const DECIDE_AFTER_MS = 30_000
/** The demo refuses names that can never be reached from outside. */
const UNREACHABLE = /(?:^|\.)(?:test|example|invalid|localhost|local|example\.(?:com|net|org))$/
const REJECT_REASON = '域名无法访问或未完成备案，请核对后重新添加'

interface DomainRow {
  id: number
  user_id: number
  host: string
  status: (typeof DOMAIN_STATUSES)[number]
  reason: string
  created_at: number
  decided_at: number | null
}

/** The domains from which a merchant's shop may start payments. */
export function domainRoutes(backend: Backend): Router {
  const router = Router()
  const { db } = backend
  const signedIn = requireUser(backend)
  // Without force the cutoff lies 30 seconds back: at now = 100000 it is 70000, so a row created
  // at 70000 is decided and one from 70001 waits. With force the cutoff is so large that age no
  // longer matters.
  backend.demo.register('domain', ({ userId, force, now }) => decide(db, userId, force ? Number.MAX_SAFE_INTEGER : now - DECIDE_AFTER_MS, now))

  router.post('/domain/list', signedIn, (req, res) => {
    const body = parseBody(ACCOUNT_CENTER.domains.body, req, res)
    if (!body) return
    const { status } = body
    // The status is bound twice, once for the test that switches the filter off and once for the
    // comparison. The id breaks ties between equal creation times.
    const rows = db
      .prepare("SELECT * FROM domains WHERE user_id = ? AND (? = '' OR status = ?) ORDER BY created_at DESC, id DESC")
      .all(signedInUser(res).id, status, status) as DomainRow[]
    ok(res, { list: rows.map(record), total: rows.length, limit: DOMAIN_LIMIT })
  })

  router.post('/domain/add', signedIn, (req, res) => {
    const body = parseBody(ACCOUNT_CENTER.addDomain.body, req, res)
    if (!body) return
    const userId = signedInUser(res).id
    const checked = checkHostName(body.host, domainToASCII)
    if ('error' in checked) return fail(res, checked.error)
    // Count, duplicate check and insert share one transaction, so the limit holds for what is
    // inserted. A string result is a refusal and a row is success. The count ignores status, so
    // rejected domains take up places until they are deleted.
    const outcome = db.transaction((): string | DomainRow => {
      const { count } = db.prepare('SELECT COUNT(*) AS count FROM domains WHERE user_id = ?').get(userId) as { count: number }
      if (count >= DOMAIN_LIMIT) return `每个商户最多添加 ${DOMAIN_LIMIT} 个授权域名`
      if (db.prepare('SELECT 1 FROM domains WHERE user_id = ? AND host = ?').get(userId, checked.host)) return '该域名已添加'
      const result = db.prepare("INSERT INTO domains (user_id, host, status, created_at) VALUES (?, ?, 'pending', ?)").run(userId, checked.host, backend.now())
      return db.prepare('SELECT * FROM domains WHERE id = ?').get(result.lastInsertRowid) as DomainRow
    })()
    if (typeof outcome === 'string') return fail(res, outcome)
    ok(res, record(outcome), '域名已提交审核')
  })

  router.post('/domain/delete', signedIn, (req, res) => {
    const body = parseBody(ACCOUNT_CENTER.deleteDomain.body, req, res)
    if (!body) return
    // The owner is part of the condition, so another merchant's id changes nothing and gets the
    // same 404 as an unknown one.
    const { changes } = db.prepare('DELETE FROM domains WHERE id = ? AND user_id = ?').run(body.id, signedInUser(res).id)
    if (!changes) return fail(res, '域名不存在', 404)
    ok(res, null, '域名已删除')
  })

  return router
}

/**
 * Settles the pending rows created up to the cutoff, for one merchant or, when userId is null, for
 * all of them. Returns how many were settled.
 */
function decide(db: Db, userId: number | null, createdBefore: number, now: number): number {
  const rows = db
    .prepare("SELECT * FROM domains WHERE status = 'pending' AND created_at <= ? AND (? IS NULL OR user_id = ?)")
    .all(createdBefore, userId, userId) as DomainRow[]
  const update = db.prepare('UPDATE domains SET status = ?, reason = ?, decided_at = ? WHERE id = ?')
  for (const row of rows) {
    const rejected = UNREACHABLE.test(row.host)
    update.run(rejected ? 'rejected' : 'approved', rejected ? REJECT_REASON : '', now, row.id)
  }
  return rows.length
}

function record(row: DomainRow) {
  return { id: row.id, host: row.host, status: row.status, reason: row.reason, createdAt: row.created_at, decidedAt: row.decided_at }
}
