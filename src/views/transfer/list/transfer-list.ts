/** The transfers as a list of the kit. */
import { fetchTransferList, MONEY_EXPORTS, type Transfer, type TransferStatus } from '@/api/money'
import type { ListQuery } from '@/api/trade'
import { statusOptions, type StatusMap } from '@/components/kit/status'
import type { KitListDefinition } from '@/components/kit/types'
import { TRANSFER_STATUS_LABELS } from '@/shared/labels'
import { withTones } from '@/utils/with-tones'

/**
 * The intersection keeps the status keys known to the compiler, so `TRANSFER_STATUS.failed` is
 * typed, while the map still fits wherever a plain `StatusMap` is taken.
 */
export const TRANSFER_STATUS: StatusMap & Readonly<Record<TransferStatus, { label: string; tone: 'warning' | 'success' | 'danger' }>> = withTones(
  TRANSFER_STATUS_LABELS,
  { processing: 'warning', success: 'success', failed: 'danger' },
)

/**
 * Keyed by plain string, so a lookup with an unlisted payee type compiles and yields `undefined`
 * at run time; readers need a fallback, as `payeeText` has.
 */
export const PAYEE_TYPE_LABELS: Readonly<Record<string, string>> = { alipay: '支付宝', bank: '银行卡' }

/**
 * Joins the type's label and the account with a space, so an alipay payee reads "支付宝" followed by
 * the account. A type without a label shows as its raw text.
 */
export const payeeText = (row: Pick<Transfer, 'payeeType' | 'payeeAccount'>): string =>
  `${PAYEE_TYPE_LABELS[row.payeeType] ?? row.payeeType} ${row.payeeAccount}`

/**
 * `TRANSFER_STATUS` feeds both the status filter's options and the status column, so the two
 * cannot drift apart. Where an answer carries no `totals`, the sums fall back to "0.00" and the
 * failed count to 0, so the summary never shows "undefined". The failed entry is a count with its
 * unit in the text, which is why it alone lacks `money`. An empty `reason` shows "-".
 */
export const transferList: KitListDefinition<Transfer, ListQuery<TransferStatus>> = {
  id: 'transfer-list',
  fetch: fetchTransferList,
  filters: [
    { kind: 'keyword', label: '单号', placeholder: '转账单号 / 商户单号 / 收款户名' },
    { kind: 'status', options: statusOptions(TRANSFER_STATUS) },
    { kind: 'dateRange', label: '转账日期' },
  ],
  columns: [
    { key: 'transferNo', label: '转账单号', type: 'copy', minWidth: 236, card: 'title' },
    { key: 'status', label: '状态', type: 'status', status: TRANSFER_STATUS, minWidth: 96, card: 'status' },
    { key: 'amount', label: '转账金额', type: 'money', card: 'amount' },
    { key: 'fee', label: '手续费', type: 'money', minWidth: 90 },
    { key: 'payeeAccount', label: '收款账户', format: payeeText, minWidth: 190 },
    { key: 'payeeName', label: '收款户名', minWidth: 100 },
    { key: 'outTransferNo', label: '商户单号', type: 'copy', minWidth: 236, hidden: true },
    { key: 'reason', label: '失败原因', format: (row) => row.reason || '-', minWidth: 150 },
    { key: 'remark', label: '备注', minWidth: 120, hidden: true },
    { key: 'createdAt', label: '创建时间', type: 'time' },
    { key: 'finishedAt', label: '完成时间', type: 'time', hidden: true },
  ],
  // Only what was paid out, and what is on its way apart; failed transfers returned everything.
  totals: (answer) => [
    { label: '已转账', value: String(answer.totals?.paidAmount ?? '0.00'), money: true },
    { label: '手续费', value: String(answer.totals?.paidFee ?? '0.00'), money: true },
    { label: '处理中', value: String(answer.totals?.processingAmount ?? '0.00'), money: true },
    { label: '失败', value: `${answer.totals?.failedCount ?? 0} 笔` },
  ],
  export: { url: MONEY_EXPORTS.transfers, mark: 'transfer:export', filename: '转账记录' },
  emptyText: '暂无转账记录',
}
