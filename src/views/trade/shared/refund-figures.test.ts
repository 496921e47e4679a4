/*
 * Pins the refund dialog's arithmetic: which message a typed amount gets, and how much fee a
 * refund gives back. Both run on figures built from `quote`, a paid order of 100.00 whose fields
 * each test overrides.
 */
import { describe, expect, it } from 'vitest'
import type { RefundQuote } from '@/api/trade'
import { refundCheck, refundFigures } from './refund-figures'

const quote = (fields: Partial<RefundQuote>): RefundQuote => ({
  orderId: 1,
  tradeNo: '20240601120000000001',
  subject: '会员月卡',
  payType: 'alipay',
  status: 'paid',
  amount: '100.00',
  refundedAmount: '0.00',
  fee: '0.38',
  sharedAmount: '0.00',
  refundableAmount: '100.00',
  ...fields,
})

describe('refundCheck', () => {
  // Shares of 99.62 leave 0.38. Typing 100.00 still fits the unrefunded amount, so the shares are
  // named as the obstacle; 100.01 exceeds the order and gets the general limit.
  const shared = refundFigures(quote({ sharedAmount: '99.62', refundableAmount: '0.38' }))
  const plain = refundFigures(quote({ refundedAmount: '10.00', refundableAmount: '90.00' }))
  it.each([
    ['an amount within what is left', shared, '0.38', ''],
    ['a full refund while shares are out', shared, '100.00', '该订单已分账 ¥99.62 未回退，最多可退 ¥0.38，请先回退分账再退款'],
    ['one fen more than shares leave', shared, '0.39', '该订单已分账 ¥99.62 未回退，最多可退 ¥0.38，请先回退分账再退款'],
    ['more than the order itself', shared, '100.01', '退款金额不能超过可退金额 ¥0.38'],
    ['more than refunds leave', plain, '90.01', '退款金额不能超过可退金额 ¥90.00'],
    ['nothing typed', plain, ' ', '请输入退款金额'],
    ['three decimals', plain, '1.234', '请输入正确的退款金额，最多两位小数'],
    ['zero', plain, '0.00', '请输入正确的退款金额，最多两位小数'],
  ])('%s', (_name, figures, typed, message) => {
    expect(refundCheck(figures, typed)).toBe(message)
  })
})

describe('the fee that comes back', () => {
  it('returns the whole fee over partial refunds that add up to the order', () => {
    const first = refundFigures(quote({ fee: '0.61', amount: '100.00' }))
    const part = first.feeBack(3_333)
    // The second quote carries the 33.33 already refunded. Rounding each part down on its own
    // would give 20 and 40 fen, one short of 61.
    const rest = refundFigures(quote({ fee: '0.61', amount: '100.00', refundedAmount: '33.33' })).feeBack(6_667)
    expect(part + rest).toBe(61)
  })

  it.each([[0], [-1], [10_001]])('returns nothing for a refund of %i fen', (fen) => {
    expect(refundFigures(quote({})).feeBack(fen)).toBe(0)
  })
})
