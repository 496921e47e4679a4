import type { StatusMap } from '@/components/kit'
import type { PayType } from '@/api/trade'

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
