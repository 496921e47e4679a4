import type { OrderStatus, RefundStatus } from '@/api/trade'

type TagType = 'primary' | 'success' | 'info' | 'warning' | 'danger'

export interface StatusLabel {
  label: string
  tag: TagType
}

export const ORDER_STATUS_LABELS: Readonly<Record<OrderStatus, StatusLabel>> = {
  unpaid: { label: '待支付', tag: 'warning' },
  paid: { label: '已支付', tag: 'success' },
  partial_refund: { label: '部分退款', tag: 'primary' },
  refunded: { label: '已退款', tag: 'info' },
  closed: { label: '已关闭', tag: 'info' },
}

export const REFUND_STATUS_LABELS: Readonly<Record<RefundStatus, StatusLabel>> = {
  processing: { label: '退款中', tag: 'warning' },
  success: { label: '退款成功', tag: 'success' },
  failed: { label: '退款失败', tag: 'danger' },
}

export const PAY_TYPE_LABELS: Readonly<Record<string, string>> = {
  alipay: '支付宝',
  wxpay: '微信支付',
  qqpay: 'QQ钱包',
  bank: '云闪付',
}

/** A state the table does not know still shows, as the backend named it. */
export function statusLabel<S extends string>(labels: Readonly<Record<S, StatusLabel>>, status: string): StatusLabel {
  return (labels as Record<string, StatusLabel>)[status] ?? { label: status, tag: 'info' }
}

export function payTypeLabel(payType: string): string {
  return PAY_TYPE_LABELS[payType] ?? payType
}

export const statusOptions = <S extends string>(labels: Readonly<Record<S, StatusLabel>>) =>
  Object.entries<StatusLabel>(labels).map(([value, { label }]) => ({ value, label }))
