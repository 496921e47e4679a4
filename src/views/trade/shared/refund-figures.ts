/** The refund dialog's figures in fen, from the backend's quote, and its check of a typed amount. */
import type { RefundQuote } from '@/api/trade'
import { fenOfYuan as toFen, formatMoney, returnedFee } from '@/shared/money'

export interface RefundFigures {
  amount: number
  refunded: number
  shared: number
  refundable: number
  /** The fee a refund of `fen` returns. */
  feeBack: (fen: number) => number
}

export function refundFigures(quote: RefundQuote): RefundFigures {
  const fen = (value: string): number => toFen(value) ?? 0
  const amount = fen(quote.amount)
  const refunded = fen(quote.refundedAmount)
  const fee = fen(quote.fee)
  return {
    amount,
    refunded,
    shared: fen(quote.sharedAmount),
    refundable: fen(quote.refundableAmount),
    feeBack: (refund) => (refund > 0 && refund <= amount - refunded ? returnedFee(fee, amount, refunded, refund) : 0),
  }
}

/** Why a typed amount cannot be refunded, in the backend's words; "" when it can. */
export function refundCheck(figures: RefundFigures, typed: string): string {
  const fen = toFen(typed)
  if (!typed.trim()) return '请输入退款金额'
  if (fen === null || fen <= 0) return '请输入正确的退款金额，最多两位小数'
  if (fen <= figures.refundable) return ''
  if (figures.shared > 0 && fen <= figures.amount - figures.refunded) {
    return `该订单已分账 ${formatMoney(figures.shared, { fen: true })} 未回退，最多可退 ${formatMoney(figures.refundable, { fen: true })}，请先回退分账再退款`
  }
  return `退款金额不能超过可退金额 ${formatMoney(figures.refundable, { fen: true })}`
}
