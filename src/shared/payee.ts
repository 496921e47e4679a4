/**
 * Accounts that money is paid out to (settlement accounts, transfer payees): the rule
 * for an account number and the texts that say what is wrong, the same at both ends.
 */
import { isBankCard, isEmail, isMobile } from './checks'

export type PayeeType = 'alipay' | 'wxpay' | 'bank'

export const PAYEE_MESSAGES = {
  alipay: '请输入正确的支付宝账号（手机号或邮箱）',
  wxpay: '请输入正确的微信号或手机号',
  bank: '请输入正确的银行卡号',
  name: '户名须为 2 至 30 个字',
  bankName: '请填写开户银行（2 至 30 个字）',
  branchName: '请填写开户支行（2 至 50 个字）',
} as const

const ACCOUNT_MAX = 64
/** A WeChat id: a letter, then 5 to 19 letters, digits, "_" or "-". */
const WECHAT_ID = /^[A-Za-z][A-Za-z0-9_-]{5,19}$/

const ACCOUNT_RULES: Readonly<Record<PayeeType, (account: string) => boolean>> = {
  alipay: (account) => isMobile(account) || isEmail(account),
  wxpay: (account) => isMobile(account) || WECHAT_ID.test(account),
  bank: isBankCard,
}

/** The account number as it is stored (spaces of a card number removed), or null when it is not one of `type`. */
export function readPayeeAccount(type: PayeeType, value: unknown): string | null {
  if (typeof value !== 'string' || !Object.hasOwn(ACCOUNT_RULES, type)) return null
  const account = type === 'bank' ? value.replace(/\s+/g, '') : value.trim()
  return account.length <= ACCOUNT_MAX && ACCOUNT_RULES[type](account) ? account : null
}
