import { randomInt } from 'node:crypto'
import { Router } from 'express'
import type { Backend } from '../context'
import type { Db } from '../db'
import { fail, ok } from '../envelope'
import { SATF_KINDS } from '../exports/labels'
import { exportList } from '../exports/send'
import { balanceOf, book } from '../money/ledger'
import { answer, once, readRequestId, REQUEST_ID_MESSAGES, type Outcome } from '../money/request-ids'
import { fenOf } from '../money/amounts'
import { yuanText as yuan } from '../../src/shared/money'
import { form, requireUser, signedInUser } from '../routes/helpers'
import { readRegionValue } from '../../src/shared/regions'
import { isBankCard, isCreditCode, isIdNumber, isMobile, isName, maskMiddle, maskName } from '../../src/shared/checks'
import { DEMO_REFUSAL_WORD } from './applyments'
import { isCurrentRegion, isId, lineText, listFilter, parseJson, recordNumber } from './common'

export const SATF_INSTITUTION = '华信银行（演示）'
export const SATF_LIMITS = { min: 1, max: 5_000_000 } as const
export { SATF_KINDS }
/** How long the demo's partner institution takes to open an account. */
export const SATF_DEMO_DELAY_MS = 30_000
const BOOK_LIST = {
  table: 'e',
  statuses: [],
  search: ['e.entry_no', 'e.counterparty', 'e.remark'],
  extra: { kind: { column: 'e.kind', values: Object.keys(SATF_KINDS) } },
}

/** The agreements the merchant signs before the account moves money; a new version asks for a new signature. */
export const SATF_AGREEMENTS = [
  {
    code: 'account',
    title: '资金账户服务协议',
    version: '2026.03',
    content: [
      '一、本协议由商户与合作机构就资金账户的开立与使用订立。资金账户用于存放商户的经营资金，与控制台余额分账核算。',
      '二、资金账户内的每一笔资金变动均对应一笔充值、转出或退回，商户可在“账户账本”中查看每笔记录及其原因。',
      '三、资金账户余额不得为负；转出金额不得超过当时的账户余额，单笔转出不超过 50,000.00 元。',
      '四、商户应妥善保管账户信息。合作机构在法律法规要求时可暂停账户的资金转出，并以站内通知告知原因。',
      '五、本协议自商户在控制台点击同意之时生效，签署时间与协议版本由系统记录。',
    ].join('\n\n'),
  },
  {
    code: 'privacy',
    title: '个人信息授权书',
    version: '2026.01',
    content: [
      '为开立和维护资金账户，商户授权合作机构收集并使用以下信息：主体名称、统一社会信用代码、法人姓名、身份证号码、联系电话及经营地址。',
      '上述信息仅用于身份核验、反洗钱义务履行和账户服务，不会用于营销，也不会提供给与账户服务无关的第三方。',
      '商户可随时在控制台查阅已授权的信息；撤回授权将导致资金账户无法继续使用。',
    ].join('\n\n'),
  },
] as const

interface SatfRow {
  user_id: number
  status: 'auditing' | 'opened' | 'rejected'
  data: string
  account_no: string | null
  reject_reason: string
  balance: number
  created_at: number
  updated_at: number
  opened_at: number | null
}

export interface EntryRow {
  id: number
  entry_no: string
  kind: keyof typeof SATF_KINDS
  amount: number
  balance_after: number
  counterparty: string
  remark: string
  created_at: number
}

const accountOf = (db: Db, userId: number) => db.prepare('SELECT * FROM satf_accounts WHERE user_id = ?').get(userId) as SatfRow | undefined

function unsignedAgreements(db: Db, userId: number): string[] {
  const signed = db.prepare('SELECT code, version FROM satf_signatures WHERE user_id = ?').all(userId) as Array<{ code: string; version: string }>
  return SATF_AGREEMENTS.filter((agreement) => !signed.some((row) => row.code === agreement.code && row.version === agreement.version)).map((agreement) => agreement.title)
}

