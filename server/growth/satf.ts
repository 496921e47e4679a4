/*
 * Runs a merchant's fund account, from the application through signed agreements to moving money
 * in and out. An account goes from 'auditing' to 'opened' or 'rejected', and only a rejected one
 * can be applied for again. Recharge and transfer share one path: `once` guards the request id,
 * notReady checks the status and signatures, the money module makes the entry, and moved answers
 * with it and a fresh overview. The approval itself comes from the demo task registered with the
 * routes.
 */
import { randomInt } from 'node:crypto'
import { Router, type Request, type Response } from 'express'
import type { Backend } from '../context'
import { parseBody } from '../contract'
import type { Db } from '../db'
import { fail, ok } from '../envelope'
import { SATF_KINDS } from '../exports/labels'
import { balanceOf } from '../money/ledger'
import { answer, once, type Outcome } from '../money/request-ids'
import { rechargeSatf, satfAccountOf, transferFromSatf, type EntryRow } from '../money/satf-moves'
import { yuanText as yuan } from '../../src/shared/money'
import { requireUser, signedInUser } from '../routes/helpers'
import { maskMiddle, maskName } from '../../src/shared/checks'
import { SATF, SATF_APPLYMENT_MISSING, SATF_LIMITS } from '../../src/shared/contract/satf'
import { DEMO_REFUSAL_WORD } from './applyments'
import { exportFiltered, isCurrentRegion, listFilter, parseJson } from './common'
import { agreementsOf, signAgreement, unsignedAgreements } from './satf-agreements'

export const SATF_INSTITUTION = '华信银行（演示）'
export { SATF_KINDS, SATF_LIMITS }
/** How long the demo's partner institution takes to open an account. */
export const SATF_DEMO_DELAY_MS = 30_000
/**
 * Shared by the book list and its export, so the same filter picks the same entries in both.
 */
const BOOK_LIST = { table: 'e', search: ['e.entry_no', 'e.counterparty', 'e.remark'], extra: { kind: 'e.kind' } }

type Handler = (req: Request, res: Response) => void | Promise<void>

/**
 * The formatter is only ever handed a non-negative amount, and the minus is put in front here:
 * -1250 is formatted as 1250 and then prefixed.
 */
const signed = (fen: number) => (fen < 0 ? `-${yuan(-fen)}` : yuan(fen))

const entryRecord = (row: EntryRow) => ({
  id: row.id,
  entryNo: row.entry_no,
  kind: row.kind,
  kindLabel: SATF_KINDS[row.kind],
  amount: signed(row.amount),
  balanceAfter: yuan(row.balance_after),
  counterparty: row.counterparty,
  remark: row.remark,
  createdAt: row.created_at,
})

/**
 * Also answers for a merchant that never applied: the status is 'none', the balance 0 and the
 * account fields null. `ready` needs an opened account and no outstanding signature, so a new
 * agreement version turns it off for accounts that were already in use.
 */
function overview(db: Db, userId: number) {
  const account = satfAccountOf(db, userId)
  const unsigned = unsignedAgreements(db, userId)
  return {
    status: account?.status ?? 'none',
    institution: SATF_INSTITUTION,
    accountNo: account?.account_no ?? null,
    balance: yuan(account?.balance ?? 0),
    consoleBalance: yuan(balanceOf(db, userId).available),
    application: account ? parseJson<Record<string, unknown>>(account.data, {}) : null,
    rejectReason: account?.reject_reason ?? '',
    createdAt: account?.created_at ?? null,
    openedAt: account?.opened_at ?? null,
    unsignedAgreements: unsigned,
    ready: account?.status === 'opened' && unsigned.length === 0,
    minAmount: yuan(SATF_LIMITS.min),
    maxAmount: yuan(SATF_LIMITS.max),
  }
}

/** Why the account cannot move money yet, or ''. */
function notReady(db: Db, userId: number): string {
  // Goes by the same state that the console is shown. The account's status is tested before the
  // agreements, so an unopened account is reported first even if signatures are missing too.
  const state = overview(db, userId)
  if (state.status !== 'opened') return '资金账户尚未开通'
  if (state.unsignedAgreements.length > 0) return `请先签署${state.unsignedAgreements.join('、')}`
  return ''
}

/** The answer of a move: the new entry beside the account as it now stands. */
const moved = (db: Db, userId: number, entry: EntryRow, msg: string): Outcome => ({
  ok: true,
  data: { entry: entryRecord(entry), overview: overview(db, userId) },
  msg,
})

