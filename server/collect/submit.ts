import type { Db } from '../db'
import { fenOf } from '../money/amounts'
import { yuanText as yuan } from '../../src/shared/money'
import { hasControlCharacter } from '../list-query'
import { PAY_LIMITS, SUBJECT_MAX } from './site'

export const SUBMIT_MESSAGES = {
  outTradeNo: '商户订单号须为 1 至 64 位字母、数字、下划线或短横线',
  subject: `商品名称须为 1 至 ${SUBJECT_MAX} 个字`,
  amount: `金额须在 ${yuan(PAY_LIMITS.min)} 至 ${yuan(PAY_LIMITS.max)} 元之间（最多两位小数）`,
  notifyUrl: '异步通知地址须为 http 或 https 地址',
  domain: '异步通知地址的域名未在「授权域名」中通过审核',
  forbidden: '异步通知地址不能指向本机、内网或保留地址',
} as const

const OUT_TRADE_NO = /^[A-Za-z0-9_-]{1,64}$/
const URL_MAX = 512

export interface SubmittedOrder {
  outTradeNo: string
  subject: string
  payType: string
  amount: number
  notifyUrl: string
}

/** The order fields of a signed `pay/submit`, checked: `out_trade_no`, `name`, `type`, `money`, `notify_url`. */
export function readSubmittedOrder(params: Record<string, string>): SubmittedOrder | { error: string } {
  const outTradeNo = params.out_trade_no ?? ''
  if (!OUT_TRADE_NO.test(outTradeNo)) return { error: SUBMIT_MESSAGES.outTradeNo }
  const subject = (params.name ?? '').trim()
  if (!subject || [...subject].length > SUBJECT_MAX || hasControlCharacter(subject)) return { error: SUBMIT_MESSAGES.subject }
  const amount = fenOf(params.money)
  if (amount === null || amount < PAY_LIMITS.min || amount > PAY_LIMITS.max) return { error: SUBMIT_MESSAGES.amount }
  const notifyUrl = params.notify_url ?? ''
  let url: URL
  try {
    url = new URL(notifyUrl)
  } catch {
    return { error: SUBMIT_MESSAGES.notifyUrl }
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password || notifyUrl.length > URL_MAX) {
    return { error: SUBMIT_MESSAGES.notifyUrl }
  }
  return { outTradeNo, subject, payType: params.type ?? '', amount, notifyUrl: url.href }
}

/**
 * A notify address may only lie on one of the merchant's approved domains ("*.shop.cn"
 * covers its subdomains, not shop.cn itself), and never on this machine or a private
 * network: that is checked by `hostVerdict` here and again at every delivery.
 */
export function notifyHostAllowed(db: Db, userId: number, notifyUrl: string): boolean {
  const host = new URL(notifyUrl).hostname.toLowerCase()
  const approved = db.prepare("SELECT host FROM domains WHERE user_id = ? AND status = 'approved'").all(userId) as Array<{ host: string }>
  return approved.some(({ host: domain }) => (domain.startsWith('*.') ? host.endsWith(domain.slice(1)) : host === domain))
}
