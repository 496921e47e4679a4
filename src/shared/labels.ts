/**
 * The Chinese names of payment methods, states and account kinds, as the console shows
 * them and the backend writes them into exports and its own pages.
 */

/** The payment methods of the platform. */
export const PAY_METHODS = { alipay: '支付宝', wxpay: '微信支付', qqpay: 'QQ钱包', bank: '云闪付' } as const
export type PayMethod = keyof typeof PAY_METHODS

export const ORDER_STATUS_LABELS = {
  unpaid: '待支付',
  paid: '已支付',
  partial_refund: '部分退款',
  refunded: '已退款',
  closed: '已关闭',
} as const

export const REFUND_STATUS_LABELS = { processing: '退款中', success: '退款成功', failed: '退款失败' } as const

export const SETTLEMENT_STATUS_LABELS = { pending: '审核中', paid: '已打款', rejected: '已驳回', cancelled: '已取消' } as const

/** The kinds of a settlement account. */
export const ACCOUNT_TYPE_LABELS = { alipay: '支付宝', wxpay: '微信', bank: '银行卡' } as const

export const TRANSFER_STATUS_LABELS = { processing: '处理中', success: '转账成功', failed: '转账失败' } as const
