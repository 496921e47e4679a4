/*
 * Checks the amount rules shared by settlements and transfers, and the payee field checks. Amounts
 * are typed in yuan and come back in fen. The two limit sets differ mainly in `feeOnTop`: a
 * settlement's fee is taken out of the amount, a transfer's is added to it, so `net` is what
 * arrives in one case and what leaves the balance in the other.
 */
import { describe, expect, it } from 'vitest'
import { accountProblem, lengthProblem, PAYEE_MESSAGES } from './payee-check'
import { type AmountLimits, checkAmount, largestAmount, rateText } from './amount-check'

/**
 * A `feeRate` of 10 is 0.10%, so the minimum fee of 1.00 applies to amounts below 1,000.00.
 */
const settle: AmountLimits = { available: '1000.00', minAmount: '10.00', maxAmount: '50000.00', feeRate: 10, minFee: '1.00', feeOnTop: false, noun: '结算金额' }
const transfer: AmountLimits = { ...settle, minAmount: '1.00', noun: '转账金额', feeOnTop: true }

describe('checkAmount', () => {
  it.each([
    ['', '请输入结算金额'],
    ['abc', '请输入正确的金额，例如 100.00'],
    ['1e3', '请输入正确的金额，例如 100.00'],
    ['12.345', '金额最多保留两位小数'],
    ['0', '结算金额必须大于 0'],
    ['0.00', '结算金额必须大于 0'],
    ['-5', '结算金额必须大于 0'],
    ['9.99', '结算金额不能低于 10.00 元'],
    ['1000.01', '可用余额不足，最多可申请 1,000.00 元'],
    ['123456789', '金额过大，请核对后重新输入'],
  ])('refuses %j: %s', (typed, problem) => {
    expect(checkAmount(typed, settle).problem).toBe(problem)
  })

  it('refuses an amount above the single limit before the balance', () => {
    expect(checkAmount('50000.01', { ...settle, available: '90000.00' }).problem).toBe('单笔结算金额不能超过 50,000.00 元')
  })

  it('takes the fee from a settlement and adds it to a transfer, in fen', () => {
    expect(checkAmount(' 1000 ', settle)).toEqual({ fen: 100_000, fee: 100, net: 99_900, problem: '' })
    // 0.10% of 1010 fen is about 1 fen, so the minimum of 100 applies and 910 remain.
    expect(checkAmount('10.1', settle)).toEqual({ fen: 1010, fee: 100, net: 910, problem: '' })
    expect(checkAmount('999', transfer)).toEqual({ fen: 99_900, fee: 100, net: 100_000, problem: '' })
    expect(checkAmount('999.01', transfer).problem).toBe('可用余额不足：转账金额加手续费共 1,000.01 元，可用 1,000.00 元')
  })

  it('refuses a settlement that the fee would eat up', () => {
    // The minimum amount is lowered so that the fee check is reached: 100 fen less a fee of 100
    // leaves nothing.
    expect(checkAmount('1.00', { ...settle, minAmount: '0.01' }).problem).toBe('结算金额不足以支付手续费 1.00 元')
  })
})

describe('largestAmount', () => {
  it.each([
    [settle, 100_000],
    [{ ...settle, available: '90000.00' }, 5_000_000],
    [transfer, 99_900],
    [{ ...transfer, available: '0.50' }, 0],
    [{ ...transfer, available: '20000.00', feeRate: 100 }, 1_980_198],
  ])('is %j → %i fen', (limits, fen) => {
    const largest = largestAmount(limits)
    expect(largest).toBe(fen)
    // The largest amount must itself pass the check. At 1%, 1,980,198 fen plus a fee of 19,802 use
    // up exactly 2,000,000. Zero is skipped, since it is refused as an amount.
    if (largest > 0) expect(checkAmount(String(largest / 100), limits).problem).toBe('')
  })

  it('writes the rate as percent', () => {
    expect(rateText(10)).toBe('0.10%')
    expect(rateText(60)).toBe('0.60%')
  })
})

describe('payee checks', () => {
  it.each([
    ['alipay', '13800000000', ''],
    ['alipay', 'pay@example.com', ''],
    ['alipay', 'someone', '请输入正确的支付宝账号（手机号或邮箱）'],
    ['wxpay', 'wx_shop01', ''],
    ['wxpay', '1shop', '请输入正确的微信号或手机号'],
    ['bank', '6222 0212 3456 7894', ''],
    ['bank', '6222021234567890', '请输入正确的银行卡号'],
    ['bank', '12345', '请输入正确的银行卡号'],
  ] as const)('%s account %j: %j', (kind, value, problem) => {
    // The two long card numbers differ, spaces aside, only in the last digit, so that digit
    // decides.
    expect(accountProblem(kind, value)).toBe(problem)
  })

  it.each([
    ['张三', ''],
    ['张', '户名须为 2 至 30 个字'],
    ['张'.repeat(31), '户名须为 2 至 30 个字'],
  ])('name %j: %j', (name, problem) => {
    expect(lengthProblem(name, 30, PAYEE_MESSAGES.name)).toBe(problem)
  })
})
