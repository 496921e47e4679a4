import type { Request, Response } from 'express'
import { Router } from 'express'
import { RESEND_AFTER_SECONDS, type Scene } from '../codes'
import type { Backend } from '../context'
import { fail, MESSAGES, ok } from '../envelope'
import { exportList } from '../exports/send'
import { isId, lineText, listFilter, listQuery, type ListFilter } from '../list-query'
import { parseBody } from '../contract'
import { SETTLE } from '../../src/shared/contract/settle'
import { balanceOf } from '../money/ledger'
import { maskAccount, maskName, PAYEE_MESSAGES, readPayeeAccount, readPayeeName, type PayeeType } from '../money/payee'
import { answer, once, readRequestId, REQUEST_ID_MESSAGES } from '../money/request-ids'
import {
  advanceSettlements,
  applySettlement,
  cancelSettlement,
  prepareSettlements,
  saveSettleAccount,
  settleAccountOf,
  SETTLE_RULES,
  SETTLEMENT_STATUSES,
  type SettleAccountRow,
  type SettlementRow,
} from '../money/settlements'
import { fenOf, yuan } from '../orders'
import { limitKey, LIMITS } from '../rate-limit'
import { form, requireUser, signedInUser } from './helpers'

const ACCOUNT_TYPES: readonly PayeeType[] = ['alipay', 'wxpay', 'bank']
const CODE_CHANNELS = ['mobile', 'email'] as const
/** The scene of the codes that confirm a change of the settlement account. */
const SETTLE_SCENE: Scene = 'settle'

const LIST_OPTIONS = {
  statuses: SETTLEMENT_STATUSES,
  table: 's',
  searchColumns: ['s.settle_no'],
  sorts: { createdAt: 's.created_at', amount: 's.amount' },
}

const movesMoney = (settlement: SettlementRow) => settlement.status === 'paid' || settlement.status === 'pending'

