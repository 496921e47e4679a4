/** The Chinese names that exported rows give to states and kinds, as the pages show them, looked up by any stored text. */
import * as shared from '../../src/shared/labels'

type Labels = Readonly<Record<string, string>>

export const ORDER_STATUS_LABELS: Labels = shared.ORDER_STATUS_LABELS
export const REFUND_STATUS_LABELS: Labels = shared.REFUND_STATUS_LABELS
export const SETTLEMENT_STATUS_LABELS: Labels = shared.SETTLEMENT_STATUS_LABELS
export const ACCOUNT_TYPE_LABELS: Labels = shared.ACCOUNT_TYPE_LABELS
export const TRANSFER_STATUS_LABELS: Labels = shared.TRANSFER_STATUS_LABELS
export const COMPLAINT_STATUSES = { pending: '待回复', processing: '处理中', resolved: '已解决' } as const
export const SATF_KINDS = { recharge: '账户充值', to_balance: '转回控制台余额', to_bank: '转出至银行卡' } as const
