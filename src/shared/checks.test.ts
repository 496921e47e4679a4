/*
 * Tables feed valid and invalid numbers to each check, so that form, date, length and check digit
 * each get a case that fails.
 */
import { describe, expect, it } from 'vitest'
import { isBankCard, isCorporateAccount, isCreditCode, isIdNumber, isServicePhone, maskMiddle, maskName } from './checks'

describe('check digits', () => {
  // The first number's weighted sum is 167, and 167 % 11 = 2 picks "X". 30 February 1949 fails at
  // the date, before its last character is looked at.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false],
    ['110105194902300021', false],
    ['110105194902300024', false],
    ['01010519491231002X', false],
    ['1101051949123100', false],
  ])('identity number %s → %s', (value, expected) => expect(isIdNumber(value)).toBe(expected))

  // The first code sums to 1640; 1640 % 31 = 28, and 31 - 28 gives the final 3.
  it.each([
    ['91350100M000100Y43', true],
    ['91330106MA2B0TXR06', true],
    ['91350100M000100Y44', false],
    ['91350100M000100I43', false],
    ['9135010', false],
  ])('unified social credit code %s → %s', (value, expected) => expect(isCreditCode(value)).toBe(expected))

  // The valid card adds up to 30 once its spaces are gone.
  it.each([
    ['6222021234567890123', false],
    ['4111 1111 1111 1111', true],
    ['6222021234567890124', false],
    ['62220212345678901230', false],
    ['12345678', false],
  ])('bank card %s → %s', (value, expected) => expect(isBankCard(value)).toBe(expected))

  it('tells a corporate account by its length only, a service phone by its form', () => {
    expect(isCorporateAccount('755912345610901')).toBe(true)
    expect(isCorporateAccount('1234567')).toBe(false)
    expect(['13912345678', '0755-88886666', '010-12345678', '400-800-1234'].every(isServicePhone)).toBe(true)
    expect(['12345678', '0755-123', '4001234'].some(isServicePhone)).toBe(false)
  })

  it('masks names and numbers', () => {
    expect(maskName('张小明')).toBe('**明')
    expect(maskMiddle('13912345678', 3, 4)).toBe('139****5678')
  })
})
