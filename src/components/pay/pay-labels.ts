import type { StatusMap } from '@/components/kit'

/** The names of the payment methods, and a colour for each one's mark. */
export const PAY_METHOD_LABELS: Readonly<Record<string, { label: string; color: string }>> = {
  alipay: { label: '支付宝', color: '#1677ff' },
  wxpay: { label: '微信支付', color: '#07c160' },
  qqpay: { label: 'QQ钱包', color: '#12b7f5' },
  bank: { label: '云闪付', color: '#e60012' },
}

export const methodLabel = (payType: string): string => PAY_METHOD_LABELS[payType]?.label ?? payType

export const PAY_STATUS: StatusMap = {
  unpaid: { label: '待支付', tone: 'warning' },
  paid: { label: '已支付', tone: 'success' },
  partial_refund: { label: '部分退款', tone: 'primary' },
  refunded: { label: '已退款', tone: 'info' },
  closed: { label: '已关闭', tone: 'info' },
}

/** Whether an order of the road is final: anything but unpaid. */
export const isFinal = (status: string): boolean => status !== 'unpaid'
