/*
 * Checks both number formats with valid samples and near misses, and the masks used to display
 * them.
 */
import { describe, expect, it } from 'vitest'
import { isCreditCode, isIdentityNumber, maskName, maskNumber } from './id-numbers'

describe('identity numbers', () => {
  // The first sample's weighted sum is 167; 167 % 11 = 2 selects X. The fourth has 30 February as
  // its birth date.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false],
    ['110105194902300024', false],
    ['01010519491231002X', false],
    ['1101051949123100', false],
  ])('%s is valid: %s', (value, expected) => expect(isIdentityNumber(value)).toBe(expected))
})

describe('unified social credit codes', () => {
  it.each([
    ['91350100M000100Y43', true],
    ['91350100M000100Y44', false],
    ['91350100M000100I43', false],
    ['9135010', false],
  ])('%s is valid: %s', (value, expected) => expect(isCreditCode(value)).toBe(expected))
})

describe('masks', () => {
  it.each([
    [maskNumber('11010519491231002X'), '110105********002X'],
    [maskName('张三'), '张*'],
    [maskName('欧阳娜娜'), '欧**娜'],
  ])('%s', (masked, expected) => expect(masked).toBe(expected))
})
