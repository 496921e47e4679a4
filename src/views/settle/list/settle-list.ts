/** The settlements as a list of the kit. */
import { fetchSettleList, MONEY_EXPORTS, type Settlement, type SettlementStatus } from '@/api/money'
import type { ListQuery } from '@/api/trade'
import { statusOptions } from '@/components/kit/status'
import type { KitListDefinition } from '@/components/kit/types'
import { accountTypeLabel, SETTLEMENT_STATUS } from '../shared/labels'

/**
 * The name is added in full-width brackets, and an empty name drops the brackets with it:
 * `138****0000` with the name 张三 ends in `138****0000（张三）`, without a name in `138****0000`.
 * `settleList` reads this constant while the module loads, so it has to stay declared above it.
 */
export const accountText = (row: Pick<Settlement, 'accountType' | 'accountMasked' | 'accountName'>): string =>
  `${accountTypeLabel(row.accountType)} ${row.accountMasked}${row.accountName ? `（${row.accountName}）` : ''}`

/**
 * `SETTLEMENT_STATUS` feeds both the status filter and the status column, so a change to it
 * reaches both. The account column is keyed by `accountMasked`, but its text is built from three
 * fields of the row. Each total falls back to `0.00`, or to 0 for the count, when the answer has
 * no totals; the last one is a number of settlements, so it carries no `money` flag.
 */
export const settleList: KitListDefinition<Settlement, ListQuery<SettlementStatus>> = {
  id: 'settle-list',
  fetch: fetchSettleList,
  filters: [
    { kind: 'keyword', label: '结算单号', placeholder: '结算单号' },
    { kind: 'status', options: statusOptions(SETTLEMENT_STATUS) },
    { kind: 'dateRange', label: '申请日期' },
  ],
  columns: [
    { key: 'settleNo', label: '结算单号', type: 'copy', minWidth: 240, card: 'title' },
    { key: 'status', label: '状态', type: 'status', status: SETTLEMENT_STATUS, minWidth: 90, card: 'status' },
    { key: 'amount', label: '结算金额', type: 'money', card: 'amount' },
    { key: 'fee', label: '手续费', type: 'money', minWidth: 84 },
    { key: 'actualAmount', label: '实际到账', type: 'money' },
    { key: 'accountMasked', label: '结算账户', format: accountText, minWidth: 230 },
    { key: 'reason', label: '原因说明', format: (row) => row.reason || '-', minWidth: 160 },
    { key: 'createdAt', label: '申请时间', type: 'time' },
    { key: 'finishedAt', label: '完成时间', type: 'time' },
  ],
  // Only what was paid out, and what waits apart; rejected and cancelled ones moved nothing.
  totals: (answer) => [
    { label: '已打款', value: String(answer.totals?.paidAmount ?? '0.00'), money: true },
    { label: '手续费', value: String(answer.totals?.paidFee ?? '0.00'), money: true },
    { label: '实际到账', value: String(answer.totals?.paidActual ?? '0.00'), money: true },
    { label: '审核中', value: String(answer.totals?.pendingAmount ?? '0.00'), money: true },
    { label: '已驳回或取消', value: `${answer.totals?.returnedCount ?? 0} 笔` },
  ],
  export: { url: MONEY_EXPORTS.settlements, mark: '', filename: '结算记录' },
  emptyText: '暂无结算记录',
  emptyAction: { label: '申请结算', to: '/settle/apply' },
}
