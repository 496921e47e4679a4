/**
 * Money in the console: amounts travel as yuan text with two decimals ("12.30") and
 * are computed in integer fen, never as floating-point sums.
 */

import { fenOfYuan, yuanText } from '@/shared/money'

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

/**
 * An amount for people to read: "¥1,234.50", with "+" or "−" when `signed`. Takes yuan
 * text as the backend sends it or fen; text that is not an amount shows as it is.
 */
export function formatMoney(value: string | number, options: { signed?: boolean; symbol?: boolean; fen?: boolean } = {}): string {
  const fen = options.fen && typeof value === 'number' ? value : parseSignedYuan(value)
  if (fen === null) return String(value)
  const abs = fenToYuan(Math.abs(fen))
  const [whole, cents] = abs.split('.')
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  const sign = fen < 0 ? '−' : options.signed && fen > 0 ? '+' : ''
  return `${sign}${options.symbol === false ? '' : '¥'}${grouped}.${cents}`
}

/** Sums yuan texts exactly, in fen. */
export function sumFen(values: ReadonlyArray<string | number>): number {
  return values.reduce<number>((sum, value) => sum + (parseSignedYuan(value) ?? 0), 0)
}

function parseSignedYuan(value: string | number): number | null {
  const text = String(value).trim()
  const negative = text.startsWith('-')
  const fen = toFen(negative ? text.slice(1) : text)
  return fen === null ? null : negative ? -fen : fen
}
