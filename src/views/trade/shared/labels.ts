import type { StatusMap } from '@/components/kit'
import type { KitSelectField } from '@/components/kit/types'
import type { PayType } from '@/api/trade'
import { formatMoney } from '@/utils/money'

export const ORDER_STATUS: StatusMap = {
  unpaid: { label: '待支付', tone: 'warning' },
  paid: { label: '已支付', tone: 'success' },
  partial_refund: { label: '部分退款', tone: 'primary' },
  refunded: { label: '已退款', tone: 'info' },
  closed: { label: '已关闭', tone: 'info' },
}

export const REFUND_STATUS: StatusMap = {
  processing: { label: '退款中', tone: 'warning' },
  success: { label: '退款成功', tone: 'success' },
  failed: { label: '退款失败', tone: 'danger' },
}

export const NOTIFY_RESULT: StatusMap = {
  success: { label: '成功', tone: 'success' },
  failed: { label: '失败', tone: 'danger' },
}

export const NOTIFY_TRIGGER: Readonly<Record<string, string>> = { auto: '自动', manual: '手动补发' }

export const PAY_TYPE_LABELS: Readonly<Record<PayType, string>> = {
  alipay: '支付宝',
  wxpay: '微信支付',
  qqpay: 'QQ钱包',
  bank: '云闪付',
}

export const PAY_TYPE_OPTIONS = Object.entries(PAY_TYPE_LABELS).map(([value, label]) => ({ value, label }))

export function payTypeLabel(payType: string): string {
  return Object.hasOwn(PAY_TYPE_LABELS, payType) ? PAY_TYPE_LABELS[payType as PayType] : payType
}

/** Whether an order's state takes refunds at all. */
export const takesRefunds = (status: string): boolean => status === 'paid' || status === 'partial_refund'

/** Whether an order can still be refunded (something of it is left). */
export const isRefundable = (order: { status: string; refundableAmount: string }): boolean =>
  takesRefunds(order.status) && order.refundableAmount !== '0.00'

/** A select filter; its key stays literal, so it fits every list whose query has that field. */
const choice = <K extends string>(key: K, label: string, placeholder: string, options: Record<string, string>): KitSelectField<K> => ({
  kind: 'select',
  key,
  label,
  placeholder,
  options: Object.entries(options).map(([value, text]) => ({ value, label: text })),
})

/** The test-order switch as a filter of a list; the choice stays in the address as `testOrders`. */
export const TEST_ORDER_FILTER = choice('testOrders', '测试订单', '含测试订单', { exclude: '不含测试订单', only: '仅测试订单' })

/** Which time the order list's dates bound; the empty choice is the creation time. */
export const ORDER_DATE_FIELD_FILTER = choice('dateField', '日期类型', '按创建时间', { createdAt: '按创建时间', paidAt: '按支付时间' })

/** An order's fee as the list shows it: what came back with refunds beside it. */
export function feeText(order: { status: string; fee: string; feeReturned: string }): string {
  if (order.status === 'unpaid' || order.status === 'closed') return '-'
  const fee = formatMoney(order.fee)
  if (order.feeReturned === '0.00') return fee
  return order.feeReturned === order.fee ? `${fee} 已退还` : `${fee} 退${formatMoney(order.feeReturned)}`
}