function apply(backend: Backend): Handler {
  const { db } = backend
  return (req, res) => {
    const userId = signedInUser(res).id
    const existing = satfAccountOf(db, userId)
    // Only a merchant without an account or with a rejected one gets past this. It keeps the
    // upsert below from putting an opened account back under review.
    if (existing && existing.status !== 'rejected') return fail(res, existing.status === 'opened' ? '资金账户已开通' : '开户申请审核中，请勿重复提交')
    const body = parseBody(SATF.apply.body, req, res)
    if (!body) return
    const { companyName, creditCode, legalName, idNumber, mobile, region, address } = body
    if (!isCurrentRegion(region)) return fail(res, '所在地区已调整或不完整，请重新选择省、市、区县')
    // The linked application is optional, and `!= null` lets both null and undefined through. One
    // that is given must belong to this merchant and be finished.
    if (
      body.applymentId != null &&
      !db.prepare("SELECT 1 FROM applyments WHERE id = ? AND user_id = ? AND status = 'finished'").get(body.applymentId, userId)
    ) {
      return fail(res, SATF_APPLYMENT_MISSING)
    }
    const now = backend.now()
    // The ID number and mobile go in only in masked form, so the full values can't be read back
    // from the stored application.
    const data = JSON.stringify({
      companyName,
      creditCode,
      legalName,
      idNumberMasked: maskMiddle(idNumber, 4, 4),
      mobile: maskMiddle(mobile, 3, 4),
      region,
      address,
      applymentId: body.applymentId ?? null,
    })
    // There is one row per merchant. Applying again replaces the data and clears the old rejection
    // reason but keeps the first `created_at`. The new `updated_at` also restarts the demo's
    // review time.
    db.prepare(
      `INSERT INTO satf_accounts (user_id, status, data, created_at, updated_at) VALUES (?, 'auditing', ?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET status = 'auditing', data = excluded.data, reject_reason = '', updated_at = excluded.updated_at`,
    ).run(userId, data, now, now)
    ok(res, overview(db, userId), '开户申请已提交')
  }
}

function sign(backend: Backend): Handler {
  return (req, res) => {
    const body = parseBody(SATF.sign.body, req, res)
    // The account isn't consulted, so agreements can be signed before, during or after the review.
    if (body) ok(res, signAgreement(backend.db, signedInUser(res).id, body.code, backend.now()), '协议已签署')
  }
}

function bookList(backend: Backend): Handler {
  const { db } = backend
  return (req, res) => {
    const userId = signedInUser(res).id
    const body = parseBody(SATF.book.body, req, res)
    if (!body) return
    const filter = listFilter(body, userId, BOOK_LIST)
    // A CASE without ELSE gives NULL, which SUM skips, so each sum sees one sign only. Entries of
    // 5000, -2000 and -300 give an income of 5000 and an expense of -2300. The balance in the
    // totals below is the account's current one and ignores the filter.
    const sums = db
      .prepare(
        `SELECT COUNT(*) AS total, COALESCE(SUM(CASE WHEN e.amount > 0 THEN e.amount END), 0) AS income,
         COALESCE(SUM(CASE WHEN e.amount < 0 THEN e.amount END), 0) AS expense FROM satf_ledger e WHERE ${filter.where}`,
      )
      .get(filter.params) as { total: number; income: number; expense: number }
    const rows = db
      .prepare(`SELECT e.* FROM satf_ledger e WHERE ${filter.where} ORDER BY e.created_at DESC, e.id DESC LIMIT @limit OFFSET @offset`)
      .all({ ...filter.params, limit: filter.limit, offset: filter.offset }) as EntryRow[]
    ok(res, {
      list: rows.map(entryRecord),
      total: sums.total,
      totals: {
        count: sums.total,
        income: yuan(sums.income),
        expense: sums.expense < 0 ? signed(sums.expense) : '0.00',
        balance: yuan(satfAccountOf(db, userId)?.balance ?? 0),
      },
    })
  }
}

function bookExport(backend: Backend): Handler {
  return async (req, res) => {
    const body = parseBody(SATF.bookExport.body, req, res)
    if (!body) return
    await exportFiltered(
      backend.db,
      req,
      res,
      body,
      { ...BOOK_LIST, orderBy: 'e.created_at DESC, e.id DESC' },
      {
        table: 'satfBook',
        name: '资金账户明细',
        from: 'FROM satf_ledger e',
        select: 'SELECT e.* FROM satf_ledger e',
      },
    )
  }
}

