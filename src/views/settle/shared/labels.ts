/** Labels of settlement accounts and states, shared by the settlement pages. */
import type { SettleAccountType, SettlementStatus } from '@/api/money'
import type { StatusMap } from '@/components/kit/status'

export const ACCOUNT_TYPE_LABELS: Readonly<Record<SettleAccountType, string>> = {
  alipay: '支付宝',
  wxpay: '微信',
  bank: '银行卡',
}

export const SETTLEMENT_STATUS: StatusMap & Readonly<Record<SettlementStatus, { label: string; tone: 'warning' | 'success' | 'danger' | 'info' }>> = {
  pending: { label: '审核中', tone: 'warning' },
  paid: { label: '已打款', tone: 'success' },
  rejected: { label: '已驳回', tone: 'danger' },
  cancelled: { label: '已取消', tone: 'info' },
}

export const accountTypeLabel = (type: string): string => ACCOUNT_TYPE_LABELS[type as SettleAccountType] ?? type
