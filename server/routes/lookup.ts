import { Router } from 'express'
import type { Backend } from '../context'
import { LOOKUP_TAIL_MIN, type RecordKind } from '../../src/shared/lookup'
import type { FoundRecord } from '../../src/shared/contract/common'
import { COMMON, LOOKUP_MESSAGE } from '../../src/shared/contract/common'
import { parseBody } from '../contract'
import { ok } from '../envelope'
import { yuanText as yuan } from '../../src/shared/money'
import { requireUser, signedInUser } from './helpers'

const PER_KIND = 5
export const LOOKUP_LIMIT = 20

export const LOOKUP_MESSAGES = { number: LOOKUP_MESSAGE } as const

/**
 * The records one number can name: `numbers` are the columns that hold a number of the
 * record, `key` its own number, `summary` and `amount` fixed SQL of the row for the
 * search result. Every table is read only for the signed-in merchant.
 */
const RECORD_KINDS: ReadonlyArray<{ kind: RecordKind; from: string; key: string; numbers: readonly string[]; summary: string; amount: string }> = [
  { kind: 'order', from: 'orders t', key: 't.trade_no', numbers: ['t.trade_no', 't.out_trade_no'], summary: 't.subject', amount: 't.amount' },
  { kind: 'refund', from: 'refunds t', key: 't.refund_no', numbers: ['t.refund_no'], summary: 't.reason', amount: 't.amount' },
  { kind: 'settlement', from: 'settlements t', key: 't.settle_no', numbers: ['t.settle_no'], summary: 't.account_name', amount: 't.amount' },
  { kind: 'transfer', from: 'transfers t', key: 't.transfer_no', numbers: ['t.transfer_no', 't.out_transfer_no'], summary: 't.payee_name', amount: 't.amount' },
  {
    kind: 'applyment',
    from: 'applyments t',
    key: 't.applyment_no',
    numbers: ['t.applyment_no'],
    summary: "COALESCE(json_extract(t.data, '$.merchantName'), '')",
    amount: 'NULL',
  },
  { kind: 'complaint', from: 'complaints t', key: 't.complaint_no', numbers: ['t.complaint_no'], summary: 't.kind', amount: 'NULL' },
  { kind: 'risk', from: 'risk_notices t', key: 't.notice_no', numbers: ['t.notice_no'], summary: 't.kind', amount: 'NULL' },
]

/**
 * `common/lookup`: the merchant's records whose number is the pasted one, or ends with
 * it when at least `LOOKUP_TAIL_MIN` characters are given and no number is the whole of it.
 */
export function lookupRoutes(backend: Backend): Router {
  const { db } = backend
  const router = Router()
  const signedIn = requireUser(backend)
  /** One statement per kind: the records whose number is `@number`, or (`ending`) ends with it. */
  const prepare = (ending: boolean) =>
    RECORD_KINDS.map((record) => ({
      kind: record.kind,
      statement: db.prepare(
        record.numbers
          .map(
            (column) =>
              `SELECT t.id AS id, ${column} AS number, ${record.key} AS key, ${record.summary} AS summary, ${record.amount} AS amount, t.created_at AS createdAt
               FROM ${record.from} WHERE t.user_id = @userId AND ${ending ? `substr(${column}, -@length) = @number` : `${column} = @number`}`,
          )
          .join(' UNION ') + ` ORDER BY createdAt DESC LIMIT ${PER_KIND}`,
      ),
    }))
  const exact = prepare(false)
  const ending = prepare(true)

  router.post('/common/lookup', signedIn, (req, res) => {
    const body = parseBody(COMMON.lookup.body, req, res)
    if (!body) return
    const { number } = body
    const params = { userId: signedInUser(res).id, number, length: number.length }
    const find = (statements: typeof exact) =>
      statements.flatMap(({ kind, statement }) =>
        (statement.all(params) as Array<Omit<FoundRecord, 'kind' | 'amount'> & { amount: number | null }>).map((row) => ({ kind, ...row })),
      )
    // A whole number names its records; only a number that names none is read as an ending,
    // which reads every row of the merchant's tables.
    let found = find(exact)
    if (found.length === 0 && number.length >= LOOKUP_TAIL_MIN) found = find(ending).sort((a, b) => b.createdAt - a.createdAt)
    ok(res, { list: found.slice(0, LOOKUP_LIMIT).map(({ amount, ...row }) => ({ ...row, amount: amount === null ? null : yuan(amount) })) })
  })

  return router
}
