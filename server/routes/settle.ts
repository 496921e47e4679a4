/*
 * Lets the signed-in merchant see the balance and the settlement rules, apply for a settlement,
 * cancel one, list and export them, and keep the settlement account. Applying and cancelling run
 * inside `once`, keyed by the client's request id, and `answer` sends what comes out. Changing the
 * account takes two requests: the first issues a code for the user's bound phone or email, the
 * second consumes it under the same scene before it saves. Records leave through two functions at
 * the end, which format amounts as text and mask account data.
 */
import { Router } from 'express'
import { RESEND_AFTER_SECONDS, type Scene } from '../codes'
import type { Backend } from '../context'
import { fail, MESSAGES, ok } from '../envelope'
import { listExport, listPage, type ListSource } from '../list-page'
import { listFilter, type ListBody, type ListFilter } from '../list-query'
import { parseBody } from '../contract'
import { SETTLE, type settlementTotals } from '../../src/shared/contract/settle'
import type * as v from 'valibot'
import { balanceOf } from '../money/ledger'
import { maskAccount, maskName } from '../money/payee'
import { answer, once } from '../money/request-ids'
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
import { yuanText as yuan } from '../../src/shared/money'
import { limitKey, LIMITS } from '../rate-limit'
import { requireUser, signedInUser } from './helpers'

/** The scene of the codes that confirm a change of the settlement account. */
const SETTLE_SCENE: Scene = 'settle'

/**
 * The `s` in these columns must match the alias in the FROM clause of SETTLEMENTS. `sorts` maps
 * the names used for sorting to real columns, so `createdAt` orders by `s.created_at`.
 */
const LIST_OPTIONS = {
  statuses: SETTLEMENT_STATUSES,
  table: 's',
  searchColumns: ['s.settle_no'],
  sorts: { createdAt: 's.created_at', amount: 's.amount' },
}

/**
 * Pending counts as moving money, although it is not paid yet. A status added later would be
 * treated like a rejected one until it is named here.
 */
const movesMoney = (settlement: SettlementRow) => settlement.status === 'paid' || settlement.status === 'pending'

/** Rejected and cancelled settlements moved no money: the paid and the pending are added apart, without them. */
const SETTLEMENTS: ListSource<SettlementRow, ReturnType<typeof settlementRecord>, v.InferOutput<typeof settlementTotals>> = {
  from: 'FROM settlements s',
  fields: 's.*',
  sums: `COALESCE(SUM(CASE WHEN s.status = 'paid' THEN s.amount END), 0) AS paid,
    COALESCE(SUM(CASE WHEN s.status = 'paid' THEN s.fee END), 0) AS fee,
    COALESCE(SUM(CASE WHEN s.status = 'pending' THEN s.amount END), 0) AS pending,
    COUNT(CASE WHEN s.status IN ('rejected', 'cancelled') THEN 1 END) AS returned`,
  record: (row) => settlementRecord(row),
  // The fee sum covers paid rows only, as the paid sum does, so the two can be subtracted. This
  // happens on the raw numbers, before they become text: paid 10000 and fee 60 give 9940. Pending
  // amounts stay out of all three paid figures.
  totals: (sums) => ({
    count: sums.count,
    paidAmount: yuan(sums.paid),
    paidFee: yuan(sums.fee),
    paidActual: yuan(sums.paid - sums.fee),
    pendingAmount: yuan(sums.pending),
    returnedCount: sums.returned,
  }),
  export: { table: 'settlements', name: '结算记录' },
}

/**
 * The user id is set after the shared options are spread, so nothing in them can replace it.
 */
const filterOf = (body: ListBody, userId: number): ListFilter => listFilter(body, { ...LIST_OPTIONS, userId })

