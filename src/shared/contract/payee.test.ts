/*
 * Runs a table of type, input and expected result through readPayeeAccount, where null stands for
 * a refused account.
 */
import { describe, expect, it } from 'vitest'
import { readPayeeAccount } from './payee'

describe('readPayeeAccount', () => {
  it.each([
    ['alipay', ' 13800000000 ', '13800000000'],
    ['alipay', 'pay@example.com', 'pay@example.com'],
    ['alipay', `${'a'.repeat(52)}@example.com`, `${'a'.repeat(52)}@example.com`],
    ['alipay', `${'a'.repeat(53)}@example.com`, null],
    ['alipay', 'someone', null],
    ['wxpay', 'wx_shop01', 'wx_shop01'],
    ['wxpay', '13800000000', '13800000000'],
    ['wxpay', '1shop', null],
    ['bank', '6222 0212 3456 7894', '6222021234567894'],
    ['bank', '6222021234567890', null],
    ['bank', '12345', null],
    ['bank', 6222021234567894, null],
    ['cash', '13800000000', null],
  ] as const)('%s %j is stored as %j', (type, value, stored) => {
    // The cast lets "cash" past the compiler.
    expect(readPayeeAccount(type as 'bank', value)).toBe(stored)
  })
})
