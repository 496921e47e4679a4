/**
 * Money as both the console and the demo backend count it: integer fen, yuan text with
 * two decimals on the wire, and the one rounding rule of every fee and fee return.
 * Imported by the backend, so it imports nothing of the console.
 */

const YUAN = /^(\d{1,8})(?:\.(\d{1,2}))?$/
/** Rates are in hundredths of a percent: 60 is 0.60 %. */
const RATE_BASE = 10_000

/** Fen as yuan text with two decimals, without floating-point rounding: 1234 → "12.34", -5 → "-0.05". */
export function yuanText(fen: number): string {
  const abs = Math.abs(Math.trunc(fen))
  return `${fen < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Yuan text ("12", "12.3", "12.30") in fen; null for anything else or for more than 99 999 999.99. */
export function fenOfYuan(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null
  const match = YUAN.exec(String(value).trim())
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** `a * b / denominator` rounded half up, for non-negative integers, exact past 2^53 too. */
export function mulDivHalfUp(a: number, b: number, denominator: number): number {
  const twice = a * b * 2 + denominator
  if (Number.isSafeInteger(twice)) return Math.floor(twice / (denominator * 2))
  return Number((BigInt(a) * BigInt(b) * 2n + BigInt(denominator)) / (BigInt(denominator) * 2n))
}

export interface FeeRule {
  /** Hundredths of a percent. */
  rate: number
  /** The least fee in fen; a fee at a rate of zero is always zero. @default 0 */
  minFee?: number
}

/**
 * The fee of one amount (an order, a settlement, a transfer): the rate rounded half up
 * to the fen, at least `minFee`.
 */
export function feeOf(amount: number, rule: FeeRule): number {
  if (rule.rate <= 0 || amount <= 0) return 0
  return Math.max(rule.minFee ?? 0, mulDivHalfUp(amount, rule.rate, RATE_BASE))
}

/**
 * The least fee of a paid order: one fen, so that splitting a payment into small ones
 * never makes it free (100 orders of 0.83 at 0.60 % pay 1.00, one of 83.00 pays 0.50).
 */
export const ORDER_MIN_FEE = 1

/** The fee of a paid order at its rate. */
export function orderFee(amount: number, rate: number): number {
  return feeOf(amount, { rate, minFee: ORDER_MIN_FEE })
}

/**
 * The part of an order's fee a refund returns: the fee in proportion to what is refunded,
 * rounded half up, counted over all the order's refunds, so that refunding everything
 * returns the whole fee to the fen and no refund returns more than is left.
 */
export function returnedFee(fee: number, amount: number, refundedBefore: number, refund: number): number {
  const share = (refunded: number) => mulDivHalfUp(fee, refunded, amount)
  return share(refundedBefore + refund) - share(refundedBefore)
}

/**
 * An amount for people to read: "¥1,234.50", with "+" or "−" when `signed`. Takes yuan
 * text as the backend sends it or fen; text that is not an amount shows as it is.
 */
export function formatMoney(value: string | number, options: { signed?: boolean; symbol?: boolean; fen?: boolean } = {}): string {
  const fen = options.fen && typeof value === 'number' ? value : parseSignedYuan(value)
  if (fen === null) return String(value)
  const abs = yuanText(Math.abs(fen))
  const [whole, cents] = abs.split('.')
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  const sign = fen < 0 ? '−' : options.signed && fen > 0 ? '+' : ''
  return `${sign}${options.symbol === false ? '' : '¥'}${grouped}.${cents}`
}

/** Yuan text with an optional leading "-" in fen; null when it is not an amount. */
export function parseSignedYuan(value: string | number): number | null {
  const text = String(value).trim()
  const negative = text.startsWith('-')
  const fen = fenOfYuan(negative ? text.slice(1) : text)
  return fen === null ? null : negative ? -fen : fen
}
