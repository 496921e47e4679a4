/** Accounts money is paid out to, as a request names them: settlement accounts and transfer payees. */
import * as v from 'valibot'
import { isBankCard, isEmail, isMobile } from '../checks'
import { lineText } from './money-fields'

export const PAYEE_TYPES = ['alipay', 'wxpay', 'bank'] as const
export type PayeeType = (typeof PAYEE_TYPES)[number]

export const PAYEE_MESSAGES = {
  alipay: '请输入正确的支付宝账号（手机号或邮箱）',
  wxpay: '请输入正确的微信号或手机号',
  bank: '请输入正确的银行卡号',
  name: '户名须为 2 至 30 个字',
  bankName: '请填写开户银行（2 至 30 个字）',
  branchName: '请填写开户支行（2 至 50 个字）',
} as const

/** A WeChat id: a letter, then 5 to 19 letters, digits, "_" or "-"; or a mobile number. */
const WECHAT_ID = /^[A-Za-z][A-Za-z0-9_-]{5,19}$/
const CARD = /^\d{12,19}$/

const ACCOUNT_RULES: Record<PayeeType, { read: (text: string) => string; valid: (account: string) => boolean; description: string }> = {
  alipay: { read: (text) => text.trim(), valid: (account) => isMobile(account) || isEmail(account), description: '支付宝账号：手机号或邮箱' },
  wxpay: { read: (text) => text.trim(), valid: (account) => isMobile(account) || WECHAT_ID.test(account), description: '微信号或手机号' },
  bank: {
    read: (text) => text.replace(/\s+/g, ''),
    valid: (account) => CARD.test(account) && isBankCard(account),
    description: '银行卡号（可含空格，保存时去掉）',
  },
}

/** The account number as it is stored (a card number without its spaces), or null when it is not one of `type`. */
export function readPayeeAccount(type: PayeeType, text: unknown): string | null {
  if (typeof text !== 'string' || !Object.hasOwn(ACCOUNT_RULES, type)) return null
  const rule = ACCOUNT_RULES[type]
  const account = rule.read(text)
  return account.length <= 64 && rule.valid(account) ? account : null
}

/** The account number of `type` in a request, read as it is stored. */
export function payeeAccount(type: PayeeType) {
  const message = PAYEE_MESSAGES[type]
  return v.pipe(
    v.string(message),
    v.check((text) => readPayeeAccount(type, text) !== null, message),
    v.transform((text) => readPayeeAccount(type, text) as string),
    v.description(ACCOUNT_RULES[type].description),
  )
}

/** A holder's name: 2 to 30 characters on one line. */
export const payeeName = (message: string = PAYEE_MESSAGES.name) => lineText(2, 30, message)
