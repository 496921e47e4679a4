/**
 * Checks a payee as typed (settlement account, transfer payee) with the rules the
 * backend applies, so that the merchant learns what is wrong before anything is sent.
 */
import { isBankCard } from '@/shared/checks'

export type PayeeKind = 'alipay' | 'wxpay' | 'bank'

export const PAYEE_MESSAGES = {
  alipay: '请输入正确的支付宝账号（手机号或邮箱）',
  wxpay: '请输入正确的微信号或手机号',
  bank: '请输入正确的银行卡号',
  name: '户名须为 2 至 30 个字',
  bankName: '请填写开户银行（2 至 30 个字）',
  branchName: '请填写开户支行（2 至 50 个字）',
} as const

const MOBILE = /^1[3-9]\d{9}$/
const EMAIL = /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+$/
const WECHAT_ID = /^[A-Za-z][A-Za-z0-9_-]{5,19}$/
const CARD = /^\d{12,19}$/

/** Why the account number is not one of `kind`, or "". Spaces inside a card number are allowed. */
export function accountProblem(kind: PayeeKind, value: string): string {
  const account = kind === 'bank' ? value.replace(/\s+/g, '') : value.trim()
  const fits =
    account.length <= 64 &&
    (kind === 'alipay'
      ? MOBILE.test(account) || EMAIL.test(account)
      : kind === 'wxpay'
        ? MOBILE.test(account) || WECHAT_ID.test(account)
        : CARD.test(account) && isBankCard(account))
  return fits ? '' : PAYEE_MESSAGES[kind]
}

/** Why a one-line text is not 2..max characters, or "". */
export function lengthProblem(value: string, max: number, message: string): string {
  const length = [...value.trim()].length
  return length >= 2 && length <= max && !/[\r\n]/.test(value) ? '' : message
}
