/** The ledger as a list of the kit: its filters, columns, totals and export, and where a row's number leads. */
import { fetchRecordList, type LedgerKind, type LedgerRecord, MONEY_EXPORTS, type RecordQuery } from '@/api/money'
import type { KitListDefinition } from '@/components/kit/types'

/** Ledger kinds with the labels the backend gives them (record/kinds), for the filter. */
export const LEDGER_KIND_OPTIONS: ReadonlyArray<{ value: LedgerKind; label: string }> = [
  { value: 'income', label: '订单收入' },
  { value: 'fee', label: '交易手续费' },
  { value: 'refund', label: '订单退款' },
  { value: 'refund_fee', label: '退还手续费' },
  { value: 'settle_freeze', label: '结算冻结' },
  { value: 'settle_paid', label: '结算打款' },
  { value: 'settle_fee', label: '结算手续费' },
  { value: 'settle_return', label: '结算退回' },
  { value: 'transfer_freeze', label: '转账冻结' },
  { value: 'transfer_paid', label: '转账完成' },
  { value: 'transfer_fee', label: '转账手续费' },
  { value: 'transfer_return', label: '转账退回' },
  { value: 'recharge', label: '余额充值' },
  { value: 'deposit', label: '缴纳保证金' },
  { value: 'plan', label: '购买套餐' },
  { value: 'invite_reward', label: '邀请奖励' },
  { value: 'profit_share', label: '分账支出' },
  { value: 'profit_return', label: '分账回退' },
  { value: 'satf_recharge', label: '资金账户充值' },
  { value: 'satf_return', label: '资金账户转回' },
]

export const recordList: KitListDefinition<LedgerRecord, RecordQuery> = {
  id: 'record',
  fetch: fetchRecordList,
  filters: [
    { kind: 'select', key: 'kind', label: '类型', options: LEDGER_KIND_OPTIONS, placeholder: '全部类型' },
    { kind: 'keyword', label: '关联单号', placeholder: '订单号 / 结算单号 / 转账单号' },
    { kind: 'dateRange', label: '时间' },
  ],
  columns: [
    { key: 'createdAt', label: '时间', type: 'time', card: 'meta' },
    { key: 'kind', label: '类型', format: (row) => row.kindLabel || row.kind, minWidth: 110, card: 'title' },
    // A payout's money leaves the frozen balance: 金额 shows what left, whichever balance it left.
    { key: 'change', label: '金额', type: 'signedMoney', minWidth: 120, card: 'amount' },
    { key: 'amount', label: '可用变动', type: 'signedMoney', minWidth: 110, hidden: true },
    { key: 'frozen', label: '冻结变动', type: 'signedMoney', minWidth: 110, hidden: true },
    { key: 'availableAfter', label: '可用余额', type: 'money', minWidth: 120 },
    { key: 'frozenAfter', label: '冻结余额', type: 'money', minWidth: 110 },
    { key: 'refNo', label: '关联单号', type: 'copy', minWidth: 220 },
    { key: 'remark', label: '备注', minWidth: 160 },
  ],
  totals: (answer) => [
    { label: '可用余额增加', value: String(answer.totals?.income ?? '0.00'), money: true },
    { label: '可用余额减少', value: String(answer.totals?.expense ?? '0.00'), money: true },
    { label: '打款支出（含手续费）', value: String(answer.totals?.paidOut ?? '0.00'), money: true },
  ],
  export: { url: MONEY_EXPORTS.record, mark: '', filename: '资金明细' },
  emptyText: '暂无资金明细',
  emptyAction: { label: '去测试支付', to: '/test', hint: '收款、退款、结算与转账都会记入资金明细' },
}

/** Where a row's number leads: the order behind an order or refund row, the settlement or transfer list filtered to it. */
export function refLink(row: Pick<LedgerRecord, 'refType' | 'refNo' | 'refId'>): { path: string; query?: Record<string, string> } | null {
  if (!row.refNo) return null
  switch (row.refType) {
    case 'order':
    case 'refund':
      return row.refId !== null ? { path: `/trade/order/${row.refId}` } : null
    case 'settlement':
      return { path: '/settle/list', query: { keyword: row.refNo } }
    case 'transfer':
      return { path: '/transfer/list', query: { keyword: row.refNo } }
    default:
      return null
  }
}
