/*
 * Checks the message payProblem gives for amounts around the limits, for malformed input and for
 * methods that are disabled or unknown.
 */
import { describe, expect, it } from 'vitest'
import type { PayMethodOption } from '@/api/collect'
import { payProblem } from './amount-check'

const methods: PayMethodOption[] = [
  { value: 'alipay', label: '支付宝', enabled: true, rate: '0.60' },
  { value: 'qqpay', label: 'QQ钱包', enabled: false, rate: null },
]
/**
 * Both limits are inclusive: 0.01 and 50000 pass, while 0 and 50000.01 are refused.
 */
const limits = { minAmount: '0.01', maxAmount: '50000.00', methods }

describe('payProblem', () => {
  it.each([
    ['0.01', 'alipay', ''],
    ['50000', 'alipay', ''],
    ['', 'alipay', '请输入金额'],
    ['0', 'alipay', '金额不能低于 0.01 元'],
    ['50000.01', 'alipay', '金额不能超过 50,000.00 元'],
    ['1.234', 'alipay', '请输入正确的金额，最多两位小数'],
    ['-1', 'alipay', '请输入正确的金额，最多两位小数'],
    ['1', 'qqpay', '商户未开通QQ钱包，请选择其他支付方式'],
    ['1', 'paypal', '请选择支付方式'],
  ])('%s by %s: %s', (amount, method, expected) => {
    expect(payProblem(amount, method, limits)).toBe(expected)
  })
})
