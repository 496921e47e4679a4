import type { Request, Response } from 'express'
import { Router } from 'express'
import type { Backend } from '../context'
import { fail, ok } from '../envelope'
import { exportList } from '../exports/send'
import { lineText, listQuery, type ListFilter } from '../list-query'
import { balanceOf } from '../money/ledger'
import { PAYEE_MESSAGES, readPayeeAccount, readPayeeName } from '../money/payee'
import { answer, once, readRequestId, REQUEST_ID_MESSAGES } from '../money/request-ids'
import {
  advanceTransfers,
  createTransfer,
  prepareTransfers,
  TRANSFER_RULES,
  TRANSFER_STATUSES,
  type TransferPayeeType,
  type TransferRow,
} from '../money/transfers'
import { fenOf, yuan } from '../orders'
import { form, requireUser, signedInUser } from './helpers'

const PAYEE_TYPES: readonly TransferPayeeType[] = ['alipay', 'bank']
const REMARK_MAX = 50
const OUT_TRANSFER_NO = /^[A-Za-z0-9_-]{1,32}$/

/** Transfers from the balance to another account. */
export function transferRoutes(backend: Backend): Router {
  const { db } = backend
  prepareTransfers(db)
  backend.demo.register('transfer', (options) => advanceTransfers(db, options))
  const router = Router()
  const signedIn = requireUser(backend)

  function filter(req: Request, res: Response, paged: boolean): ListFilter | { error: string } {
    return listQuery(form(req), {
      userId: signedInUser(res).id,
      statuses: TRANSFER_STATUSES,
      table: 't',
      searchColumns: ['t.transfer_no', 't.out_transfer_no', 't.payee_name'],
      sorts: { createdAt: 't.created_at', amount: 't.amount' },
      paged,
    })
  }

  router.get('/transfer/overview', signedIn, (_req, res) => {
    ok(res, {
      available: yuan(balanceOf(db, signedInUser(res).id).available),
      feeRate: TRANSFER_RULES.feeRate,
      minFee: yuan(TRANSFER_RULES.minFee),
      minAmount: yuan(TRANSFER_RULES.minAmount),
      maxAmount: yuan(TRANSFER_RULES.maxAmount),
    })
  })

  router.post('/transfer/create', signedIn, (req, res) => {
    const body = form(req)
    const userId = signedInUser(res).id
    const payeeType = body.payeeType as TransferPayeeType
    if (!PAYEE_TYPES.includes(payeeType)) return fail(res, '请选择收款方式')
    const payeeAccount = readPayeeAccount(payeeType, body.payeeAccount)
    if (!payeeAccount) return fail(res, PAYEE_MESSAGES[payeeType])
    const payeeName = readPayeeName(body.payeeName)
    if (!payeeName) return fail(res, '收款人姓名须为 2 至 30 个字')
    const amount = fenOf(body.amount)
    if (amount === null || amount <= 0) return fail(res, '请输入正确的转账金额')
    const remark = body.remark === undefined || body.remark === '' ? '' : lineText(body.remark, 1, REMARK_MAX)
    if (remark === null) return fail(res, `备注不能超过 ${REMARK_MAX} 个字`)
    const outTransferNo = body.outTransferNo === undefined || body.outTransferNo === '' ? '' : body.outTransferNo
    if (outTransferNo !== '' && (typeof outTransferNo !== 'string' || !OUT_TRANSFER_NO.test(outTransferNo))) {
      return fail(res, '商户转账单号须为 1 至 32 位字母、数字、“-”或“_”')
    }
    const requestId = readRequestId(body.requestId)
    if (!requestId) return fail(res, REQUEST_ID_MESSAGES.missing)
    const at = backend.now()
    const transfer = { userId, payeeType, payeeAccount, payeeName, amount, remark, outTransferNo, at }
    answer(
      res,
      once(db, { userId, requestId, scope: 'transfer/create', body: { ...transfer, at: undefined }, at }, () => {
        const result = createTransfer(db, transfer)
        if ('error' in result) return { ok: false, msg: result.error }
        return { ok: true, data: transferRecord(result.transfer), msg: '转账已提交' }
      }),
    )
  })

  router.post('/transfer/list', signedIn, (req, res) => {
    const query = filter(req, res, true)
    if ('error' in query) return fail(res, query.error)
    // Failed transfers returned their money and fee: the paid and the pending are added apart, without them.
    const totals = db
      .prepare(
        `SELECT COUNT(*) AS count, COALESCE(SUM(CASE WHEN t.status = 'success' THEN t.amount END), 0) AS paid,
           COALESCE(SUM(CASE WHEN t.status = 'success' THEN t.fee END), 0) AS fee,
           COALESCE(SUM(CASE WHEN t.status = 'processing' THEN t.amount END), 0) AS processing,
           COUNT(CASE WHEN t.status = 'failed' THEN 1 END) AS failed
         FROM transfers t WHERE ${query.where}`,
      )
      .get(query.params) as { count: number; paid: number; fee: number; processing: number; failed: number }
    const rows = db
      .prepare(`SELECT t.* FROM transfers t WHERE ${query.where} ORDER BY ${query.orderBy} LIMIT @limit OFFSET @offset`)
      .all(query.params) as TransferRow[]
    ok(res, {
      list: rows.map(transferRecord),
      total: totals.count,
      totals: { count: totals.count, paidAmount: yuan(totals.paid), paidFee: yuan(totals.fee), processingAmount: yuan(totals.processing), failedCount: totals.failed },
    })
  })

  router.post('/transfer/list/export', signedIn, async (req, res) => {
    const query = filter(req, res, false)
    if ('error' in query) return fail(res, query.error)
    await exportList(db, req, res, signedInUser(res).id, {
      table: 'transfers',
      name: '转账记录',
      from: 'FROM transfers t',
      select: 'SELECT t.* FROM transfers t',
      filter: query,
    })
  })

  return router
}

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
