/*
 * Serves the pages where a payer sees, starts and pays a payment, built as plain HTML strings. The
 * token routes look a payment up and show it as open, paid or closed; their POST hands the token
 * to payByToken and redirects back to the GET. The one-code routes come before that: they show a
 * merchant's methods and amount, check the posted form against the merchant's rates, and get a
 * token from startOneCodePayment, after which the token page takes over. The routes hold no
 * payment state of their own, so a reload reads it afresh.
 */
import express, { Router, type Response } from 'express'
import * as v from 'valibot'
import { PAY_METHODS, isPayMethod, ratesOf, type PayMethod } from '../money/rates'
import type { OrderRow } from '../orders'
import { escapeHtml, sendPage } from '../pages'
import { formatTime } from '../../src/shared/business-time'
import { formatMoney, yuanText as yuan } from '../../src/shared/money'
import { siteNameOf } from '../../src/shared/site'
import { clientAddress } from '../routes/helpers'
import { withEveryKey } from '../../src/shared/contract/form-keys'
import { payFen } from '../../src/shared/contract/merchant-pay'
import type { Backend } from '../context'
import { findOneCodePayment, startOneCodePayment } from './onecode-payments'
import { findLinkByToken, testNotifyUrl, type PayLinkRow } from './pay-orders'
import { payByToken } from './pay-service'
import { PAY_LIMITS } from './site'
import { findTopUpByToken } from './top-ups'

const STYLE = `
  main.card { width: min(420px, calc(100% - 24px)); margin: 6vh auto; padding: 24px 20px 28px; background: #fff; border-radius: 14px;
    box-shadow: 0 8px 30px rgba(15, 23, 42, .08); text-align: center; }
  .notice { margin: 0 0 18px; padding: 8px 12px; border-radius: 6px; background: #fff7e6; color: #874d00; font-size: 13px; }
  h1 { margin: 0 0 4px; font-size: 20px; }
  .merchant { margin: 0; color: var(--muted); font-size: 14px; }
  .amount { margin: 18px 0 6px; font-size: 40px; font-weight: 700; letter-spacing: .5px; }
  .amount small { font-size: 22px; margin-right: 2px; }
  dl { margin: 18px 0 0; padding: 12px 0 0; border-top: 1px dashed rgba(127,127,127,.35); text-align: left; font-size: 14px; }
  dl div { display: flex; justify-content: space-between; gap: 12px; padding: 4px 0; }
  dt { color: var(--muted); flex: none; } dd { margin: 0; word-break: break-all; text-align: right; }
  button { width: 100%; margin-top: 22px; padding: 13px 18px; border: 0; border-radius: 8px; font-size: 17px;
    background: var(--accent); color: #fff; cursor: pointer; }
  .methods { display: grid; grid-template-columns: 1fr 1fr; gap: 10px; margin-top: 16px; text-align: left; }
  .methods label { display: flex; gap: 8px; align-items: center; padding: 10px 12px; border: 1px solid rgba(127,127,127,.3); border-radius: 8px; }
  input[type=text] { width: 100%; margin-top: 16px; padding: 12px; font-size: 22px; border: 1px solid rgba(127,127,127,.4);
    border-radius: 8px; background: transparent; color: inherit; text-align: center; }
  .ok { color: #16a34a; } .bad { color: #dc2626; }
  .hint { color: var(--muted); font-size: 13px; margin-top: 14px; }
`
/**
 * The payer's form of a one-code payment: the method chosen and the amount in fen. A value
 * that is missing, given twice or out of range reads as null, which the page explains.
 */
const oneCodeForm = v.object({
  payType: v.fallback(v.nullable(v.picklist(Object.keys(PAY_METHODS) as PayMethod[])), null),
  amount: v.fallback(v.nullable(v.pipe(v.string(), payFen(''))), null),
})

/**
 * Stands at the top of all four cards built here, the refusals included.
 */
const NOTICE = '<p class="notice">演示环境：这是本地模拟的收银台，不会连接任何真实的支付渠道，也不会扣款。</p>'

/**
 * The demo cashier: the payment address of every order of the payment road. Its page
 * needs no session (the payer is not the merchant): the 128-bit token in the address is
 * the whole right to pay. Plain forms, no script, under the strict policy of `sendPage`.
 */