function recharge(backend: Backend): Handler {
  const { db } = backend
  return (req, res) => {
    const body = parseBody(SATF.recharge.body, req, res)
    if (!body) return
    const userId = signedInUser(res).id
    const { requestId, amount } = body
    const at = backend.now()
    answer(
      res,
      once(db, { userId, requestId, scope: 'satf.recharge', body: { amount }, at }, (): Outcome => {
        // Checked inside the guarded callback, right before the move, so the account's state is
        // the one at that moment.
        const reason = notReady(db, userId)
        if (reason) return { ok: false, msg: reason }
        // No entry means that the console balance was too low. That is answered as a refusal, not
        // thrown as an error.
        const entry = rechargeSatf(db, { userId, amount, at })
        return entry ? moved(db, userId, entry, '充值成功') : { ok: false, msg: '控制台可用余额不足，无法充值' }
      }),
    )
  }
}

function transfer(backend: Backend): Handler {
  const { db } = backend
  return (req, res) => {
    const body = parseBody(SATF.transfer.body, req, res)
    if (!body) return
    const userId = signedInUser(res).id
    const { requestId, target, amount, remark } = body
    // Null for a move to the console balance. Spreading null adds nothing, so the request body
    // given to `once` then has no payee fields, while a bank transfer's includes card, name and
    // bank.
    const payee = body.target === 'bank' ? { card: body.bankCard, name: body.accountName, bankName: body.bankName } : null
    // This text is what the book shows and searches, so it carries the masked card and name.
    const counterparty = payee ? `${payee.bankName} ${maskMiddle(payee.card, 4, 4)} ${maskName(payee.name)}` : '控制台余额'
    const at = backend.now()
    answer(
      res,
      once(db, { userId, requestId, scope: 'satf.transfer', body: { target, amount, remark, ...payee }, at }, (): Outcome => {
        const reason = notReady(db, userId)
        if (reason) return { ok: false, msg: reason }
        const entry = transferFromSatf(db, { userId, target, amount, counterparty, remark, at })
        return entry ? moved(db, userId, entry, '转出成功') : { ok: false, msg: '资金账户余额不足' }
      }),
    )
  }
}

/** The demo's partner institution: opens the accounts under review, refusing a subject named with the refusal word. */
function openDemoAccounts(db: Db, userId: number | null, force: boolean, now: number): number {
  // A null user id takes in every merchant, and `force` skips the 30 seconds since the last
  // submission.
  const rows = db
    .prepare(
      "SELECT user_id, data FROM satf_accounts WHERE status = 'auditing' AND (@userId IS NULL OR user_id = @userId) AND (@force = 1 OR updated_at <= @due)",
    )
    .all({ userId, force: force ? 1 : 0, due: now - SATF_DEMO_DELAY_MS }) as Array<{ user_id: number; data: string }>
  for (const row of rows) {
    // Data that can't be read or lacks a company name counts as an empty name and doesn't stop the
    // run.
    if (String(parseJson<Record<string, unknown>>(row.data, {}).companyName ?? '').includes(DEMO_REFUSAL_WORD)) {
      db.prepare("UPDATE satf_accounts SET status = 'rejected', reject_reason = ?, updated_at = ? WHERE user_id = ?").run(
        '主体信息与工商登记不一致，请核对后重新提交',
        now,
        row.user_id,
      )
      continue
    }
    // The random part is padded to twelve digits, so 42 becomes 000000000042 and each number has
    // sixteen digits in all.
    db.prepare("UPDATE satf_accounts SET status = 'opened', account_no = ?, opened_at = ?, updated_at = ? WHERE user_id = ?").run(
      `6230${String(randomInt(0, 1e12)).padStart(12, '0')}`,
      now,
      now,
      row.user_id,
    )
  }
  // Counts every account that was decided, the refused ones included.
  return rows.length
}

/** The fund account: its overview, the application, agreements, its book, recharge and transfer out. */
export function satfRoutes(backend: Backend): Router {
  const { db } = backend
  const router = Router()
  const signedIn = requireUser(backend)
  router.get('/satf/account', signedIn, (_req, res) => ok(res, overview(db, signedInUser(res).id)))
  router.post('/satf/apply', signedIn, apply(backend))
  router.get('/satf/agreements', signedIn, (_req, res) => ok(res, agreementsOf(db, signedInUser(res).id)))
  router.post('/satf/agreement/sign', signedIn, sign(backend))
  router.post('/satf/book/export', signedIn, bookExport(backend))
  router.post('/satf/book', signedIn, bookList(backend))
  router.post('/satf/recharge', signedIn, recharge(backend))
  router.post('/satf/transfer', signedIn, transfer(backend))
  backend.demo.register('satf', ({ userId, force, now }) => openDemoAccounts(db, userId, force, now))
  return router
}
