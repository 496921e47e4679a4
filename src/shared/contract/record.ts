/** The merchant's ledger (资金明细): its kinds, its list and export, and the statements by day or month. */
import * as v from 'valibot'
import { endpoint } from './endpoint'
import { listPage } from './envelope'
import { count, epochMs, recordId, signedYuanText, yuanText } from './fields'
import { dayOrder, filterEntries, isCalendarDay, LIST_MESSAGES, pagingEntries } from './list'
import { EXPORT_DESCRIPTION, exportColumnList } from './money-fields'

/**
 * What a ledger row can be, with the label the console shows. A row's `amount` is the
 * change of the available balance and `frozen` the change of the frozen balance, both
 * in signed integer fen; a freeze moves money from one to the other in a single row.
 */
export const LEDGER_KINDS = {
  income: '订单收入',
  fee: '交易手续费',
  refund: '订单退款',
  refund_fee: '退还手续费',
  settle_freeze: '结算冻结',
  settle_paid: '结算打款',
  settle_fee: '结算手续费',
  settle_return: '结算退回',
  transfer_freeze: '转账冻结',
  transfer_paid: '转账完成',
  transfer_fee: '转账手续费',
  transfer_return: '转账退回',
  recharge: '余额充值',
  deposit: '缴纳保证金',
  plan: '购买套餐',
  invite_reward: '邀请奖励',
  profit_share: '分账支出',
  profit_return: '分账回退',
  satf_recharge: '资金账户充值',
  satf_return: '资金账户转回',
} as const
export type LedgerKind = keyof typeof LEDGER_KINDS
export const LEDGER_KIND_NAMES = Object.keys(LEDGER_KINDS) as LedgerKind[]

/** What a ledger row belongs to; the console opens the record behind it where it has a page. */
export const LEDGER_REFS = ['order', 'refund', 'settlement', 'transfer', 'recharge', 'deposit', 'plan', 'invite', 'share', 'satf'] as const

export const RECORD_EXPORT_COLUMNS = ['kind', 'change', 'amount', 'frozen', 'availableAfter', 'frozenAfter', 'refNo', 'remark', 'createdAt'] as const
export const RECORD_MESSAGES = { kind: '资金类型不正确' } as const
export const STATEMENT_MESSAGES = {
  period: '请选择按日或按月对账',
  range: '请选择对账日期范围',
  month: '请选择正确的月份',
  tooLong: '对账范围不能超过 366 天或 24 个月',
} as const
export const STATEMENT_LIMITS = { days: 366, months: 24 } as const

export const ledgerRecord = v.object({
  id: recordId,
  kind: v.picklist(LEDGER_KIND_NAMES),
  kindLabel: v.string(),
  amount: v.pipe(signedYuanText, v.description('可用余额的变动')),
  frozen: v.pipe(signedYuanText, v.description('冻结余额的变动')),
  change: v.pipe(signedYuanText, v.description('这一行动的钱：打款及其手续费为冻结余额的变动，其他为可用余额的变动')),
  availableAfter: yuanText,
  frozenAfter: yuanText,
  refType: v.pipe(v.nullable(v.string()), v.description(`所属记录的类型：${LEDGER_REFS.join('、')}；无所属记录时为 null`)),
  refNo: v.nullable(v.string()),
  refId: v.pipe(v.nullable(recordId), v.description('可打开的记录：订单（订单与退款行）、结算或转账；其他为 null')),
  remark: v.string(),
  createdAt: epochMs,
})

export const recordTotals = v.object({
  count,
  income: v.pipe(yuanText, v.description('正数变动之和')),
  expense: v.pipe(signedYuanText, v.description('负数变动之和（带负号）')),
  paidOut: v.pipe(signedYuanText, v.description('打款及其手续费离开冻结余额的金额之和（带负号）')),
})

/** The ledger's filter: the common list fields without a state, and its kind. */
const ledgerFilter = {
  ...v.omit(v.object(filterEntries({ statuses: [] as string[] })), ['status']).entries,
  kind: v.nullish(v.picklist(['', ...LEDGER_KIND_NAMES], RECORD_MESSAGES.kind), ''),
}

export const recordListRequest = v.pipe(v.object({ ...pagingEntries, ...ledgerFilter }), dayOrder())
export const recordExportRequest = v.pipe(v.object({ ...ledgerFilter, columns: exportColumnList(RECORD_EXPORT_COLUMNS) }), dayOrder())

const DAY_MS = 86_400_000
const MONTH = /^(\d{4})-(\d{2})$/

/** "YYYY-MM" as a count of months, or null when it names no month. */
export function monthIndex(value: string): number | null {
  const match = MONTH.exec(value)
  if (!match) return null
  const month = Number(match[2])
  return month >= 1 && month <= 12 ? Number(match[1]) * 12 + month - 1 : null
}

const rangeEnd = (format: (text: string) => boolean, message: string) =>
  v.pipe(v.string(STATEMENT_MESSAGES.range), v.minLength(1, STATEMENT_MESSAGES.range), v.check(format, message))
const span = (range: { from: string; to: string }, unit: (text: string) => number) => unit(range.to) - unit(range.from) + 1

/** A statement by business days "YYYY-MM-DD" or by months "YYYY-MM", both ends included. */
export const statementRequest = v.variant(
  'period',
  [
    v.pipe(
      v.object({ period: v.literal('day'), from: rangeEnd(isCalendarDay, LIST_MESSAGES.date), to: rangeEnd(isCalendarDay, LIST_MESSAGES.date) }),
      dayOrder(),
      v.check((range) => span(range, (day) => Date.parse(day) / DAY_MS) <= STATEMENT_LIMITS.days, STATEMENT_MESSAGES.tooLong),
    ),
    v.pipe(
      v.object({
        period: v.literal('month'),
        from: rangeEnd((month) => monthIndex(month) !== null, STATEMENT_MESSAGES.month),
        to: rangeEnd((month) => monthIndex(month) !== null, STATEMENT_MESSAGES.month),
      }),
      dayOrder(),
      v.check((range) => span(range, (month) => monthIndex(month) as number) <= STATEMENT_LIMITS.months, STATEMENT_MESSAGES.tooLong),
    ),
  ],
  STATEMENT_MESSAGES.period,
)

export const RECORD = {
  kinds: endpoint({
    method: 'GET',
    path: 'record/kinds',
    summary: '资金类型及其名称',
    access: 'session',
    read: true,
    data: v.array(v.object({ value: v.picklist(LEDGER_KIND_NAMES), label: v.string() })),
  }),
  list: endpoint({
    method: 'POST',
    path: 'record/list',
    summary: '资金明细列表，合计为整个筛选结果的收入、支出与打款',
    access: 'session',
    read: true,
    body: recordListRequest,
    sample: { page: 1, pageSize: 20 },
    data: listPage(ledgerRecord, recordTotals),
  }),
  export: endpoint({
    method: 'POST',
    path: 'record/export',
    summary: '导出资金明细（筛选条件同列表，不分页）',
    description: EXPORT_DESCRIPTION,
    access: 'session',
    read: false,
    body: recordExportRequest,
    data: v.any(),
  }),
  statement: endpoint({
    method: 'POST',
    path: 'record/statement',
    summary: '对账单：按日或按月的期初、收支与期末，附资金明细',
    description: EXPORT_DESCRIPTION,
    access: 'session',
    read: false,
    body: statementRequest,
    data: v.any(),
  }),
}
