import { fenOfYuan as toFen, formatMoney } from '@/shared/money'
import type { PayMethodOption } from '@/api/collect'

/**
 * Why a payment cannot be sent as it is, or '' when it can: an amount outside the
 * site's limits, or a method the merchant does not have. Said before anything is sent.
 */
export function payProblem(amount: string, method: string, limits: { minAmount: string; maxAmount: string; methods: ReadonlyArray<PayMethodOption> }): string {
  const option = limits.methods.find((entry) => entry.value === method)
  if (!option) return '请选择支付方式'
  if (!option.enabled) return `商户未开通${option.label}，请选择其他支付方式`
  const fen = toFen(amount)
  const min = toFen(limits.minAmount) ?? 1
  const max = toFen(limits.maxAmount) ?? Number.MAX_SAFE_INTEGER
  if (!amount.trim()) return '请输入金额'
  if (fen === null) return '请输入正确的金额，最多两位小数'
  if (fen < min) return `金额不能低于 ${formatMoney(min, { fen: true, symbol: false })} 元`
  if (fen > max) return `金额不能超过 ${formatMoney(max, { fen: true, symbol: false })} 元`
  return ''
}