const entryRecord = (row: EntryRow) => ({
  id: row.id,
  entryNo: row.entry_no,
  kind: row.kind,
  kindLabel: SATF_KINDS[row.kind],
  amount: row.amount < 0 ? `-${yuan(-row.amount)}` : yuan(row.amount),
  balanceAfter: yuan(row.balance_after),
  counterparty: row.counterparty,
  remark: row.remark,
  createdAt: row.created_at,
})

/** Writes one entry of the fund account and moves its balance; refuses to go below zero. */
function bookSatf(db: Db, entry: { userId: number; kind: EntryRow['kind']; amount: number; counterparty: string; remark: string; at: number }): EntryRow | null {
  const account = accountOf(db, entry.userId) as SatfRow
  const after = account.balance + entry.amount
  if (after < 0) return null
  db.prepare('UPDATE satf_accounts SET balance = ?, updated_at = ? WHERE user_id = ?').run(after, entry.at, entry.userId)
  const result = db
    .prepare('INSERT INTO satf_ledger (user_id, entry_no, kind, amount, balance_after, counterparty, remark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(entry.userId, recordNumber('SA', entry.at), entry.kind, entry.amount, after, entry.counterparty, entry.remark, entry.at)
  return db.prepare('SELECT * FROM satf_ledger WHERE id = ?').get(result.lastInsertRowid) as EntryRow
}

export function satfRoutes(backend: Backend): Router {
  const { db } = backend
  const router = Router()
  const signedIn = requireUser(backend)

  const overview = (userId: number) => {
    const account = accountOf(db, userId)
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
  const notReady = (userId: number): string => {
    const state = overview(userId)
    if (state.status !== 'opened') return '资金账户尚未开通'
    if (state.unsignedAgreements.length > 0) return `请先签署${state.unsignedAgreements.join('、')}`
    return ''
  }

  router.get('/satf/account', signedIn, (_req, res) => ok(res, overview(signedInUser(res).id)))

  router.post('/satf/apply', signedIn, (req, res) => {
    const body = form(req)
    const userId = signedInUser(res).id
    const existing = accountOf(db, userId)
    if (existing && existing.status !== 'rejected') return fail(res, existing.status === 'opened' ? '资金账户已开通' : '开户申请审核中，请勿重复提交')
    const companyName = typeof body.companyName === 'string' ? body.companyName.trim() : ''
    if (!isName(companyName, 50)) return fail(res, '请填写主体名称（2-50 个字）')
    const creditCode = typeof body.creditCode === 'string' ? body.creditCode.trim().toUpperCase() : ''
    if (!isCreditCode(creditCode)) return fail(res, '统一社会信用代码不正确，请核对最后一位校验码')
    const legalName = typeof body.legalName === 'string' ? body.legalName.trim() : ''
    if (!isName(legalName, 30)) return fail(res, '请填写法人姓名（2-30 个字）')
    const idNumber = typeof body.idNumber === 'string' ? body.idNumber.trim().toUpperCase() : ''
    if (!isIdNumber(idNumber)) return fail(res, '身份证号码不正确，请核对出生日期和最后一位校验码')
    const mobile = typeof body.mobile === 'string' ? body.mobile.trim() : ''
    if (!isMobile(mobile)) return fail(res, '请填写正确的 11 位手机号码')
    const region = readRegionValue(body.region)
    if (!region || !isCurrentRegion(region)) return fail(res, '所在地区已调整或不完整，请重新选择省、市、区县')
    const address = lineText(body.address, 100, 4)
    if (!address) return fail(res, '详细地址应为 4-100 个字')
    if (body.applymentId !== undefined && body.applymentId !== null) {
      if (!isId(body.applymentId) || !db.prepare("SELECT 1 FROM applyments WHERE id = ? AND user_id = ? AND status = 'finished'").get(body.applymentId, userId)) {
        return fail(res, '所选进件资料不存在或未完成')
      }
    }
    const now = backend.now()
    const data = JSON.stringify({ companyName, creditCode, legalName, idNumberMasked: maskMiddle(idNumber, 4, 4), mobile: maskMiddle(mobile, 3, 4), region, address, applymentId: body.applymentId ?? null })
    db.prepare(
      `INSERT INTO satf_accounts (user_id, status, data, created_at, updated_at) VALUES (?, 'auditing', ?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET status = 'auditing', data = excluded.data, reject_reason = '', updated_at = excluded.updated_at`,
    ).run(userId, data, now, now)
    ok(res, overview(userId), '开户申请已提交')
  })

  router.get('/satf/agreements', signedIn, (_req, res) => {
    const userId = signedInUser(res).id
    const signed = db.prepare('SELECT code, version, signed_at FROM satf_signatures WHERE user_id = ? ORDER BY signed_at DESC').all(userId) as Array<{ code: string; version: string; signed_at: number }>
    ok(
      res,
      SATF_AGREEMENTS.map((agreement) => {
        const current = signed.find((row) => row.code === agreement.code && row.version === agreement.version)
        const previous = signed.find((row) => row.code === agreement.code && row.version !== agreement.version)
        return { ...agreement, signedAt: current?.signed_at ?? null, previousVersion: previous?.version ?? null }
      }),
    )
  })

  router.post('/satf/agreement/sign', signedIn, (req, res) => {
    const body = form(req)
    const userId = signedInUser(res).id
    const agreement = SATF_AGREEMENTS.find((entry) => entry.code === body.code)
    if (!agreement) return fail(res, '协议不存在')
    if (body.version !== agreement.version) return fail(res, '协议已更新，请阅读最新版本后再签署')
    if (body.read !== true) return fail(res, '请阅读协议全文后再签署')
    db.prepare('INSERT OR IGNORE INTO satf_signatures (user_id, code, version, signed_at) VALUES (?, ?, ?, ?)').run(userId, agreement.code, agreement.version, backend.now())
    const row = db.prepare('SELECT signed_at FROM satf_signatures WHERE user_id = ? AND code = ? AND version = ?').get(userId, agreement.code, agreement.version) as { signed_at: number }
    ok(res, { code: agreement.code, version: agreement.version, signedAt: row.signed_at }, '协议已签署')
  })

  router.post('/satf/book/export', signedIn, async (req, res) => {
    const filter = listFilter(form(req), signedInUser(res).id, BOOK_LIST)
    if ('error' in filter) return fail(res, filter.error)
    const list = { where: filter.where, params: filter.params, orderBy: 'e.created_at DESC, e.id DESC' }
    await exportList(db, req, res, signedInUser(res).id, { table: 'satfBook', name: '资金账户明细', from: 'FROM satf_ledger e', select: 'SELECT e.* FROM satf_ledger e', filter: list })
  })

  router.post('/satf/book', signedIn, (req, res) => {
    const userId = signedInUser(res).id
    const filter = listFilter(form(req), userId, BOOK_LIST)
    if ('error' in filter) return fail(res, filter.error)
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
      totals: { count: sums.total, income: yuan(sums.income), expense: sums.expense < 0 ? `-${yuan(-sums.expense)}` : '0.00', balance: yuan(accountOf(db, userId)?.balance ?? 0) },
    })
  })

  router.post('/satf/recharge', signedIn, (req, res) => {
    const body = form(req)
    const userId = signedInUser(res).id
    const requestId = readRequestId(body.requestId)
    if (!requestId) return fail(res, REQUEST_ID_MESSAGES.missing)
    const amount = amountOf(body.amount)
    if (typeof amount === 'string') return fail(res, amount)
    const now = backend.now()
    answer(
      res,
      once(db, { userId, requestId, scope: 'satf.recharge', body: { amount }, at: now }, (): Outcome => {
        const reason = notReady(userId)
        if (reason) return { ok: false, msg: reason }
        if (balanceOf(db, userId).available < amount) return { ok: false, msg: '控制台可用余额不足，无法充值' }
        const entry = bookSatf(db, { userId, kind: 'recharge', amount, counterparty: '控制台余额', remark: '从控制台余额充值', at: now }) as EntryRow
        book(db, { userId, kind: 'satf_recharge', amount: -amount, refType: 'satf', refNo: entry.entry_no, remark: '充值到资金账户', at: now })
        return { ok: true, data: { entry: entryRecord(entry), overview: overview(userId) }, msg: '充值成功' }
      }),
    )
  })

  router.post('/satf/transfer', signedIn, (req, res) => {
    const body = form(req)
    const userId = signedInUser(res).id
    const requestId = readRequestId(body.requestId)
    if (!requestId) return fail(res, REQUEST_ID_MESSAGES.missing)
    if (body.target !== 'balance' && body.target !== 'bank') return fail(res, '请选择转出方式')
    const amount = amountOf(body.amount)
    if (typeof amount === 'string') return fail(res, amount)
    const remark = body.remark === undefined || body.remark === '' ? '' : lineText(body.remark, 40)
    if (remark === null) return fail(res, '备注不能超过 40 个字')
    let counterparty = '控制台余额'
    const payee: Record<string, string> = {}
    if (body.target === 'bank') {
      const card = typeof body.bankCard === 'string' ? body.bankCard.replace(/\s/g, '') : ''
      if (!isBankCard(card)) return fail(res, '银行卡号不正确，请核对卡号（校验位不符）')
      const name = typeof body.accountName === 'string' ? body.accountName.trim() : ''
      if (!isName(name, 30)) return fail(res, '请填写收款户名（2-30 个字）')
      const bankName = lineText(body.bankName, 30, 2)
      if (!bankName) return fail(res, '请选择收款银行')
      counterparty = `${bankName} ${maskMiddle(card, 4, 4)} ${maskName(name)}`
      Object.assign(payee, { card, name, bankName })
    }
    const now = backend.now()
    answer(
      res,
      once(db, { userId, requestId, scope: 'satf.transfer', body: { target: body.target, amount, remark, ...payee }, at: now }, (): Outcome => {
        const reason = notReady(userId)
        if (reason) return { ok: false, msg: reason }
        const entry = bookSatf(db, { userId, kind: body.target === 'bank' ? 'to_bank' : 'to_balance', amount: -amount, counterparty, remark: remark || (body.target === 'bank' ? '转出至银行卡' : '转回控制台余额'), at: now })
        if (!entry) return { ok: false, msg: '资金账户余额不足' }
        if (body.target === 'balance') book(db, { userId, kind: 'satf_return', amount, refType: 'satf', refNo: entry.entry_no, remark: '资金账户转回', at: now })
        return { ok: true, data: { entry: entryRecord(entry), overview: overview(userId) }, msg: '转出成功' }
      }),
    )
  })

  backend.demo.register('satf', ({ userId, force, now }) => {
    const rows = db
      .prepare("SELECT user_id, data FROM satf_accounts WHERE status = 'auditing' AND (@userId IS NULL OR user_id = @userId) AND (@force = 1 OR updated_at <= @due)")
      .all({ userId, force: force ? 1 : 0, due: now - SATF_DEMO_DELAY_MS }) as Array<{ user_id: number; data: string }>
    for (const row of rows) {
      // As with applications, a subject named with the refusal word is refused, so that a refusal can be seen.
      if (String(parseJson<Record<string, unknown>>(row.data, {}).companyName ?? '').includes(DEMO_REFUSAL_WORD)) {
        db.prepare("UPDATE satf_accounts SET status = 'rejected', reject_reason = ?, updated_at = ? WHERE user_id = ?").run('主体信息与工商登记不一致，请核对后重新提交', now, row.user_id)
        continue
      }
      db.prepare("UPDATE satf_accounts SET status = 'opened', account_no = ?, opened_at = ?, updated_at = ? WHERE user_id = ?").run(
        `6230${String(randomInt(0, 1e12)).padStart(12, '0')}`,
        now,
        now,
        row.user_id,
      )
    }
    return rows.length
  })

  return router
}

/** An amount of a recharge or transfer in fen, or the message why it is not one. */
function amountOf(value: unknown): number | string {
  const amount = fenOf(value)
  if (amount === null) return '请输入正确的金额（最多两位小数）'
  if (amount < SATF_LIMITS.min || amount > SATF_LIMITS.max) return `金额应在 ${yuan(SATF_LIMITS.min)}-${yuan(SATF_LIMITS.max)} 元之间`
  return amount
}
