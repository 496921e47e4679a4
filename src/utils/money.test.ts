/*
 * Checks the conversions between yuan text and integer fen, the display format, and sums made in
 * fen.
 */
import { describe, expect, it } from 'vitest'
import { fenToYuan, formatMoney, sumFen, toFen } from './money'

describe('money', () => {
  // Malformed text gives null instead of a rounded or guessed amount: a third decimal, a sign, an
  // exponent or a missing leading digit is refused, while surrounding spaces are accepted.
  it.each([
    ['12', 1200],
    ['12.3', 1230],
    ['0.01', 1],
    [' 99999999.99 ', 9_999_999_999],
    ['12.345', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
    ['.5', null],
  ])('toFen(%j) = %j', (text, fen) => expect(toFen(text)).toBe(fen))

  it.each([
    [1234, '12.34'],
    [5, '0.05'],
    [-5, '-0.05'],
    [0, '0.00'],
  ])('fenToYuan(%j) = %j', (fen, text) => expect(fenToYuan(fen)).toBe(text))

  it.each([
    ['1234567.5', {}, '¥1,234,567.50'],
    ['-12.30', {}, '−¥12.30'],
    ['12.30', { signed: true }, '+¥12.30'],
    [123456, { fen: true, symbol: false }, '1,234.56'],
    ['—', {}, '—'],
  ] as const)('formatMoney(%j, %j) = %j', (value, options, text) => expect(formatMoney(value, options)).toBe(text))

  // The sum is 10 + 20 - 5 = 25 fen; adding a thousand 0.01 as floats would not give exactly 10.
  it('sums without floating-point drift', () => {
    expect(sumFen(['0.10', '0.20', '-0.05'])).toBe(25)
    expect(fenToYuan(sumFen(Array(1000).fill('0.01')))).toBe('10.00')
  })
})
