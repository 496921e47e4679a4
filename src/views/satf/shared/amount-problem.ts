import type { SatfOverview } from '@/api/satf'
import { fenOfYuan as toFen, formatMoney } from '@/shared/money'

/**
 * Why an amount moved into or out of the fund account cannot be sent: its form, the
 * account's limits, then what there is to move (`available`, short by `shortage`); ""
 * when it can.
 */
export function satfAmountProblem(text: string, account: Pick<SatfOverview, 'minAmount' | 'maxAmount'>, available: string, shortage: string): string {
  const fen = toFen(text)
  if (fen === null || fen <= 0) return '请输入正确的金额（最多两位小数）'
  if (fen < (toFen(account.minAmount) ?? 1) || fen > (toFen(account.maxAmount) ?? 0))
    return `金额应在 ${formatMoney(account.minAmount, { symbol: false })}-${formatMoney(account.maxAmount, { symbol: false })} 元之间`
  if (fen > (toFen(available) ?? 0)) return shortage
  return ''
}
