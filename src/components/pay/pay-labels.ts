import type { StatusMap } from '@/components/kit'
import { ORDER_STATUS_LABELS, PAY_METHODS, type PayMethod } from '@/shared/labels'
import { withTones } from '@/utils/with-tones'

const METHOD_COLORS: Readonly<Record<PayMethod, string>> = { alipay: '#1677ff', wxpay: '#07c160', qqpay: '#12b7f5', bank: '#e60012' }

/** The names of the payment methods, and a colour for each one's mark. */
export const PAY_METHOD_LABELS: Readonly<Record<string, { label: string; color: string }>> = Object.fromEntries(
  (Object.keys(PAY_METHODS) as PayMethod[]).map((method) => [method, { label: PAY_METHODS[method], color: METHOD_COLORS[method] }]),
)

export const methodLabel = (payType: string): string => PAY_METHOD_LABELS[payType]?.label ?? payType

/** An order's state as a tag, wherever orders are shown. */
export const ORDER_STATUS: StatusMap = withTones(ORDER_STATUS_LABELS, {
  unpaid: 'warning',
  paid: 'success',
  partial_refund: 'primary',
  refunded: 'info',
  closed: 'info',
})

/** Whether an order of the road is final: anything but unpaid. */
export const isFinal = (status: string): boolean => status !== 'unpaid'
