/**
 * The records of trading as answers carry them: an order and its states, the payment methods.
 * Apart from the endpoints, so that the home page's latest orders need nothing else of trading.
 */
import * as v from 'valibot'
import { epochMs, recordId, yuanText } from './fields'

export const ORDER_STATUSES = ['unpaid', 'paid', 'partial_refund', 'refunded', 'closed'] as const
export const REFUND_STATUSES = ['processing', 'success', 'failed'] as const
/** The payment methods of the platform (支付宝, 微信支付, QQ钱包, 云闪付). */
export const PAY_TYPES = ['alipay', 'wxpay', 'qqpay', 'bank'] as const

export const orderRecord = v.object({
  id: recordId,
  tradeNo: v.pipe(v.string(), v.description('平台订单号')),
  outTradeNo: v.pipe(v.string(), v.description('商户订单号')),
  subject: v.string(),
  payType: v.picklist(PAY_TYPES),
  amount: yuanText,
  refundedAmount: yuanText,
  refundableAmount: yuanText,
  fee: v.pipe(yuanText, v.description('平台手续费，未支付为 "0.00"')),
  feeReturned: v.pipe(yuanText, v.description('退款退回的手续费')),
  netAmount: v.pipe(v.nullable(yuanText), v.description('实收：支付金额减退款减留存的手续费；未支付为 null')),
  test: v.pipe(v.boolean(), v.description('是否为测试支付的订单')),
  province: v.pipe(v.string(), v.description('付款人所在省份，未知为 ""')),
  status: v.picklist(ORDER_STATUSES),
  createdAt: epochMs,
  paidAt: v.nullable(epochMs),
})
