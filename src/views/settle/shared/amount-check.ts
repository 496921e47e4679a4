/**
 * Checks an amount as typed before anything is sent, and works out the fee, all in
 * integer fen: the backend refuses the same amounts again, but the merchant learns why
 * here, with the form kept as typed.
 */
import { feeOf, fenOfYuan as toFen, formatMoney, yuanText as fenToYuan } from '@/shared/money'

export interface AmountLimits {
  /** Yuan texts as the backend sends them. */
  available: string
  minAmount: string
  maxAmount: string
  /** Hundredths of a percent (10 = 0.10 %). */
  feeRate: number
  minFee: string
  /** Whether the fee is taken from the amount (settlement) or paid on top of it (transfer). */
  feeOnTop: boolean
  /** What the amount is called in messages: "结算金额", "转账金额". */
  noun: string
}

export interface AmountCheck {
  /** The amount in fen, or null when it cannot be read. */
  fen: number | null
  fee: number
  /** What arrives (settlement) or what leaves the balance (transfer), in fen. */
  net: number
  /** Why it cannot be sent; "" when it can. */
  problem: string
}

const SIGNED_NUMBER = /^[-+]?\d*(?:\.\d*)?$/

export function checkAmount(text: string, limits: AmountLimits): AmountCheck {
  const typed = text.trim()
  const none = (problem: string): AmountCheck => ({ fen: null, fee: 0, net: 0, problem })
  if (typed === '') return none(`请输入${limits.noun}`)
  if (!SIGNED_NUMBER.test(typed) || typed === '.' || /^[-+]\.?$/.test(typed)) return none('请输入正确的金额，例如 100.00')
  if (typed.startsWith('-')) return none(`${limits.noun}必须大于 0`)
  const unsigned = typed.replace(/^\+/, '')
  if (/\.\d{3,}$/.test(unsigned)) return none('金额最多保留两位小数')
  const fen = toFen(unsigned)
  if (fen === null) return none('金额过大，请核对后重新输入')
  if (fen === 0) return none(`${limits.noun}必须大于 0`)

  const fee = feeOf(fen, { rate: limits.feeRate, minFee: toFen(limits.minFee) ?? 0 })
  const net = limits.feeOnTop ? fen + fee : fen - fee
  const result = (problem: string): AmountCheck => ({ fen, fee, net, problem })
  const min = toFen(limits.minAmount) ?? 0
  const max = toFen(limits.maxAmount)
  const available = toFen(limits.available) ?? 0
  if (fen < min) return result(`${limits.noun}不能低于 ${formatMoney(limits.minAmount, { symbol: false })} 元`)
  if (max !== null && fen > max) return result(`单笔${limits.noun}不能超过 ${formatMoney(limits.maxAmount, { symbol: false })} 元`)
  if (limits.feeOnTop ? net > available : fen > available) {
    return result(
      limits.feeOnTop
        ? `可用余额不足：${limits.noun}加手续费共 ${formatMoney(net, { fen: true, symbol: false })} 元，可用 ${formatMoney(limits.available, { symbol: false })} 元`
        : `可用余额不足，最多可申请 ${formatMoney(limits.available, { symbol: false })} 元`,
    )
  }
  if (!limits.feeOnTop && net <= 0) return result(`${limits.noun}不足以支付手续费 ${formatMoney(fee, { fen: true, symbol: false })} 元`)
  return result('')
}

/** The most that can be asked for: the available balance within the limit, less the fee where it is paid on top. */
export function largestAmount(limits: AmountLimits): number {
  const available = toFen(limits.available) ?? 0
  const ceiling = Math.min(available, toFen(limits.maxAmount) ?? available)
  if (!limits.feeOnTop) return Math.max(0, ceiling)
  const minFee = toFen(limits.minFee) ?? 0
  // The fee only grows with the amount: the largest amount whose total fits is found by halving.
  let low = 0
  let high = Math.max(0, ceiling)
  while (low < high) {
    const mid = Math.ceil((low + high) / 2)
    if (mid + feeOf(mid, { rate: limits.feeRate, minFee }) <= available) low = mid
    else high = mid - 1
  }
  return low
}

/** "0.10%" for a rate of 10 hundredths of a percent. */
export const rateText = (feeRate: number): string => `${fenToYuan(feeRate)}%`
