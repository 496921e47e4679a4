/** Settlement: the balance it draws on, applications and their list, the settlement account. */
import * as v from 'valibot'
import { endpoint } from './endpoint'
import { listPage } from './envelope'
import { count, epochMs, recordId, yuanText } from './fields'
import { listRequest } from './list'

export const SETTLEMENT_STATUSES = ['pending', 'paid', 'rejected', 'cancelled'] as const
export const SETTLE_ACCOUNT_TYPES = ['alipay', 'wxpay', 'bank'] as const

export const settleAccount = v.object({
  type: v.picklist(SETTLE_ACCOUNT_TYPES),
  accountMasked: v.string(),
  nameMasked: v.string(),
  bankName: v.string(),
  branchName: v.string(),
  updatedAt: epochMs,
})

export const settlement = v.object({
  id: recordId,
  settleNo: v.string(),
  amount: yuanText,
  /** Null for a rejected or cancelled settlement, which took no fee and paid nothing out. */
  fee: v.nullable(yuanText),
  actualAmount: v.nullable(yuanText),
  accountType: v.picklist(SETTLE_ACCOUNT_TYPES),
  accountMasked: v.string(),
  accountName: v.string(),
  status: v.picklist(SETTLEMENT_STATUSES),
  /** Why it was rejected or cancelled; "" otherwise. */
  reason: v.string(),
  createdAt: epochMs,
  finishedAt: v.nullable(epochMs),
})

/** Paid out and pending apart; rejected and cancelled ones only counted. */
export const settlementTotals = v.object({
  count,
  paidAmount: yuanText,
  paidFee: yuanText,
  paidActual: yuanText,
  pendingAmount: yuanText,
  returnedCount: count,
})

export const settleOverview = v.object({
  available: yuanText,
  frozen: yuanText,
  account: v.nullable(settleAccount),
  minAmount: yuanText,
  maxAmount: yuanText,
  feeRate: v.pipe(v.number(), v.integer(), v.description('费率，万分之一为单位（10 即 0.10%）；手续费 = max(最低手续费, 金额 × 费率 / 10000 四舍五入到分)')),
  minFee: yuanText,
})

export const settleListRequest = listRequest({ statuses: SETTLEMENT_STATUSES, sorts: ['createdAt', 'amount'] })

export const SETTLE = {
  overview: endpoint({
    method: 'GET',
    path: 'settle/overview',
    summary: '结算概览：可用与冻结余额、结算账户、金额范围与费率',
    access: 'session',
    read: true,
    data: settleOverview,
  }),
  list: endpoint({
    method: 'POST',
    path: 'settle/list',
    summary: '结算记录列表，合计只计已打款与处理中的结算',
    access: 'session',
    read: true,
    body: settleListRequest,
    sample: { page: 1, pageSize: 20 },
    data: listPage(settlement, settlementTotals),
  }),
  account: endpoint({
    method: 'GET',
    path: 'settle/account',
    summary: '当前结算账户（脱敏），未设置时为 null',
    access: 'session',
    read: true,
    data: v.nullable(settleAccount),
  }),
}
