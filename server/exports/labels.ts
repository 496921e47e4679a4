/** The Chinese names that exported rows give to states and kinds, as the pages show them. */
export const ORDER_STATUS_LABELS: Readonly<Record<string, string>> = {
  unpaid: '待支付',
  paid: '已支付',
  partial_refund: '部分退款',
  refunded: '已退款',
  closed: '已关闭',
}
export const REFUND_STATUS_LABELS: Readonly<Record<string, string>> = { processing: '退款中', success: '退款成功', failed: '退款失败' }
export const SETTLEMENT_STATUS_LABELS: Readonly<Record<string, string>> = { pending: '审核中', paid: '已打款', rejected: '已驳回', cancelled: '已取消' }
export const ACCOUNT_TYPE_LABELS: Readonly<Record<string, string>> = { alipay: '支付宝', wxpay: '微信', bank: '银行卡' }
export const TRANSFER_STATUS_LABELS: Readonly<Record<string, string>> = { processing: '处理中', success: '转账成功', failed: '转账失败' }
export const COMPLAINT_STATUSES = { pending: '待回复', processing: '处理中', resolved: '已解决' } as const
export const SATF_KINDS = { recharge: '账户充值', to_balance: '转回控制台余额', to_bank: '转出至银行卡' } as const