export function cashierRoutes(backend: Backend): Router {
  const router = Router()
  const { db } = backend
  // With extended off, a key given twice arrives as an array. It then fails the string and
  // picklist checks of oneCodeForm and reads as null.
  const formBody = express.urlencoded({ extended: false, limit: '2kb' })

  // This pattern matches one path segment after /cashier/, so the two-segment one-code address
  // does not end up here.
  router.get('/cashier/:token', (req, res) => {
    const payment = findPayment(req.params.token)
    if (!payment) return gone(res, '支付链接无效', '该支付链接不存在，请回到商户页面重新发起支付。', 404)
    if (payment.status === 'paid') return paidPage(res, payment)
    // Expiry is judged at the moment of reading: a payment still marked unpaid counts as closed
    // from the very millisecond expiresAt is reached.
    if (payment.status !== 'unpaid' || payment.expiresAt <= backend.now()) {
      return gone(res, '订单已关闭', '该订单已超时关闭，请回到商户页面重新发起支付。')
    }
    // Rounded up, so 61 seconds left reads as 2 minutes and 10 seconds as 1. The clock is read
    // again after the check above, and the lower bound of 1 covers the instant passing in between.
    const minutes = Math.max(1, Math.ceil((payment.expiresAt - backend.now()) / 60_000))
    sendPage(
      res,
      '收银台',
      STYLE,
      `<main class="card">${NOTICE}<h1>${escapeHtml(payment.method)}</h1><p class="merchant">${escapeHtml(payment.merchant)}</p>` +
        `<p class="amount"><small>¥</small>${formatMoney(payment.amount, { symbol: false })}</p>${details(payment)}` +
        `<form method="post" action="/user/cashier/${payment.token}"><button type="submit">确认支付</button></form>` +
        `<p class="hint">请在 ${minutes} 分钟内完成支付，超时订单将自动关闭。</p></main>`,
    )
  })

  router.post('/cashier/:token', formBody, async (req, res) => {
    const token = String(req.params.token)
    // Outcomes other than unknown and closed go on to the redirect. That includes a second click
    // on a paid order, which gets the same 303 and lands on the paid page.
    const outcome = await payByToken(backend, token)
    if (outcome === 'unknown') return gone(res, '支付链接无效', '该支付链接不存在，请回到商户页面重新发起支付。', 404)
    if (outcome === 'closed') return gone(res, '订单已关闭', '该订单已超时关闭，款项未扣除，请回到商户页面重新发起支付。')
    // After the form: a fresh GET, so that a reload does not send the form again.
    res.redirect(303, `/user/cashier/${token}`)
  })

  router.get('/cashier/one/:code', (req, res) => {
    const code = oneCodeOf(req.params.code)
    if (!code) return gone(res, '收款码无效', '该收款码不存在或已停用，请向商户确认。', 404)
    // The merchant's rates decide which methods are offered, and the first one is preselected.
    // Without a known method the form has no choice to send, and the POST then refuses it with
    // 400.
    const methods = Object.keys(ratesOf(db, code.user_id)).filter(isPayMethod)
    const choices = methods
      .map((method, index) => `<label><input type="radio" name="payType" value="${method}"${index === 0 ? ' checked' : ''}>${PAY_METHODS[method]}</label>`)
      .join('')
    // A fixed amount is shown as text with no input, so the form sends none and the POST takes it
    // from the code's row. It is in fen, hence the fen option.
    const amount =
      code.fixed_amount === null
        ? `<input type="text" name="amount" inputmode="decimal" autocomplete="off" placeholder="请输入付款金额" required maxlength="11">`
        : `<p class="amount"><small>¥</small>${formatMoney(code.fixed_amount, { fen: true, symbol: false })}</p>`
    sendPage(
      res,
      '向商户付款',
      STYLE,
      `<main class="card">${NOTICE}<h1>向商户付款</h1><p class="merchant">${escapeHtml(code.nickname)}</p>` +
        `<form method="post" action="/user/cashier/one/${code.code}">${amount}<div class="methods">${choices}</div>` +
        `<button type="submit">下一步</button></form></main>`,
    )
  })

  router.post('/cashier/one/:code', formBody, (req, res) => {
    const code = oneCodeOf(req.params.code)
    if (!code) return gone(res, '收款码无效', '该收款码不存在或已停用，请向商户确认。', 404)
    // The body can be undefined when the parser skipped the request; the empty object then leads
    // to the same refusal page as an empty form.
    const body = v.parse(oneCodeForm, withEveryKey(oneCodeForm, req.body ?? {}))
    const { payType } = body
    // The method is checked again because the form can send one the merchant does not offer. A
    // name such as toString is already null here, so the rates are not asked for an inherited
    // property.
    if (payType === null || ratesOf(db, code.user_id)[payType] === undefined) {
      return gone(res, '无法付款', '商户未开通该支付方式，请返回重新选择。', 400)
    }
    // The fixed amount wins over whatever the payer sent: with 880 fen on the code and amount=999
    // in the form, the payment is for 8.80.
    const amount = code.fixed_amount ?? body.amount
    if (amount === null) {
      return gone(
        res,
        '金额不正确',
        `请返回输入 ${formatMoney(PAY_LIMITS.min, { fen: true, symbol: false })} 至 ${formatMoney(PAY_LIMITS.max, { fen: true, symbol: false })} 元之间的金额。`,
        400,
      )
    }
    // Refusals for too many starts come back as an error text for the payer, shown with status
    // 429. A start that succeeds is not yet an order; paying its token makes it one.
    const started = startOneCodePayment(backend, { userId: code.user_id, payType, amount, notifyUrl: testNotifyUrl(req), clientIp: clientAddress(req) })
    if ('error' in started) return gone(res, '请稍后再试', started.error, 429)
    res.redirect(303, `/user/cashier/${started.token}`)
  })

  // One shape for the sources of a payment, so the pages need not know which one they show. The
  // amount is yuan text, the times are milliseconds, and an empty number means there is no order
  // number yet.
  interface Payment {
    token: string
    status: string
    amount: string
    method: string
    merchant: string
    number: string
    subject: string
    expiresAt: number
    paidAt: number | null
  }

  // Looks for the token first among one-code starts and order links, then among top-ups, and gives
  // null when none has it. The result carries the token asked for, not the link's, so the form
  // posts back to the address the payer opened.
  function findPayment(token: string): Payment | null {
    // A one-code start shows as itself until paid, then as the order it became.
    const start = findOneCodePayment(db, token)
    const link = start?.order_id ? (db.prepare('SELECT * FROM pay_links WHERE order_id = ?').get(start.order_id) as PayLinkRow) : findLinkByToken(db, token)
    if (link) {
      const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(link.order_id) as OrderRow
      // Just unpaid and closed keep their meaning; any other order status shows as paid, since the
      // pages know three states.
      return {
        token,
        status: order.status === 'unpaid' ? 'unpaid' : order.status === 'closed' ? 'closed' : 'paid',
        amount: yuan(order.amount),
        method: methodName(order.pay_type),
        merchant: merchantName(order.user_id),
        number: order.trade_no,
        subject: order.subject,
        expiresAt: link.expires_at,
        paidAt: order.paid_at,
      }
    }
    if (start) {
      // An unpaid start reads as unpaid even after its time is over; the route closes it by
      // comparing expiresAt.
      return {
        token,
        status: 'unpaid',
        amount: yuan(start.amount),
        method: methodName(start.pay_type),
        merchant: merchantName(start.user_id),
        number: '',
        subject: '一码付收款',
        expiresAt: start.expires_at,
        paidAt: null,
      }
    }
    const topUp = findTopUpByToken(db, token)
    if (!topUp) return null
    // The payee is the site itself, so the site's name stands where an order shows the merchant's.
    return {
      token,
      status: topUp.status,
      amount: yuan(topUp.amount),
      method: methodName(topUp.pay_type),
      merchant: siteNameOf(backend.sysInfo().sitename),
      number: topUp.top_up_no,
      subject: topUp.purpose === 'recharge' ? '商户余额充值' : '商户保证金',
      expiresAt: topUp.expires_at,
      paidAt: topUp.paid_at,
    }
  }

  function merchantName(userId: number): string {
    const row = db.prepare('SELECT nickname FROM users WHERE id = ?').get(userId) as { nickname: string } | undefined
    return row?.nickname ?? '商户'
  }

  // Gives undefined for a malformed code, an unknown one and one whose user is disabled, so both
  // one-code routes answer these alike. The pattern takes 32 lowercase hex digits and spares a
  // query for other input.
  function oneCodeOf(value: unknown): { user_id: number; code: string; fixed_amount: number | null; nickname: string } | undefined {
    if (typeof value !== 'string' || !/^[0-9a-f]{32}$/.test(value)) return undefined
    return db
      .prepare('SELECT c.user_id, c.code, c.fixed_amount, u.nickname FROM one_codes c JOIN users u ON u.id = c.user_id WHERE c.code = ? AND u.disabled = 0')
      .get(value) as { user_id: number; code: string; fixed_amount: number | null; nickname: string } | undefined
  }

  function paidPage(res: Response, payment: Payment): void {
    sendPage(
      res,
      '支付成功',
      STYLE,
      `<main class="card">${NOTICE}<h1 class="ok">支付成功</h1><p class="merchant">${escapeHtml(payment.merchant)}</p>` +
        `<p class="amount"><small>¥</small>${formatMoney(payment.amount, { symbol: false })}</p>${details(payment)}` +
        `<p class="hint">款项已支付给商户，可关闭本页面。</p></main>`,
    )
  }

  return router
}

/**
 * Rows without a value are left out: an unpaid start has neither number nor payment time and shows
 * the subject alone. Values are escaped here, so callers pass them raw.
 */
function details(payment: { subject: string; number: string; paidAt: number | null }): string {
  const rows: Array<[string, string]> = [['商品', payment.subject], ...(payment.number ? [['订单号', payment.number] as [string, string]] : [])]
  if (payment.paidAt) rows.push(['支付时间', formatTime(payment.paidAt)])
  return `<dl>${rows.map(([term, value]) => `<div><dt>${term}</dt><dd>${escapeHtml(value)}</dd></div>`).join('')}</dl>`
}

/**
 * A pay type outside the known methods is shown by its raw name, which the page escapes like other
 * text.
 */
function methodName(payType: string): string {
  return isPayMethod(payType) ? PAY_METHODS[payType] : payType
}

/**
 * The default 410 is for payments that existed and are closed; callers pass 404, 400 or 429 for
 * the other refusals.
 */
function gone(res: Response, title: string, text: string, status = 410): void {
  sendPage(res, title, STYLE, `<main class="card">${NOTICE}<h1 class="bad">${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p></main>`, status)
}
