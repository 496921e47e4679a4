import { Router, type Request } from 'express'
import QRCode from 'qrcode'
import type { Backend } from '../context'
import { MERCHANT_PAY, PAY_LIMITS, PAY_MESSAGES, payCreateHead } from '../../src/shared/contract/merchant-pay'
import { parseBody, readBody } from '../contract'
import { fail, MESSAGES, ok } from '../envelope'
import { closeOrder } from '../money/payments'
import { PAY_METHODS, isPayMethod, ratesOf } from '../money/rates'
import type { OrderRow } from '../orders'
import { yuanText as yuan } from '../../src/shared/money'
import { clientAddress, requireUser, signedInUser } from '../routes/helpers'
import { publicOrigin } from './public-origin'
import { createPayOrder, findOwnOrder, testNotifyUrl, type PayLinkRow } from './pay-orders'
import { PAY_TTL_MS } from './site'

export { PAY_MESSAGES }

const PRESETS = ['0.01', '1.00', '10.00', '100.00'] as const

/** Rates in hundredths of a percent as percent text: 60 → "0.60". */
export function ratePercent(rate: number): string {
  return `${Math.floor(rate / 100)}.${String(rate % 100).padStart(2, '0')}`
}

/** The methods of the platform, each with whether the merchant has it and at which rate. */
export function methodsOf(backend: Backend, userId: number) {
  const rates = ratesOf(backend.db, userId)
  return Object.entries(PAY_METHODS).map(([value, label]) => {
    const rate = isPayMethod(value) ? rates[value] : undefined
    return { value, label, enabled: rate !== undefined, rate: rate === undefined ? null : ratePercent(rate) }
  })
}

/** Whether the test payment asks for the captcha: the site's `captcha_open_pay`. */
export function payCaptchaOpen(backend: Backend): boolean {
  return backend.sysInfo().captcha_open_pay === true
}

/** The answer for a created or polled order; the address and its QR code come from the server only. */
export async function payAnswer(backend: Backend, req: Request, order: OrderRow, link: PayLinkRow | undefined, withCode: boolean) {
  const payUrl = link ? `${publicOrigin(backend.settings, req)}/user/cashier/${link.token}` : ''
  return {
    tradeNo: order.trade_no,
    outTradeNo: order.out_trade_no,
    subject: order.subject,
    payType: order.pay_type,
    amount: yuan(order.amount),
    status: order.status,
    remark: link?.remark ?? '',
    createdAt: order.created_at,
    paidAt: order.paid_at,
    expiresAt: link?.expires_at ?? order.created_at + PAY_TTL_MS,
    ...(withCode && payUrl ? { payUrl, qrcode: await QRCode.toDataURL(payUrl, { margin: 1, width: 280, errorCorrectionLevel: 'M' }) } : {}),
  }
}

/** Creating and polling the orders of the test payment and of collection. */
export function payRoutes(backend: Backend): Router {
  const router = Router()
  const { db } = backend
  const signedIn = requireUser(backend)

  router.get('/pay/config', signedIn, (_req, res) => {
    ok(res, {
      methods: methodsOf(backend, signedInUser(res).id),
      minAmount: yuan(PAY_LIMITS.min),
      maxAmount: yuan(PAY_LIMITS.max),
      presets: PRESETS,
      ttlSeconds: PAY_TTL_MS / 1000,
      captcha: payCaptchaOpen(backend),
    })
  })

  router.post('/pay/create', signedIn, async (req, res) => {
    const user = signedInUser(res)
    // The merchant's methods are looked at before the amount and the texts, as the form shows them.
    const head = parseBody(payCreateHead, req, res)
    if (!head) return
    if (ratesOf(db, user.id)[head.payType] === undefined) return fail(res, PAY_MESSAGES.methodClosed)
    const body = parseBody(MERCHANT_PAY.create.body, req, res)
    if (!body) return
    const { source, amount, remark } = body
    const subject = body.subject ?? (source === 'test' ? '测试支付' : '向用户收款')
    if (source === 'test' && payCaptchaOpen(backend) && !(await backend.captcha.verify(body.captcha))) return fail(res, MESSAGES.captchaMissing)
    const created = createPayOrder(db, {
      userId: user.id,
      payType: body.payType,
      amount,
      subject,
      source,
      remark,
      notifyUrl: testNotifyUrl(req),
      clientIp: clientAddress(req),
      at: backend.now(),
    })
    if ('error' in created) return fail(res, created.error)
    ok(res, await payAnswer(backend, req, created.order, created.link, true), '订单已创建')
  })

  router.post('/pay/query', signedIn, async (req, res) => {
    const read = readBody(MERCHANT_PAY.query.body, req)
    const found = 'value' in read ? findOwnOrder(db, signedInUser(res).id, read.value.tradeNo) : undefined
    if (!found) return fail(res, PAY_MESSAGES.notFound, 404)
    let { order } = found
    // The timer closes expired orders now and then; a poll sees the truth at once.
    if (order.status === 'unpaid' && found.link && found.link.expires_at <= backend.now()) {
      closeOrder(db, order.id)
      order = db.prepare('SELECT * FROM orders WHERE id = ?').get(order.id) as OrderRow
    }
    ok(res, await payAnswer(backend, req, order, found.link, false))
  })

  return router
}
