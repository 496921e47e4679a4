/**
 * Money in the console: amounts travel as yuan text with two decimals ("12.30") and
 * are computed in integer fen, never as floating-point sums.
 */

import { fenOfYuan, formatMoney, parseSignedYuan, yuanText } from '@/shared/money'

export { formatMoney }

/** The most the platform handles in one amount: 99 999 999.99 yuan. */
export const MAX_FEN = 9_999_999_999

/** Yuan as typed or sent ("12", "12.3", "12.30") in fen; null when malformed or more than two decimals. */
export function toFen(value: string | number | null | undefined): number | null {
  return fenOfYuan(value)
}

/** Fen as yuan text with two decimals: 1234 → "12.34", -5 → "-0.05". */
export function fenToYuan(fen: number): string {
  return yuanText(fen)
}

/** Sums yuan texts exactly, in fen. */
export function sumFen(values: ReadonlyArray<string | number>): number {
  return values.reduce<number>((sum, value) => sum + (parseSignedYuan(value) ?? 0), 0)
}
