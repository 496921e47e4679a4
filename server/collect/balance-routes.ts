/*
 * Lets a merchant pay the deposit, buy a rate plan and recharge the balance, and shows where each
 * stands. Online payments go through startTopUp, which creates a top_ups row and answers with a
 * cashier address and QR code; a deposit paid from the balance and a plan purchase are booked
 * directly. These writes run inside once under the merchant's request id, with a scope that keeps
 * the kinds of request apart. Plans also steer the merchant's rates: a purchase sets them, and
 * endPlans, registered with backend.demo, puts the defaults back.
 */
import { Router, type Request } from 'express'
import QRCode from 'qrcode'
import type { Backend } from '../context'
import { parseBody, readBody } from '../contract'
import { fail, ok } from '../envelope'
import { balanceOf, LEDGER_KINDS, type LedgerRow } from '../money/ledger'
import { bookPlanPurchase } from '../money/balance-moves'
import { once, answer } from '../money/request-ids'
import { DEFAULT_RATES, PAY_METHODS, ratesOf, setRates, type PayMethod } from '../money/rates'
import { businessStamp } from '../../src/shared/business-time'
import { yuanText as yuan } from '../../src/shared/money'
import { requireUser, signedInUser } from '../routes/helpers'
import { ACCOUNT_CENTER, TOP_UP_NOT_FOUND } from '../../src/shared/contract/account-center'
import { publicOrigin } from './public-origin'
import { methodsOf, PAY_MESSAGES, ratePercent } from './pay-routes'
import { DEPOSIT_REQUIRED, PLANS, RECHARGE_LIMITS } from './site'
import { createTopUp, depositOwed, payDeposit, topUpRecord, type TopUpPurpose, type TopUpRow } from './top-ups'

const DAY_MS = 86_400_000

