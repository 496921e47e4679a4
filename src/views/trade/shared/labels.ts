import type { StatusMap } from '@/components/kit'
import type { KitSelectField } from '@/components/kit/types'
import { PAY_METHODS, REFUND_STATUS_LABELS } from '@/shared/labels'
import { formatMoney } from '@/shared/money'
import { withTones } from '@/utils/with-tones'

export { methodLabel as payTypeLabel, ORDER_STATUS } from '@/components/pay/pay-labels'

export const REFUND_STATUS: StatusMap = withTones(REFUND_STATUS_LABELS, { processing: 'warning', success: 'success', failed: 'danger' })

export const NOTIFY_RESULT: StatusMap = {
  success: { label: '成功', tone: 'success' },
  failed: { label: '失败', tone: 'danger' },
}

export const NOTIFY_TRIGGER: Readonly<Record<string, string>> = { auto: '自动', manual: '手动补发' }

export const PAY_TYPE_OPTIONS = Object.entries(PAY_METHODS).map(([value, label]) => ({ value, label }))

/** Whether an order's state takes refunds at all. */
export const takesRefunds = (status: string): boolean => status === 'paid' || status === 'partial_refund'

/** Whether an order can still be refunded (something of it is left). */
export const isRefundable = (order: { status: string; refundableAmount: string }): boolean => takesRefunds(order.status) && order.refundableAmount !== '0.00'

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