/** Settlement: the overview, applications and their list, and the settlement account. */
export function settleRoutes(backend: Backend): Router {
  const { db, limiter, codes } = backend
  prepareSettlements(db)
  backend.demo.register('settle', (options) => advanceSettlements(db, options))
  const router = Router()
  const signedIn = requireUser(backend)

  function filter(req: Request, res: Response, paged: boolean): ListFilter | { error: string } {
    return listQuery(form(req), { ...LIST_OPTIONS, userId: signedInUser(res).id, paged })
  }

  router.get('/settle/overview', signedIn, (_req, res) => {
    const userId = signedInUser(res).id
    const balance = balanceOf(db, userId)
    const account = settleAccountOf(db, userId)
    ok(res, {
      available: yuan(balance.available),
      frozen: yuan(balance.frozen),
      account: account ? accountRecord(account) : null,
      minAmount: yuan(SETTLE_RULES.minAmount),
      maxAmount: yuan(SETTLE_RULES.maxAmount),
      feeRate: SETTLE_RULES.feeRate,
      minFee: yuan(SETTLE_RULES.minFee),
    })
  })

  router.post('/settle/apply', signedIn, (req, res) => {
    const body = form(req)
    const userId = signedInUser(res).id
    const amount = fenOf(body.amount)
    if (amount === null || amount <= 0) return fail(res, '请输入正确的结算金额')
    const requestId = readRequestId(body.requestId)
    if (!requestId) return fail(res, REQUEST_ID_MESSAGES.missing)
    const at = backend.now()
    answer(
      res,
      once(db, { userId, requestId, scope: 'settle/apply', body: { amount }, at }, () => {
        const result = applySettlement(db, { userId, amount, at })
        if ('error' in result) return { ok: false, msg: result.error }
        return { ok: true, data: settlementRecord(result.settlement), msg: '结算申请已提交' }
      }),
    )
  })

  router.post('/settle/list', signedIn, (req, res) => {
    const body = parseBody(SETTLE.list.body, req, res)
    if (!body) return
    const query = listFilter(body, { ...LIST_OPTIONS, userId: signedInUser(res).id })
    // Rejected and cancelled settlements moved no money: the paid and the pending are added apart, without them.
    const totals = db
      .prepare(
        `SELECT COUNT(*) AS count, COALESCE(SUM(CASE WHEN s.status = 'paid' THEN s.amount END), 0) AS paid,
           COALESCE(SUM(CASE WHEN s.status = 'paid' THEN s.fee END), 0) AS fee,
           COALESCE(SUM(CASE WHEN s.status = 'pending' THEN s.amount END), 0) AS pending,
           COUNT(CASE WHEN s.status IN ('rejected', 'cancelled') THEN 1 END) AS returned
         FROM settlements s WHERE ${query.where}`,
      )
      .get(query.params) as { count: number; paid: number; fee: number; pending: number; returned: number }
    const rows = db
      .prepare(`SELECT s.* FROM settlements s WHERE ${query.where} ORDER BY ${query.orderBy} LIMIT @limit OFFSET @offset`)
      .all(query.params) as SettlementRow[]
    ok(res, {
      list: rows.map(settlementRecord),
      total: totals.count,
      totals: {
        count: totals.count,
        paidAmount: yuan(totals.paid),
        paidFee: yuan(totals.fee),
        paidActual: yuan(totals.paid - totals.fee),
        pendingAmount: yuan(totals.pending),
        returnedCount: totals.returned,
      },
    })
  })

  router.post('/settle/list/export', signedIn, async (req, res) => {
    const query = filter(req, res, false)
    if ('error' in query) return fail(res, query.error)
    await exportList(db, req, res, signedInUser(res).id, {
      table: 'settlements',
      name: '结算记录',
      from: 'FROM settlements s',
      select: 'SELECT s.* FROM settlements s',
      filter: query,
    })
  })

  router.post('/settle/cancel', signedIn, (req, res) => {
    const body = form(req)
    const userId = signedInUser(res).id
    if (!isId(body.id)) return fail(res, MESSAGES.badRequest)
    const requestId = readRequestId(body.requestId)
    if (!requestId) return fail(res, REQUEST_ID_MESSAGES.missing)
    const at = backend.now()
    const id = body.id
    answer(
      res,
      once(db, { userId, requestId, scope: 'settle/cancel', body: { id }, at }, () => {
        const result = cancelSettlement(db, { userId, id, at })
        if ('error' in result) return { ok: false, msg: result.error, code: result.code }
        return { ok: true, data: settlementRecord(result.settlement), msg: '结算申请已取消，金额已退回可用余额' }
      }),
    )
  })

  router.get('/settle/account', signedIn, (_req, res) => {
    const account = settleAccountOf(db, signedInUser(res).id)
    ok(res, account ? accountRecord(account) : null)
  })

  router.post('/settle/account/sendcode', signedIn, async (req, res) => {
    const body = form(req)
    const user = signedInUser(res)
    const channel = body.channel
    if (!CODE_CHANNELS.includes(channel as 'mobile')) return fail(res, '请选择验证码接收方式')
    if (!(await backend.captcha.verify(body.captcha))) return fail(res, MESSAGES.captchaMissing)
    const account = channel === 'mobile' ? user.mobile : user.email
    if (!account) return fail(res, channel === 'mobile' ? '账号未绑定手机号，请选择邮箱验证' : '账号未绑定邮箱，请选择手机验证')
    const counters = [
      [limitKey('settle-code', user.id), LIMITS.codePerAccount],
      [limitKey('codes-daily', account), LIMITS.codesPerAccountDaily],
    ] as const
    if (counters.some(([key, limit]) => limiter.blocked(key, limit))) return fail(res, MESSAGES.tooManyCodes, 429)
    for (const [key, limit] of counters) limiter.hit(key, limit)
    const code = codes.issue(account, SETTLE_SCENE)
    // The demo has no SMS or mail gateway: the code goes to the server's log.
    backend.log(`[demo] 验证码 ${account} settle: ${code}`)
    ok(res, { resendAfter: RESEND_AFTER_SECONDS }, channel === 'mobile' ? '验证码已发送至绑定手机' : '验证码已发送至绑定邮箱')
  })

  router.post('/settle/account', signedIn, (req, res) => {
    const body = form(req)
    const user = signedInUser(res)
    const type = body.type as PayeeType
    if (!ACCOUNT_TYPES.includes(type)) return fail(res, '请选择结算方式')
    const account = readPayeeAccount(type, body.account)
    if (!account) return fail(res, PAYEE_MESSAGES[type])
    const name = readPayeeName(body.name)
    if (!name) return fail(res, PAYEE_MESSAGES.name)
    let bankName = ''
    let branchName = ''
    if (type === 'bank') {
      bankName = lineText(body.bankName, 2, 30) ?? ''
      if (!bankName) return fail(res, PAYEE_MESSAGES.bankName)
      branchName = lineText(body.branchName, 2, 50) ?? ''
      if (!branchName) return fail(res, PAYEE_MESSAGES.branchName)
    }
    const channel = body.channel
    if (!CODE_CHANNELS.includes(channel as 'mobile')) return fail(res, '请选择验证码接收方式')
    const codeAccount = channel === 'mobile' ? user.mobile : user.email
    if (!codeAccount || !codes.consume(codeAccount, SETTLE_SCENE, typeof body.code === 'string' ? body.code.trim() : '')) {
      return fail(res, MESSAGES.wrongCode)
    }
    const saved = saveSettleAccount(db, { user_id: user.id, type, account, name, bank_name: bankName, branch_name: branchName }, backend.now())
    ok(res, accountRecord(saved), '结算账户已保存')
  })

  return router
}

function accountRecord(account: SettleAccountRow) {
  return {
    type: account.type,
    accountMasked: maskAccount(account.account),
    nameMasked: maskName(account.name),
    bankName: account.bank_name,
    branchName: account.branch_name,
    updatedAt: account.updated_at,
  }
}

export function settlementRecord(settlement: SettlementRow) {
  const moved = movesMoney(settlement)
  return {
    id: settlement.id,
    settleNo: settlement.settle_no,
    amount: yuan(settlement.amount),
    // A rejected or cancelled settlement took no fee and paid nothing out.
    fee: moved ? yuan(settlement.fee) : null,
    actualAmount: moved ? yuan(settlement.amount - settlement.fee) : null,
    accountType: settlement.account_type,
    accountMasked: settlement.account_masked,
    accountName: settlement.account_name,
    status: settlement.status,
    reason: settlement.reason,
    createdAt: settlement.created_at,
    finishedAt: settlement.finished_at,
  }
}
