/**
 * Rows of a proportional bar list (shares of payment methods, a ranking of provinces):
 * bar lengths relative to the largest amount, shares of the whole in percent, all
 * computed in integer fen.
 */
import { fenOfYuan as toFen } from '@/shared/money'

export interface ShareItem {
  key: string
  label: string
  /** Yuan text as the backend sends it. */
  amount: string
  count: number
  /** Percent text from the backend ("12.34"); computed from the amounts when absent. */
  share?: string
}

export interface ShareRow extends ShareItem {
  fen: number
  /** Bar length in percent of the longest bar, 0..100. */
  width: number
  share: string
}

/** Bars shorter than this still show as a sliver, so that a small figure is seen. */
const MIN_VISIBLE_WIDTH = 1

export function shareRows(items: ReadonlyArray<ShareItem>): ShareRow[] {
  const fens = items.map((item) => Math.max(0, toFen(item.amount) ?? 0))
  const largest = Math.max(0, ...fens)
  const whole = fens.reduce((sum, fen) => sum + fen, 0)
  return items.map((item, index) => {
    const fen = fens[index]
    const width = largest === 0 || fen === 0 ? 0 : Math.max(MIN_VISIBLE_WIDTH, (fen / largest) * 100)
    return { ...item, fen, width, share: item.share ?? percentOf(fen, whole) }
  })
}

/** `part` of `whole` as percent text with two decimals, rounded half up: 1, 3 → "33.33". */
export function percentOf(part: number, whole: number): string {
  if (whole <= 0) return '0.00'
  const hundredths = Math.floor((part * 10000 * 2 + whole) / (2 * whole))
  return `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}`
}
