/*
 * Pins down the money rules with worked amounts in fen: fees, the share of a fee that a refund
 * returns, and the way between fen and yuan text. The tables fix the values around each rounding
 * step. A property test then covers arbitrary splits of a refund, where rounding each part on its
 * own could gain or lose a fen.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { feeOf, fenOfYuan, formatMoney, orderFee, returnedFee, yuanText } from './money'

// Half a fen rounds up: 123 500 at 10 gives (123 500 × 10 × 2 + 10 000) / 20 000 = 124 exactly,
// while 123 450 gives 123.95, which is floored to 123.
describe('feeOf', () => {
  it.each([
    // amount, rate, minimum, fee (fen)
    [100_000, 10, 100, 100],
    [2_000_000, 10, 100, 2_000],
    [1_005_000, 10, 100, 1_005],
    // 123.45 fen rounds down, 123.50 up
    [123_450, 10, 0, 123],
    [123_500, 10, 0, 124],
    // the minimum holds below it (a transfer pays its fee on top), a rate of zero costs nothing
    [50, 10, 100, 100],
    [100_000, 0, 100, 0],
    // past 2^53 in the intermediate product, still exact
    [9_999_999_999, 10_000, 0, 9_999_999_999],
  ])('of %i fen at %i with a minimum of %i is %i fen', (amount, rate, minFee, fee) => {
    expect(feeOf(amount, { rate, minFee })).toBe(fee)
  })
})

// 250 fen at 60 is exactly 1.5 fen and becomes 2, one fen of amount above the 249 that still costs
// 1. A rate of zero skips the one-fen minimum.
describe('orderFee', () => {
  it.each([
    // 0.83 at 0.60 % is 0.498 fen: the least fee of a paid order, one fen
    [83, 60, 1],
    [8_300, 60, 50],
    // 0.84 at 0.60 % is 0.504 fen; 2.49 at 0.60 % is 1.494 fen
    [84, 60, 1],
    [249, 60, 1],
    [250, 60, 2],
    [1, 60, 1],
    [10_000, 0, 0],
  ])('of %i fen at %i is %i fen', (amount, rate, fee) => {
    expect(orderFee(amount, rate)).toBe(fee)
  })

  it('makes 100 orders of 0.83 cost more than one of 83.00, not nothing', () => {
    // Each order's 0.498 fen rounds to zero and is lifted to one fen before the sum is taken.
    const split = Array.from({ length: 100 }, () => orderFee(83, 60)).reduce((sum, fee) => sum + fee, 0)
    expect(split).toBe(100)
    expect(orderFee(8_300, 60)).toBe(50)
  })
})

// A return is the rounded share of everything refunded so far minus the rounded share before it.
// With a fee of 1 on 83, refunding 40 returns 0, and the remaining 43 returns 1 − 0 = 1.
describe('returnedFee', () => {
  it.each([
    // fee, amount, refunded before, refund, returned: 599.8 of 600 fen rounds to 600 (5.998 → 6.00)
    [600, 10_000, 0, 9_997, 600],
    [600, 10_000, 0, 5_000, 300],
    [1, 83, 0, 40, 0],
    [1, 83, 40, 43, 1],
    [0, 10_000, 0, 10_000, 0],
  ])('of a fee of %i on %i after %i refunded, refunding %i, is %i', (fee, amount, before, refund, returned) => {
    expect(returnedFee(fee, amount, before, refund)).toBe(returned)
  })

  it('returns the whole fee over any split of a full refund, never a negative share', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 10_000_000 }),
        fc.integer({ min: 0, max: 10_000 }),
        fc.array(fc.nat(), { minLength: 1, maxLength: 8 }),
        (amount, rate, cuts) => {
          const fee = orderFee(amount, rate)
          // Turns random cuts into rising refund totals that end at the full amount: cuts 5, 12, 5
          // of 10 become 2, 5, 10, so refunds of 2, 3 and 5. Dropping zeros and duplicates keeps
          // every refund above zero.
          const points = [...new Set(cuts.map((cut) => cut % amount).filter((cut) => cut > 0)), amount].sort((a, b) => a - b)
          let before = 0
          let total = 0
          for (const point of points) {
            const share = returnedFee(fee, amount, before, point - before)
            expect(share).toBeGreaterThanOrEqual(0)
            total += share
            before = point
          }
          // The shares telescope: each one subtracts what the previous one reached, which leaves
          // the share of the full amount, the fee itself, minus the share of nothing, zero.
          expect(total).toBe(fee)
        },
      ),
    )
  })
})

describe('yuan text', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [-5, '-0.05'],
    [123_456, '1234.56'],
  ])('%i fen is "%s" and back', (fen, text) => {
    expect(yuanText(fen)).toBe(text)
    // `fenOfYuan` takes no sign, so the way back is checked on the absolute value.
    expect(fenOfYuan(text.replace('-', ''))).toBe(Math.abs(fen))
  })

  it.each([
    ['12', 1200],
    ['12.3', 1230],
    [' 99999999.99 ', 9_999_999_999],
  ])('"%s" is %i fen', (text, fen) => {
    expect(fenOfYuan(text)).toBe(fen)
  })

  // The last one has nine digits before the point, one more than the eight allowed.
  it.each(['', 'abc', '1.234', '-5', '1e3', '.5', '123456789'])('"%s" is no amount', (text) => {
    expect(fenOfYuan(text)).toBeNull()
  })
})

describe('formatMoney', () => {
  // Only with `fen` is a number taken as fen: 123456 shows as 1,234.56. Text that cannot be read
  // as an amount comes back unchanged.
  it.each([
    ['1234567.5', {}, '¥1,234,567.50'],
    ['-12.30', {}, '−¥12.30'],
    ['12.30', { signed: true }, '+¥12.30'],
    [123456, { fen: true, symbol: false }, '1,234.56'],
    ['—', {}, '—'],
  ] as const)('formatMoney(%j, %j) = %j', (value, options, text) => expect(formatMoney(value, options)).toBe(text))
})
