/*
 * Lets the merchant move balance to another account: shows the available balance with the fee and
 * amount rules, creates transfers, and lists or exports them. The list and its export share one
 * source, `TRANSFERS`, and one filter, `filterOf`, so both select and total in the same way.
 * Creation runs under a request id and hands the work to `createTransfer`. New and listed
 * transfers both go out through `transferRecord`, so the client sees one shape. Preparing the
 * table data and registering the demo step happen once, when the router is built.
 */
import { Router } from 'express'
import type * as v from 'valibot'
import { TRANSFER, type transferTotals } from '../../src/shared/contract/transfer'
import type { Backend } from '../context'
import { parseBody } from '../contract'
import { ok } from '../envelope'
import { listExport, listPage, type ListSource } from '../list-page'
import { listFilter, type ListBody, type ListFilter } from '../list-query'
import { balanceOf } from '../money/ledger'
import { answer, once } from '../money/request-ids'
import { advanceTransfers, createTransfer, prepareTransfers, TRANSFER_RULES, TRANSFER_STATUSES, type TransferRow } from '../money/transfers'
import { yuanText as yuan } from '../../src/shared/money'
import { requireUser, signedInUser } from './helpers'

/** The transfer list: failed transfers returned their money and fee, so the paid and the pending are added apart, without them. */
const TRANSFERS: ListSource<TransferRow, ReturnType<typeof transferRecord>, v.InferOutput<typeof transferTotals>> = {
  from: 'FROM transfers t',
  fields: 't.*',
  sums: `COALESCE(SUM(CASE WHEN t.status = 'success' THEN t.amount END), 0) AS paid,
    COALESCE(SUM(CASE WHEN t.status = 'success' THEN t.fee END), 0) AS fee,
    COALESCE(SUM(CASE WHEN t.status = 'processing' THEN t.amount END), 0) AS processing,
    COUNT(CASE WHEN t.status = 'failed' THEN 1 END) AS failed`,
  record: (row) => transferRecord(row),
  // Take a successful transfer of 500 with fee 5, a pending one of 200 and a failed one of 300:
  // paid is 500, the paid fee 5, processing 200 and the failed count 1. The 300 is in no sum, and
  // the fee of a pending transfer isn't counted as paid.
  totals: (sums) => ({
    count: sums.count,
    paidAmount: yuan(sums.paid),
    paidFee: yuan(sums.fee),
    processingAmount: yuan(sums.processing),
    failedCount: sums.failed,
  }),
  export: { table: 'transfers', name: '转账记录' },
}

/**
 * Sort names from the request are mapped to fixed columns here, and the `t` prefixes must match
 * the alias in `TRANSFERS.from`.
 */
const filterOf = (body: ListBody, userId: number): ListFilter =>
  listFilter(body, {
    userId,
    statuses: TRANSFER_STATUSES,
    table: 't',
    searchColumns: ['t.transfer_no', 't.out_transfer_no', 't.payee_name'],
    sorts: { createdAt: 't.created_at', amount: 't.amount' },
  })

/** Transfers from the balance to another account. */
export function transferRoutes(backend: Backend): Router {
  const { db } = backend
  prepareTransfers(db)
  // Hands the demo controls a way to move transfers on; the options reach `advanceTransfers`
  // unchanged.
  backend.demo.register('transfer', (options) => advanceTransfers(db, options))
  const router = Router()
  const signedIn = requireUser(backend)

  router.get('/transfer/overview', signedIn, (_req, res) => {
    // The rate goes out as it stands in the rules, as it isn't an amount; the other four values
    // are turned into money text.
    ok(res, {
      available: yuan(balanceOf(db, signedInUser(res).id).available),
      feeRate: TRANSFER_RULES.feeRate,
      minFee: yuan(TRANSFER_RULES.minFee),
      minAmount: yuan(TRANSFER_RULES.minAmount),
      maxAmount: yuan(TRANSFER_RULES.maxAmount),
    })
  })

  router.post('/transfer/create', signedIn, (req, res) => {
    const body = parseBody(TRANSFER.create.body, req, res)
    if (!body) return
    const userId = signedInUser(res).id
    const { payeeType, payeeAccount, payeeName, amount, remark, outTransferNo, requestId } = body
    // One reading of the clock serves both the transfer and the request record.
    const at = backend.now()
    const transfer = { userId, payeeType, payeeAccount, payeeName, amount, remark, outTransferNo, at }
    // The time is blanked in the body given to `once`, since it differs at each attempt: two
    // sendings of the same transfer should compare as the same body. The transfer itself still
    // gets its time, from the unchanged `transfer` object.
    answer(
      res,
      once(db, { userId, requestId, scope: 'transfer/create', body: { ...transfer, at: undefined }, at }, () => {
        const result = createTransfer(db, transfer)
        // A refusal becomes an outcome with its message instead of an exception, so `answer`
        // handles both results.
        if ('error' in result) return { ok: false, msg: result.error }
        return { ok: true, data: transferRecord(result.transfer), msg: '转账已提交' }
      }),
    )
  })

  router.post('/transfer/list', signedIn, (req, res) => {
    const body = parseBody(TRANSFER.list.body, req, res)
    if (!body) return
    ok(res, listPage(db, TRANSFERS, filterOf(body, signedInUser(res).id)))
  })

  router.post('/transfer/list/export', signedIn, async (req, res) => {
    const body = parseBody(TRANSFER.listExport.body, req, res)
    if (!body) return
    await listExport(db, req, res, TRANSFERS, { filter: filterOf(body, signedInUser(res).id), columns: body.columns })
  })

  return router
}

/**
 * Used for a transfer just created as well as for list rows. A null fee means that none was kept
 * in the end, which differs from a fee of zero; the times are passed on as stored.
 */
export function transferRecord(transfer: TransferRow) {
  return {
    id: transfer.id,
    transferNo: transfer.transfer_no,
    outTransferNo: transfer.out_transfer_no,
    payeeType: transfer.payee_type,
    payeeAccount: transfer.payee_account,
    payeeName: transfer.payee_name,
    amount: yuan(transfer.amount),
    // A failed transfer's fee came back with its amount.
    fee: transfer.status === 'failed' ? null : yuan(transfer.fee),
    status: transfer.status,
    reason: transfer.reason,
    remark: transfer.remark,
    createdAt: transfer.created_at,
    finishedAt: transfer.finished_at,
  }
}