/** The deposit, the plans and the recharge: the account pages that move the merchant's money. */
export function balanceRoutes(backend: Backend): Router {
  const router = Router()
  const { db } = backend
  const signedIn = requireUser(backend)
  backend.demo.register('groupbuy', ({ userId, now }) => endPlans(userId, now))

  /** The rows that belong to the deposit: paid from the balance, or paid in and moved on. */
  const depositRows = (userId: number, limit: number): LedgerRow[] =>
    db.prepare("SELECT * FROM ledger WHERE user_id = ? AND ref_type = 'deposit' ORDER BY id DESC LIMIT ?").all(userId, limit) as LedgerRow[]

  const ledgerRecord = (row: LedgerRow) => ({
    id: row.id,
    kind: row.kind,
    kindLabel: LEDGER_KINDS[row.kind] ?? row.kind,
    amount: signed(row.amount),
    availableAfter: yuan(row.available_after),
    refNo: row.ref_no ?? '',
    remark: row.remark,
    createdAt: row.created_at,
  })

  /** A top-up through the payment road: created once per request id, answered with its address and QR code. */
  async function startTopUp(req: Request, userId: number, purpose: TopUpPurpose, payType: PayMethod, amount: number, requestId: string) {
    // Checked before once is reached, so a closed method does not use up the request id.
    if (ratesOf(db, userId)[payType] === undefined) return { ok: false as const, msg: PAY_MESSAGES.methodClosed }
    // The callback returns just the new row's id. The row is read again below, so the answer shows
    // its state in the table at that moment.
    const outcome = once(db, { userId, requestId, scope: `topup:${purpose}`, body: { payType, amount }, at: backend.now() }, () => ({
      ok: true,
      msg: '订单已创建',
      data: createTopUp(db, { userId, purpose, payType, amount, requestId, at: backend.now() }).id,
    }))
    if (!outcome.ok) return outcome
    const row = db.prepare('SELECT * FROM top_ups WHERE id = ? AND user_id = ?').get(outcome.data, userId) as TopUpRow
    return { ok: true as const, msg: outcome.msg, data: await topUpAnswer(req, row) }
  }

  async function topUpAnswer(req: Request, row: TopUpRow) {
    const payUrl = `${publicOrigin(backend.settings, req)}/user/cashier/${row.token}`
    return { ...topUpRecord(row, backend.now()), payUrl, qrcode: await QRCode.toDataURL(payUrl, { margin: 1, width: 260 }) }
  }

  router.post('/account/topup/query', signedIn, (req, res) => {
    const key = readBody(ACCOUNT_CENTER.topUp.body, req)
    // A malformed number, an unknown one and another merchant's number all leave row undefined and
    // get the same 404.
    const row =
      'error' in key
        ? undefined
        : (db.prepare('SELECT * FROM top_ups WHERE top_up_no = ? AND user_id = ?').get(key.value.topUpNo, signedInUser(res).id) as TopUpRow | undefined)
    if (!row) return fail(res, TOP_UP_NOT_FOUND, 404)
    ok(res, topUpRecord(row, backend.now()))
  })

  router.get('/account/deposit', signedIn, (_req, res) => {
    const userId = signedInUser(res).id
    const paid = (db.prepare('SELECT paid FROM deposits WHERE user_id = ?').get(userId) as { paid: number } | undefined)?.paid ?? 0
    // owed stops at 0: with 30000 fen required, 20000 paid leaves 10000, and 35000 paid leaves 0
    // instead of a negative sum. A merchant without a deposits row counts as having paid 0.
    ok(res, {
      required: yuan(DEPOSIT_REQUIRED),
      paid: yuan(paid),
      owed: yuan(Math.max(DEPOSIT_REQUIRED - paid, 0)),
      available: yuan(balanceOf(db, userId).available),
      methods: methodsOf(backend, userId),
      records: depositRows(userId, 20).map(ledgerRecord),
    })
  })

  router.post('/account/deposit/pay', signedIn, async (req, res) => {
    const body = parseBody(ACCOUNT_CENTER.payDeposit.body, req, res)
    if (!body) return
    const userId = signedInUser(res).id
    const { requestId } = body
    const owed = depositOwed(db, userId)
    // The online path takes its amount from depositOwed and not from the request, so the top-up is
    // for exactly what is missing.
    if (body.method === 'payment') {
      if (owed === 0) return fail(res, '保证金已缴足，无需再缴')
      if (!body.payType) return fail(res, PAY_MESSAGES.badMethod)
      return answer(res, await startTopUp(req, userId, 'deposit', body.payType, owed, requestId))
    }
    // The sum due is read again inside the callback, so the check and the payment use one figure.
    // Paying it brings the deposit up to the required sum, which is why that sum is the answer.
    const outcome = once(db, { userId, requestId, scope: 'deposit', body: { method: 'balance' }, at: backend.now() }, () => {
      const due = depositOwed(db, userId)
      if (due === 0) return { ok: false, msg: '保证金已缴足，无需再缴' }
      payDeposit(db, userId, due, `BZ${businessStamp(backend.now())}${userId}`, backend.now())
      return { ok: true, msg: '保证金已缴纳', data: { paid: yuan(DEPOSIT_REQUIRED) } }
    })
    // The shortage is recognised by its exact text: if the wording changes where it is raised, the
    // advice added here drops out without an error.
    answer(res, outcome.ok || outcome.msg !== '可用余额不足' ? outcome : { ok: false, msg: '可用余额不足，请先充值或选择在线支付' })
  })

  router.get('/account/groupbuy', signedIn, (_req, res) => {
    const userId = signedInUser(res).id
    ok(res, {
      plans: PLANS.map((plan) => ({
        id: plan.id,
        name: plan.name,
        price: yuan(plan.price),
        days: plan.days,
        note: plan.note,
        rates: Object.entries(plan.rates).map(([payType, rate]) => ({
          payType,
          label: PAY_METHODS[payType as keyof typeof PAY_METHODS],
          rate: ratePercent(rate),
        })),
      })),
      current: currentPlan(userId),
      rates: methodsOf(backend, userId),
      available: yuan(balanceOf(db, userId).available),
    })
  })

  router.post('/account/groupbuy/buy', signedIn, (req, res) => {
    const body = parseBody(ACCOUNT_CENTER.buyPlan.body, req, res)
    if (!body) return
    const userId = signedInUser(res).id
    const { requestId } = body
    // The cast hides the undefined that find can return. It relies on the body schema admitting
    // just the ids in PLANS; another id would throw at plan.id below.
    const plan = PLANS.find((entry) => entry.id === body.planId) as (typeof PLANS)[number]
    const outcome = once(db, { userId, requestId, scope: 'plan', body: { planId: plan.id }, at: backend.now() }, () => {
      const now = backend.now()
      const active = currentPlan(userId)
      // The same plan again runs on from its end; another plan replaces it from now.
      const startsAt = active && active.planId === plan.id ? active.endsAt : now
      // The condition is just ended = 0, so renewals waiting behind the active plan are ended
      // along with it.
      if (active && active.planId !== plan.id) db.prepare('UPDATE merchant_plans SET ended = 1 WHERE user_id = ? AND ended = 0').run(userId)
      // A 30-day plan bought on day 0 and again on day 10 gets a second row for days 30 to 60; a
      // different 30-day plan bought on day 10 runs from day 10 to 40.
      const result = db
        .prepare('INSERT INTO merchant_plans (user_id, plan_id, price, starts_at, ends_at) VALUES (?, ?, ?, ?, ?)')
        .run(userId, plan.id, plan.price, startsAt, startsAt + plan.days * DAY_MS)
      // Booked after the insert because the reference is made from the new row's id: row 12 gives
      // PL12.
      bookPlanPurchase(db, { userId, price: plan.price, refNo: `PL${result.lastInsertRowid}`, remark: `购买${plan.name}`, at: backend.now() })
      setRates(db, userId, plan.rates)
      return { ok: true, msg: `已开通${plan.name}，新费率对之后的订单生效`, data: currentPlan(userId) }
    })
    answer(res, outcome.ok || outcome.msg !== '可用余额不足' ? outcome : { ok: false, msg: '可用余额不足，请先充值' })
  })

  router.get('/account/recharge', signedIn, (_req, res) => {
    const userId = signedInUser(res).id
    // The presets are fixed texts, not derived from RECHARGE_LIMITS, so a change of the limits has
    // to be matched here by hand.
    ok(res, {
      methods: methodsOf(backend, userId),
      minAmount: yuan(RECHARGE_LIMITS.min),
      maxAmount: yuan(RECHARGE_LIMITS.max),
      presets: ['100.00', '500.00', '1000.00', '5000.00'],
      available: yuan(balanceOf(db, userId).available),
    })
  })

  router.post('/account/recharge/create', signedIn, async (req, res) => {
    const body = parseBody(ACCOUNT_CENTER.createRecharge.body, req, res)
    if (!body) return
    answer(res, await startTopUp(req, signedInUser(res).id, 'recharge', body.payType, body.amount, body.requestId))
  })

  router.post('/account/recharge/list', signedIn, (req, res) => {
    const body = parseBody(ACCOUNT_CENTER.rechargeList.body, req, res)
    if (!body) return
    const { page, pageSize } = body
    const userId = signedInUser(res).id
    // Both figures cover the merchant's whole recharge history, not the page. total counts rows
    // whatever their status; unpaid rows yield NULL, which SUM skips, and COALESCE turns the NULL
    // of an empty sum into 0.
    const { total, paid } = db
      .prepare(
        "SELECT COUNT(*) AS total, COALESCE(SUM(CASE WHEN status = 'paid' THEN amount END), 0) AS paid FROM top_ups WHERE user_id = ? AND purpose = 'recharge'",
      )
      .get(userId) as { total: number; paid: number }
    // Page 3 at 20 rows a page skips 40. The id settles the order of rows with equal created_at,
    // so they do not swap between pages.
    const rows = db
      .prepare("SELECT * FROM top_ups WHERE user_id = ? AND purpose = 'recharge' ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?")
      .all(userId, pageSize, (page - 1) * pageSize) as TopUpRow[]
    ok(res, { list: rows.map((row) => topUpRecord(row, backend.now())), total, totals: { paid: yuan(paid) } })
  })

  function currentPlan(userId: number) {
    // The open row with the latest end wins, so endsAt includes renewals already bought.
    const row = db
      .prepare('SELECT * FROM merchant_plans WHERE user_id = ? AND ended = 0 AND ends_at > ? ORDER BY ends_at DESC LIMIT 1')
      .get(userId, backend.now()) as { plan_id: string; starts_at: number; ends_at: number } | undefined
    if (!row) return null
    // Rows for days 0 to 30 and 30 to 60 are shown as one span from 0 to 60. Once the first is
    // marked ended, the start shown moves to day 30.
    const first = db
      .prepare('SELECT MIN(starts_at) AS startsAt FROM merchant_plans WHERE user_id = ? AND ended = 0 AND plan_id = ?')
      .get(userId, row.plan_id) as { startsAt: number }
    return { planId: row.plan_id, name: PLANS.find((plan) => plan.id === row.plan_id)?.name ?? row.plan_id, startsAt: first.startsAt, endsAt: row.ends_at }
  }

  /** Plans past their end: the merchant is back on the platform's standard rates. */
  function endPlans(userId: number | null, now: number): number {
    // A null userId makes the first half of the condition true and selects merchants at large; a
    // number narrows the sweep to that one.
    const users = db
      .prepare('SELECT DISTINCT user_id FROM merchant_plans WHERE ended = 0 AND ends_at <= ? AND (? IS NULL OR user_id = ?)')
      .all(now, userId, userId) as Array<{ user_id: number }>
    for (const { user_id: id } of users) {
      // One transaction per merchant: ending the plan and resetting the rates succeed or fail
      // together, and a failure does not undo merchants already handled.
      db.transaction(() => {
        db.prepare('UPDATE merchant_plans SET ended = 1 WHERE user_id = ? AND ended = 0 AND ends_at <= ?').run(id, now)
        // A renewal that is still open keeps the plan's rates; the defaults return when
        // currentPlan finds nothing.
        if (!currentPlan(id)) setRates(db, id, DEFAULT_RATES)
      })()
    }
    return users.length
  }

  return router
}

/**
 * The minus is put in front by hand so that yuan gets a non-negative number: -1250 becomes a minus
 * and the text for 1250.
 */
function signed(fen: number): string {
  return fen < 0 ? `-${yuan(-fen)}` : yuan(fen)
}
