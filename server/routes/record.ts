/*
 * Serves the signed-in merchant's ledger: the kinds to filter by, a paged list, an export of that
 * list and a statement over a range of days or months. List and export share one source
 * description and one filter builder, so the same search fields select the same rows in both. The
 * statement goes its own way: it turns the body into a time range, counts the ledger rows in it,
 * and only then sends two sheets. The user id in these queries comes from the signed-in user, not
 * from the request body.
 */
import { Router } from 'express'
import { RECORD, type recordExportRequest } from '../../src/shared/contract/record'
import type * as v from 'valibot'
import type { Backend } from '../context'
import { parseBody } from '../contract'
import type { Db } from '../db'
import { fail, ok } from '../envelope'
import { EXPORT_MESSAGES, EXPORT_ROW_LIMIT, exportFilename } from '../exports/rules'
import { LEDGER_COLUMNS } from '../exports/money'
import { sendExport } from '../exports/send'
import { STATEMENT_COLUMNS } from '../exports/statement'
import { statementRange } from '../exports/statement-range'
import { listExport, listPage, type ListSource } from '../list-page'
import { listFilter, type ListFilter } from '../list-query'
import { changeOf, LEDGER_KINDS, PAYOUT_KINDS, type LedgerKind, type LedgerRow } from '../money/ledger'
import { statement } from '../money/statements'
import { yuanText as yuan } from '../../src/shared/money'
import { requireUser, signedInUser } from './helpers'

/**
 * The kinds become part of the SQL text, unescaped, so each has to be a constant without a quote
 * in it. Kinds `a` and `b` would give `'a', 'b'`.
 */
const PAYOUT_SQL = PAYOUT_KINDS.map((kind) => `'${kind}'`).join(', ')

/** The record a row opens, by what it belongs to: its order (for order and refund rows), settlement or transfer. */
const REF_LOOKUPS: Partial<Record<string, string>> = {
  order: 'SELECT id FROM orders WHERE user_id = ? AND trade_no = ?',
  refund: 'SELECT order_id AS id FROM refunds WHERE user_id = ? AND refund_no = ?',
  settlement: 'SELECT id FROM settlements WHERE user_id = ? AND settle_no = ?',
  transfer: 'SELECT id FROM transfers WHERE user_id = ? AND transfer_no = ?',
}

/** The ledger's list: its totals add what came in, what went out and what was paid out of the frozen balance. */
function ledgerSource(db: Db): ListSource<LedgerRow, ReturnType<typeof ledgerRecord>, { count: number; income: string; expense: string; paidOut: string }> {
  // SUM over no rows is NULL in SQL, so COALESCE makes an empty list total 0. Expense keeps its
  // minus sign: amounts 500, -200 and 0 give income 500 and expense -200, while the zero row still
  // counts in `count`.
  return {
    from: 'FROM ledger l',
    fields: 'l.*',
    sums: `COALESCE(SUM(CASE WHEN l.amount > 0 THEN l.amount END), 0) AS income,
      COALESCE(SUM(CASE WHEN l.amount < 0 THEN l.amount END), 0) AS expense,
      COALESCE(SUM(CASE WHEN l.kind IN (${PAYOUT_SQL}) THEN l.frozen END), 0) AS paidOut`,
    record: (row, userId) => ledgerRecord(row, refIdOf(db, row, userId)),
    totals: (sums) => ({ count: sums.count, income: yuan(sums.income), expense: yuan(sums.expense), paidOut: yuan(sums.paidOut) }),
    export: { table: 'ledger', name: '资金明细' },
  }
}

/**
 * Null means there is nothing to open: the row has no reference, its type has no lookup, or this
 * user has no record with that number.
 */
function refIdOf(db: Db, row: LedgerRow, userId: number): number | null {
  const sql = row.ref_no && row.ref_type ? REF_LOOKUPS[row.ref_type] : undefined
  if (!sql) return null
  // The lookups share one placeholder order, user id first and number second; a new entry in
  // REF_LOOKUPS must keep it and name its result `id`.
  const found = statement(db, sql).get(userId, row.ref_no) as { id: number } | undefined
  return found?.id ?? null
}

/** The ledger of the signed-in merchant: 资金明细. */
export function recordRoutes(backend: Backend): Router {
  const { db } = backend
  const router = Router()
  const signedIn = requireUser(backend)

  const LEDGER = ledgerSource(db)

  /** The ledger's filter: the common list fields (it has no state) and the kind. */
  function filter(body: Omit<v.InferOutput<typeof recordExportRequest>, 'columns'> & { page?: number; pageSize?: number }, userId: number): ListFilter {
    const query = listFilter({ ...body, status: '' }, { userId, statuses: [], table: 'l', searchColumns: ['l.ref_no', 'l.remark'] })
    if (!body.kind) return query
    // The kind is bound as a parameter and joined with AND, so it narrows the common filter and
    // leaves the user condition in force.
    return { ...query, where: `${query.where} AND l.kind = @kind`, params: { ...query.params, kind: body.kind } }
  }

  router.get('/record/kinds', signedIn, (_req, res) => {
    ok(
      res,
      Object.entries(LEDGER_KINDS).map(([value, label]) => ({ value, label })),
    )
  })

  router.post('/record/list', signedIn, (req, res) => {
    const body = parseBody(RECORD.list.body, req, res)
    // Nothing is sent from here without a body: `parseBody` holds `res` and has to have answered
    // already.
    if (!body) return
    ok(res, listPage(db, LEDGER, filter(body, signedInUser(res).id)))
  })

  router.post('/record/export', signedIn, async (req, res) => {
    const body = parseBody(RECORD.export.body, req, res)
    if (!body) return
    await listExport(db, req, res, LEDGER, { filter: filter(body, signedInUser(res).id), columns: body.columns })
  })

  router.post('/record/statement', signedIn, async (req, res) => {
    const body = parseBody(RECORD.statement.body, req, res)
    if (!body) return
    const range = statementRange(body)
    const userId = signedInUser(res).id
    // The end is exclusive: a row created exactly at `to` belongs to the next period, so adjoining
    // statements neither share nor lose it. The count and the ledger sheet use this same text and
    // the same parameters.
    const where = 'l.user_id = @userId AND l.created_at >= @from AND l.created_at < @to'
    const params = { userId, from: range.from, to: range.to }
    const { count } = db.prepare(`SELECT COUNT(*) AS count FROM ledger l WHERE ${where}`).get(params) as { count: number }
    // Refused before any of the export is sent. A count equal to the limit still passes.
    if (count > EXPORT_ROW_LIMIT) return fail(res, EXPORT_MESSAGES.tooMany)
    const name = range.period === 'day' ? '日对账单' : '月对账单'
    // `total` adds the lines of both sheets: 31 periods and 200 ledger rows make 231. In the
    // ledger sheet the id settles the order of rows with the same time.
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

  return router
}

/**
 * A kind without a label is shown by its code. `refId` is passed in, so this function needs no
 * database.
 */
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
