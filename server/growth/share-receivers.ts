/*
 * Lets a signed-in user list, add and remove the accounts that can receive a share of an order. A
 * request passes the sign-in check and the body contract before its handler touches the table, and
 * the queries are bound to the user's own id. Removal only stamps removed_at, so the queries for
 * current receivers have to ask for null there. Rows leave through one conversion, which masks the
 * name and turns the ratio into text.
 */
import { Router, type Request, type Response } from 'express'
import type { Backend } from '../context'
import { parseBody } from '../contract'
import type { Db } from '../db'
import { fail, ok } from '../envelope'
import { requireUser, signedInUser } from '../routes/helpers'
import { maskMiddle, maskName } from '../../src/shared/checks'
import { PROFITSHARING, SHARE_LIMITS, type RECEIVER_TYPES } from '../../src/shared/contract/profitsharing'
import { listFilter } from './common'

type Handler = (req: Request, res: Response) => void

/**
 * The fields carry the column names because rows of SELECT * are cast to this type unchecked; a
 * renamed column would not be caught by the compiler.
 */
export interface ReceiverRow {
  id: number
  type: keyof typeof RECEIVER_TYPES
  account: string
  name: string
  relation: string
  /**
   * Hundredths of a percent, from 1 to 10000 by the table's CHECK.
   */
  max_ratio: number
  created_at: number
  removed_at: number | null
}

/** The ratio as percent text with two decimals, from hundredths of a percent: 3000 → "30.00". */
export const percent = (ratio: number) => `${Math.floor(ratio / 100)}.${String(ratio % 100).padStart(2, '0')}`

export const receiverRecord = (row: ReceiverRow) => ({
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
export const maskedName = (row: { type: string; name: string }) => (row.type === 'merchant' ? maskMiddle(row.name, 2, 2) : maskName(row.name))

export const activeReceivers = (db: Db, userId: number) =>
  db.prepare('SELECT * FROM share_receivers WHERE user_id = ? AND removed_at IS NULL ORDER BY id').all(userId) as ReceiverRow[]

function list(backend: Backend): Handler {
  const { db } = backend
  return (req, res) => {
    const body = parseBody(PROFITSHARING.receivers.body, req, res)
    if (!body) return
    const filter = listFilter(body, signedInUser(res).id, { table: 'r', search: ['r.account', 'r.name'], extra: { type: 'r.type' } })
    // The same condition serves the count and the page, so total is the number of matches over all
    // pages and not the length of this one.
    const where = `${filter.where} AND r.removed_at IS NULL`
    const { total } = db.prepare(`SELECT COUNT(*) AS total FROM share_receivers r WHERE ${where}`).get(filter.params) as { total: number }
    const rows = db
      .prepare(`SELECT r.* FROM share_receivers r WHERE ${where} ORDER BY r.id DESC LIMIT @limit OFFSET @offset`)
      .all({ ...filter.params, limit: filter.limit, offset: filter.offset }) as ReceiverRow[]
    ok(res, { list: rows.map(receiverRecord), total, totals: { count: total } })
  }
}

function add(backend: Backend): Handler {
  const { db } = backend
  return (req, res) => {
    const body = parseBody(PROFITSHARING.receiverAdd.body, req, res)
    if (!body) return
    const userId = signedInUser(res).id
    const { type, account, name, relation, maxRatio } = body
    // Removed receivers do not count, so removing one frees a place under the limit.
    const { count } = db.prepare('SELECT COUNT(*) AS count FROM share_receivers WHERE user_id = ? AND removed_at IS NULL').get(userId) as { count: number }
    if (count >= SHARE_LIMITS.receivers) return fail(res, `接收方最多 ${SHARE_LIMITS.receivers} 个，请先删除不再使用的接收方`)
    // The type is part of the identity: the same account text may stand once as merchant and once
    // as personal. The table's partial unique index holds the same rule, and this check gives a
    // readable answer before the insert would throw.
    if (db.prepare('SELECT 1 FROM share_receivers WHERE user_id = ? AND type = ? AND account = ? AND removed_at IS NULL').get(userId, type, account)) {
      return fail(res, '该接收方已添加')
    }
    const result = db
      .prepare('INSERT INTO share_receivers (user_id, type, account, name, relation, max_ratio, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(userId, type, account, name, relation, maxRatio, backend.now())
    ok(res, receiverRecord(db.prepare('SELECT * FROM share_receivers WHERE id = ?').get(result.lastInsertRowid) as ReceiverRow), '接收方已添加')
  }
}

function remove(backend: Backend): Handler {
  return (req, res) => {
    const body = parseBody(PROFITSHARING.receiverRemove.body, req, res)
    if (!body) return
    // Requiring removed_at to be null keeps the first removal time when a request is repeated.
    const result = backend.db
      .prepare('UPDATE share_receivers SET removed_at = ? WHERE id = ? AND user_id = ? AND removed_at IS NULL')
      .run(backend.now(), body.id, signedInUser(res).id)
    // An unknown id, another user's receiver and one already removed get the same answer.
    if (result.changes === 0) return fail(res, '接收方不存在', 404)
    ok(res, null, '接收方已删除')
  }
}

/** The receivers of profit sharing: their list, adding one, removing one. */
export function receiverRoutes(backend: Backend): Router {
  const signedIn = requireUser(backend)
  return Router()
    .post('/profitsharing/receivers', signedIn, list(backend))
    .post('/profitsharing/receiver/add', signedIn, add(backend))
    .post('/profitsharing/receiver/remove', signedIn, remove(backend))
}
