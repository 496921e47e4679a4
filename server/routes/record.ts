import type { Request, Response } from 'express'
import { Router } from 'express'
import type { Backend } from '../context'
import { fail, ok } from '../envelope'
import { EXPORT_MESSAGES, EXPORT_ROW_LIMIT, exportFilename } from '../export'
import { LEDGER_COLUMNS } from '../exports/money'
import { exportList, sendExport } from '../exports/send'
import { STATEMENT_COLUMNS } from '../exports/statement'
import { statementRange } from '../exports/statement-range'
import { listQuery, type ListFilter } from '../list-query'
import { changeOf, LEDGER_KINDS, PAYOUT_KINDS, type LedgerKind, type LedgerRow } from '../money/ledger'
import { yuan } from '../orders'
import { form, requireUser, signedInUser } from './helpers'

const PAYOUT_SQL = PAYOUT_KINDS.map((kind) => `'${kind}'`).join(', ')

/** The ledger of the signed-in merchant: 资金明细. */
export function recordRoutes(backend: Backend): Router {
  const { db } = backend
  const router = Router()
  const signedIn = requireUser(backend)

  function filter(req: Request, res: Response, paged: boolean): ListFilter | { error: string } {
    const body = form(req)
    const query = listQuery(
      { ...body, status: '' },
      { userId: signedInUser(res).id, statuses: [], table: 'l', searchColumns: ['l.ref_no', 'l.remark'], paged },
    )
    if ('error' in query) return query
    const kind = body.kind ?? ''
    if (typeof kind !== 'string' || (kind !== '' && !Object.hasOwn(LEDGER_KINDS, kind))) return { error: '资金类型不正确' }
    if (!kind) return query
    query.params.kind = kind
    return { ...query, where: `${query.where} AND l.kind = @kind` }
  }

  router.get('/record/kinds', signedIn, (_req, res) => {
    ok(res, Object.entries(LEDGER_KINDS).map(([value, label]) => ({ value, label })))
  })

  router.post('/record/list', signedIn, (req, res) => {
    const query = filter(req, res, true)
    if ('error' in query) return fail(res, query.error)
    const totals = db
      .prepare(
        `SELECT COUNT(*) AS count, COALESCE(SUM(CASE WHEN l.amount > 0 THEN l.amount END), 0) AS income,
                COALESCE(SUM(CASE WHEN l.amount < 0 THEN l.amount END), 0) AS expense,
                COALESCE(SUM(CASE WHEN l.kind IN (${PAYOUT_SQL}) THEN l.frozen END), 0) AS paidOut
         FROM ledger l WHERE ${query.where}`,
      )
      .get(query.params) as { count: number; income: number; expense: number; paidOut: number }
    const rows = db
      .prepare(`SELECT l.* FROM ledger l WHERE ${query.where} ORDER BY ${query.orderBy} LIMIT @limit OFFSET @offset`)
      .all(query.params) as LedgerRow[]
    const userId = signedInUser(res).id
    ok(res, {
      list: rows.map((row) => ledgerRecord(row, refIdOf(row, userId))),
      total: totals.count,
      totals: { count: totals.count, income: yuan(totals.income), expense: yuan(totals.expense), paidOut: yuan(totals.paidOut) },
    })
  })

  router.post('/record/export', signedIn, async (req, res) => {
    const query = filter(req, res, false)
    if ('error' in query) return fail(res, query.error)
    await exportList(db, req, res, signedInUser(res).id, { table: 'ledger', name: '资金明细', from: 'FROM ledger l', select: 'SELECT l.* FROM ledger l', filter: query })
  })

  router.post('/record/statement', signedIn, async (req, res) => {
    const range = statementRange(form(req))
    if ('error' in range) return fail(res, range.error)
    const userId = signedInUser(res).id
    const where = 'l.user_id = @userId AND l.created_at >= @from AND l.created_at < @to'
    const params = { userId, from: range.from, to: range.to }
    const { count } = db.prepare(`SELECT COUNT(*) AS count FROM ledger l WHERE ${where}`).get(params) as { count: number }
    if (count > EXPORT_ROW_LIMIT) return fail(res, EXPORT_MESSAGES.tooMany)
    const name = range.period === 'day' ? '日对账单' : '月对账单'
    await sendExport(db, req, res, userId, {
      filename: exportFilename(name, range.label),
      sheets: [
        { name, table: 'statement', columns: Object.keys(STATEMENT_COLUMNS), source: { kind: 'statement', query: { userId, ...range } } },
        {
          name: '资金明细',
          table: 'ledger',
          columns: Object.keys(LEDGER_COLUMNS),
          source: { kind: 'sql', sql: `SELECT l.* FROM ledger l WHERE ${where} ORDER BY l.created_at ASC, l.id ASC`, params },
        },
      ],
      total: range.periods.length + count,
    })
  })

  /** The record a row opens: its order (for order and refund rows), settlement or transfer. */
  function refIdOf(row: LedgerRow, userId: number): number | null {
    if (!row.ref_no) return null
    const lookups: Partial<Record<string, string>> = {
      order: 'SELECT id FROM orders WHERE user_id = ? AND trade_no = ?',
      refund: 'SELECT order_id AS id FROM refunds WHERE user_id = ? AND refund_no = ?',
      settlement: 'SELECT id FROM settlements WHERE user_id = ? AND settle_no = ?',
      transfer: 'SELECT id FROM transfers WHERE user_id = ? AND transfer_no = ?',
    }
    const sql = row.ref_type ? lookups[row.ref_type] : undefined
    if (!sql) return null
    const found = db.prepare(sql).get(userId, row.ref_no) as { id: number } | undefined
    return found?.id ?? null
  }

  return router
}

export function ledgerRecord(row: LedgerRow, refId: number | null) {
  return {
    id: row.id,
    kind: row.kind,
    kindLabel: LEDGER_KINDS[row.kind as LedgerKind] ?? row.kind,
    amount: yuan(row.amount),
    frozen: yuan(row.frozen),
    change: yuan(changeOf(row)),
    availableAfter: yuan(row.available_after),
    frozenAfter: yuan(row.frozen_after),
    refType: row.ref_type,
    refNo: row.ref_no,
    refId,
    remark: row.remark,
    createdAt: row.created_at,
  }
}
