import type { PayMethod } from '../money/rates'

/** What the demo operator has set for collection and the account pages; amounts in fen. */
export { PAY_LIMITS, REMARK_MAX, SUBJECT_MAX } from '../../src/shared/contract/merchant-pay'
/** An unpaid order closes after this. */
export const PAY_TTL_MS = 5 * 60_000

export const DEPOSIT_REQUIRED = 50_000
export const RECHARGE_LIMITS = { min: 100, max: 5_000_000 } as const

export interface Plan {
  id: string
  name: string
  price: number
  days: number
  rates: Record<PayMethod, number>
  note: string
}

/** The plans on offer; rates in hundredths of a percent. */
export const PLANS: readonly Plan[] = [
  { id: 'basic', name: '基础版', price: 9_900, days: 30, rates: { alipay: 55, wxpay: 55, qqpay: 70, bank: 45 }, note: '适合起步阶段的小商户' },
  { id: 'pro', name: '专业版', price: 29_900, days: 90, rates: { alipay: 45, wxpay: 45, qqpay: 60, bank: 38 }, note: '费率更低，季度付费' },
  { id: 'vip', name: '尊享版', price: 99_900, days: 365, rates: { alipay: 38, wxpay: 38, qqpay: 50, bank: 30 }, note: '全年最低费率，专属客服' },
]

export const INVITE_RULE = {
  reward: 2_000,
  text: '好友通过你的邀请链接注册并完成实名认证后，你将获得 20.00 元奖励，直接计入可用余额。',
} as const

export const DOMAIN_LIMIT = 10
