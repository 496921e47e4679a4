/*
 * Checks the order of the amount's tests: form, limits, then balance.
 */
import { describe, expect, it } from 'vitest'
import { satfAmountProblem } from './amount-problem'

/**
 * With 100.00 available, 100.01 is within these limits and fails only on the balance.
 */
const limits = { minAmount: '1.00', maxAmount: '50000.00' }

describe('satfAmountProblem', () => {
  it.each([
    ['', '请输入正确的金额（最多两位小数）'],
    ['0', '请输入正确的金额（最多两位小数）'],
    ['1.234', '请输入正确的金额（最多两位小数）'],
    ['0.99', '金额应在 1.00-50,000.00 元之间'],
    ['50000.01', '金额应在 1.00-50,000.00 元之间'],
    ['100.01', '余额不足'],
    ['100', ''],
  ])('%j → %j', (text, problem) => expect(satfAmountProblem(text, limits, '100.00', '余额不足')).toBe(problem))
})
