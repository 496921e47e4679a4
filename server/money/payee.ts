import { feeOf } from '../../src/shared/money'
import { isBankCard } from '../../src/shared/checks'
import { lineText } from '../list-query'

/** Accounts money is paid out to: settlement accounts and transfer payees. */
export type PayeeType = 'alipay' | 'wxpay' | 'bank'

const MOBILE = /^1[3-9]\d{9}$/
const EMAIL = /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+$/
/** A WeChat id: a letter, then 5 to 19 letters, digits, "_" or "-"; or a mobile number. */
const WECHAT_ID = /^[A-Za-z][A-Za-z0-9_-]{5,19}$/
const CARD = /^\d{12,19}$/

export const PAYEE_MESSAGES = {
  alipay: '请输入正确的支付宝账号（手机号或邮箱）',
  wxpay: '请输入正确的微信号或手机号',
  bank: '请输入正确的银行卡号',
  name: '户名须为 2 至 30 个字',
  bankName: '请填写开户银行（2 至 30 个字）',
  branchName: '请填写开户支行（2 至 50 个字）',
} as const

/** The account number as it is stored (spaces of a card number removed), or null when it is not one of `type`. */
export function readPayeeAccount(type: PayeeType, value: unknown): string | null {
  if (typeof value !== 'string') return null
  const account = type === 'bank' ? value.replace(/\s+/g, '') : value.trim()
  if (account.length > 64) return null
  if (type === 'alipay') return MOBILE.test(account) || EMAIL.test(account) ? account : null
  if (type === 'wxpay') return MOBILE.test(account) || WECHAT_ID.test(account) ? account : null
  return CARD.test(account) && isBankCard(account) ? account : null
}

export function readPayeeName(value: unknown): string | null {
  return lineText(value, 2, 30)
}

/** An account number for showing: 138****0000, a***@example.com, 6222 **** **** 1234. */
export function maskAccount(account: string): string {
  if (MOBILE.test(account)) return `${account.slice(0, 3)}****${account.slice(-4)}`
  const at = account.indexOf('@')
  if (at > 0) return `${account.slice(0, 1)}***${account.slice(at)}`
  if (CARD.test(account)) return `${account.slice(0, 4)} **** **** ${account.slice(-4)}`
  return account.length <= 4 ? '****' : `${account.slice(0, 2)}****${account.slice(-2)}`
}

/** A holder's name for showing: every character but the last masked ("**明"). */
export function maskName(name: string): string {
  const chars = [...name]
  return chars.length <= 1 ? '*' : `${'*'.repeat(chars.length - 1)}${chars[chars.length - 1]}`
}

/** The fee of a payout: a rate in hundredths of a percent, rounded half up, at least `minFee` (fen). */
export function payoutFee(amount: number, rule: { feeRate: number; minFee: number }): number {
  return feeOf(amount, { rate: rule.feeRate, minFee: rule.minFee })
}