/** Settlement: the overview, applications and their list, and the settlement account. */
export function settleRoutes(backend: Backend): Router {
  const { db, limiter, codes } = backend
  prepareSettlements(db)
  // Hands the demo a step named `settle` that advances settlements in this same database, with
  // whatever options the demo passes in.
  backend.demo.register('settle', (options) => advanceSettlements(db, options))
  const router = Router()
  const signedIn = requireUser(backend)

  router.get('/settle/overview', signedIn, (_req, res) => {
    const userId = signedInUser(res).id
    const balance = balanceOf(db, userId)
    const account = settleAccountOf(db, userId)
    // `account` is null until one has been saved. The fee rate goes out as the plain number it is,
    // unlike the amounts around it.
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
    const body = parseBody(SETTLE.apply.body, req, res)
    if (!body) return
    const userId = signedInUser(res).id
    const { amount, requestId } = body
    const at = backend.now()
    // The work is passed as a callback, so `once` decides whether it runs. The scope keeps this
    // route's request ids apart from those of cancelling, and one `at` serves both the request and
    // the settlement.
    answer(
      res,
      once(db, { userId, requestId, scope: 'settle/apply', body: { amount }, at }, () => {
        const result = applySettlement(db, { userId, amount, at })
        // A refusal is returned as a result, not thrown, so `once` receives it in the same form as
        // a success.
        if ('error' in result) return { ok: false, msg: result.error }
        return { ok: true, data: settlementRecord(result.settlement), msg: '结算申请已提交' }
      }),
    )
  })

  router.post('/settle/list', signedIn, (req, res) => {
    const body = parseBody(SETTLE.list.body, req, res)
    if (!body) return
    ok(res, listPage(db, SETTLEMENTS, filterOf(body, signedInUser(res).id)))
  })

  router.post('/settle/list/export', signedIn, async (req, res) => {
    const body = parseBody(SETTLE.listExport.body, req, res)
    if (!body) return
    await listExport(db, req, res, SETTLEMENTS, { filter: filterOf(body, signedInUser(res).id), columns: body.columns })
  })

  router.post('/settle/cancel', signedIn, (req, res) => {
    const body = parseBody(SETTLE.cancel.body, req, res)
    if (!body) return
    const userId = signedInUser(res).id
    const { id, requestId } = body
    const at = backend.now()
    answer(
      res,
      once(db, { userId, requestId, scope: 'settle/cancel', body: { id }, at }, () => {
        const result = cancelSettlement(db, { userId, id, at })
        // Unlike applying, a refused cancellation also passes on its own code for the answer.
        if ('error' in result) return { ok: false, msg: result.error, code: result.code }
        return { ok: true, data: settlementRecord(result.settlement), msg: '结算申请已取消，金额已退回可用余额' }
      }),
    )
  })

  router.get('/settle/account', signedIn, (_req, res) => {
    const account = settleAccountOf(db, signedInUser(res).id)
    // Having no account is a normal answer here: success with null as its data.
    ok(res, account ? accountRecord(account) : null)
  })

  router.post('/settle/account/sendcode', signedIn, async (req, res) => {
    const body = parseBody(SETTLE.sendCode.body, req, res)
    if (!body) return
    const user = signedInUser(res)
    const { channel } = body
    // Checked before the counters are touched, so a failed captcha uses up none of the user's
    // codes.
    if (!(await backend.captcha.verify(body.captcha))) return fail(res, MESSAGES.captchaMissing)
    // The request only picks the channel. The address comes from the signed-in user, so a code
    // cannot be directed to one typed into the body.
    const account = channel === 'mobile' ? user.mobile : user.email
    if (!account) return fail(res, channel === 'mobile' ? '账号未绑定手机号，请选择邮箱验证' : '账号未绑定邮箱，请选择手机验证')
    const counters = [
      [limitKey('settle-code', user.id), LIMITS.codePerAccount],
      [limitKey('codes-daily', account), LIMITS.codesPerAccountDaily],
    ] as const
    // Both limits are tested before either is counted, so a refusal by one does not use up the
    // other. No await stands between the test and the hits, so another request cannot slip in and
    // pass on the same count.
    if (counters.some(([key, limit]) => limiter.blocked(key, limit))) return fail(res, MESSAGES.tooManyCodes, 429)
    for (const [key, limit] of counters) limiter.hit(key, limit)
    const code = codes.issue(account, SETTLE_SCENE)
    // The demo has no SMS or mail gateway: the code goes to the server's log.
    backend.log(`[demo] 验证码 ${account} settle: ${code}`)
    ok(res, { resendAfter: RESEND_AFTER_SECONDS }, channel === 'mobile' ? '验证码已发送至绑定手机' : '验证码已发送至绑定邮箱')
  })

  router.post('/settle/account', signedIn, (req, res) => {
    const body = parseBody(SETTLE.saveAccount.body, req, res)
    if (!body) return
    const user = signedInUser(res)
    const { type, account, name, channel } = body
    // The bank fields are read only for type `bank`; other types store both as empty text.
    const bank = body.type === 'bank' ? { bankName: body.bankName, branchName: body.branchName } : { bankName: '', branchName: '' }
    const codeAccount = channel === 'mobile' ? user.mobile : user.email
    // The address is the one bound now, and it must be the one the code was issued for. Without a
    // bound address `consume` is not called, and the answer is the same as for a wrong code.
    // Saving comes after this, so a wrong code changes nothing.
    if (!codeAccount || !codes.consume(codeAccount, SETTLE_SCENE, body.code)) return fail(res, MESSAGES.wrongCode)
    const saved = saveSettleAccount(db, { user_id: user.id, type, account, name, bank_name: bank.bankName, branch_name: bank.branchName }, backend.now())
    ok(res, accountRecord(saved), '结算账户已保存')
  })

  return router
}

/**
 * Account number and holder's name leave only in masked form, also right after saving; the bank
 * and branch names go out as stored.
 */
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

/**
 * For amount 10000 and fee 60, a pending or paid settlement shows the fee and an actual amount of
 * 9940, while a rejected one keeps its amount and has null for both. Null therefore differs from a
 * fee of zero, which is still sent as text.
 */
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
