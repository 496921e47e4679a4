/*
 * Defines the columns for exporting settlements, transfers and the ledger. Each table maps a row
 * to its cells, and small helpers decide from the status whether money is shown and whether it
 * counts. Showing and counting are separate: a pending settlement or transfer can show its fee yet
 * add nothing to the total. Ledger totals instead add up the cells as shown, whatever the kind of
 * entry.
 */
import type { ExportTable } from '../export'
import { changeOf, LEDGER_KINDS, type LedgerRow } from '../money/ledger'
import type { SettlementRow } from '../money/settlements'
import type { TransferRow } from '../money/transfers'
import { ACCOUNT_TYPE_LABELS, SETTLEMENT_STATUS_LABELS, TRANSFER_STATUS_LABELS } from './labels'

/** What a row shows in place of money that never moved. */
export const NOT_MOVED = '-'

/**
 * Falls back to the stored type when it has no label, so the cell is never undefined.
 */
const accountType = (type: string) => ACCOUNT_TYPE_LABELS[type] ?? type
/**
 * Decides what a row shows, not what is totalled: any status other than these two, including one
 * still in progress, shows its fee and the amount received.
 */
const settlementMoved = (s: SettlementRow) => s.status !== 'cancelled' && s.status !== 'rejected'
/**
 * A number and not a boolean, so that a total can multiply by it: paid keeps the amount, any other
 * status turns it into 0.
 */
const settlementPaid = (s: SettlementRow) => (s.status === 'paid' ? 1 : 0)

/** Settlements; the totals add paid ones only, and cancelled or rejected ones show no fee or amount received. */
export const SETTLEMENT_COLUMNS: ExportTable<SettlementRow> = {
  settleNo: { header: '结算单号', type: 'text', value: (s) => s.settle_no, width: 26 },
  status: { header: '状态', type: 'text', value: (s) => SETTLEMENT_STATUS_LABELS[s.status] ?? s.status, width: 10 },
  amount: { header: '结算金额', type: 'money', value: (s) => s.amount, total: (s) => settlementPaid(s) * s.amount },
  fee: { header: '手续费', type: 'money', value: (s) => (settlementMoved(s) ? s.fee : NOT_MOVED), total: (s) => settlementPaid(s) * s.fee },
  actualAmount: {
    header: '实际到账',
    type: 'money',
    // The fee is taken out of the settled amount: 1000 with a fee of 5 shows 995. A cancelled or
    // rejected row gives the text mark, not a number, which is why the total has its own function.
    value: (s) => (settlementMoved(s) ? s.amount - s.fee : NOT_MOVED),
    // The same rule as the totals of amount and fee, so the three agree: total received equals
    // total amount less total fee. A row of 1000 with fee 5 adds 995 when paid and 0 otherwise.
    total: (s) => settlementPaid(s) * (s.amount - s.fee),
  },
  accountMasked: {
    header: '结算账户',
    type: 'text',
    // The holder's name follows in full-width brackets only when there is one; an empty name
    // leaves no empty brackets behind.
    value: (s) => `${accountType(s.account_type)} ${s.account_masked}${s.account_name ? `（${s.account_name}）` : ''}`,
    width: 36,
  },
  accountType: { header: '账户类型', type: 'text', value: (s) => accountType(s.account_type), width: 10 },
  accountName: { header: '户名', type: 'text', value: (s) => s.account_name, width: 12 },
  reason: { header: '原因说明', type: 'text', value: (s) => s.reason || '-', width: 30 },
  createdAt: { header: '申请时间', type: 'time', value: (s) => s.created_at },
  finishedAt: { header: '完成时间', type: 'time', value: (s) => s.finished_at },
}

/**
 * The factor for transfer totals, 1 or 0 like settlementPaid. A transfer neither successful nor
 * failed shows its fee in its row but adds 0.
 */
const transferDone = (t: TransferRow) => (t.status === 'success' ? 1 : 0)

/** Transfers; the totals add successful ones only, and failed ones show no fee. */
export const TRANSFER_COLUMNS: ExportTable<TransferRow> = {
  transferNo: { header: '转账单号', type: 'text', value: (t) => t.transfer_no, width: 26 },
  status: { header: '状态', type: 'text', value: (t) => TRANSFER_STATUS_LABELS[t.status] ?? t.status, width: 10 },
  amount: { header: '转账金额', type: 'money', value: (t) => t.amount, total: (t) => transferDone(t) * t.amount },
  fee: { header: '手续费', type: 'money', value: (t) => (t.status === 'failed' ? NOT_MOVED : t.fee), total: (t) => transferDone(t) * t.fee },
  payeeAccount: { header: '收款账户', type: 'text', value: (t) => `${accountType(t.payee_type)} ${t.payee_account}`, width: 30 },
  payeeType: { header: '收款方式', type: 'text', value: (t) => accountType(t.payee_type), width: 10 },
  payeeName: { header: '收款户名', type: 'text', value: (t) => t.payee_name, width: 12 },
  outTransferNo: { header: '商户单号', type: 'text', value: (t) => t.out_transfer_no, width: 26 },
  reason: { header: '失败原因', type: 'text', value: (t) => t.reason || '-', width: 30 },
  remark: { header: '备注', type: 'text', value: (t) => t.remark, width: 24 },
  createdAt: { header: '创建时间', type: 'time', value: (t) => t.created_at },
  finishedAt: { header: '完成时间', type: 'time', value: (t) => t.finished_at },
}

/** The ledger (资金明细); the totals give the net change of each balance. */
export const LEDGER_COLUMNS: ExportTable<LedgerRow> = {
  createdAt: { header: '时间', type: 'time', value: (row) => row.created_at },
  kind: { header: '类型', type: 'text', value: (row) => LEDGER_KINDS[row.kind] ?? row.kind, width: 14 },
  change: { header: '金额', type: 'money', value: changeOf, total: true },
  amount: { header: '可用变动', type: 'money', value: (row) => row.amount, total: true },
  frozen: { header: '冻结变动', type: 'money', value: (row) => row.frozen, total: true },
  availableAfter: { header: '可用余额', type: 'money', value: (row) => row.available_after, width: 16 },
  frozenAfter: { header: '冻结余额', type: 'money', value: (row) => row.frozen_after, width: 16 },
  refNo: { header: '关联单号', type: 'text', value: (row) => row.ref_no ?? '', width: 26 },
  remark: { header: '备注', type: 'text', value: (row) => row.remark, width: 30 },
}
