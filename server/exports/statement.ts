import type { Db } from '../db'
import type { ExportTable } from '../export'
import { BUSINESS_UTC_OFFSET_MS } from '../../src/shared/business-time'

/** A statement per business day or per calendar month (China Standard Time). */
export type StatementPeriod = 'day' | 'month'

export interface StatementQuery {
  userId: number
  period: StatementPeriod
  /** Every period of the statement, "YYYY-MM-DD" or "YYYY-MM", oldest first. */
  periods: string[]
  /** First millisecond of the first period, and the first one after the last. */
  from: number
  to: number
}

interface Flows {
  income: number
  fee: number
  refund: number
  refundFee: number
  payout: number
  payoutFee: number
  other: number
}

export type StatementRow = Flows & { period: string; opening: number; closing: number }

/**
 * Where each kind of ledger row goes in the statement; every other kind (recharges,
 * deposits, shares, the freezes and returns that only move money between the two
 * balances) is an other movement. A row counts with its change of both balances.
 */
const FLOW_OF_KIND: Readonly<Record<string, keyof Flows>> = {
  income: 'income',
  fee: 'fee',
  refund: 'refund',
  refund_fee: 'refundFee',
  settle_paid: 'payout',
  transfer_paid: 'payout',
  settle_fee: 'payoutFee',
  transfer_fee: 'payoutFee',
}

const money = (header: string, key: keyof StatementRow, total: true | 'first' | 'last' = true) =>
  ({ header, type: 'money', value: (row: StatementRow) => row[key], total, width: 16 }) as const

/** The statement's columns: balances are available plus frozen, and the closing one is the opening plus every flow. */
export const STATEMENT_COLUMNS: ExportTable<StatementRow> = {
  period: { header: '日期', type: 'text', value: (row) => row.period, width: 12 },
  opening: money('期初余额', 'opening', 'first'),
  income: money('订单收入', 'income'),
  fee: money('交易手续费', 'fee'),
  refund: money('订单退款', 'refund'),
  refundFee: money('退还手续费', 'refundFee'),
  payout: money('结算与转账打款', 'payout'),
  payoutFee: money('打款手续费', 'payoutFee'),
  other: money('其他变动', 'other'),
  closing: money('期末余额', 'closing', 'last'),
}

const PERIOD_SQL: Record<StatementPeriod, string> = {
  day: `strftime('%Y-%m-%d', (l.created_at + ${BUSINESS_UTC_OFFSET_MS}) / 1000, 'unixepoch')`,
  month: `strftime('%Y-%m', (l.created_at + ${BUSINESS_UTC_OFFSET_MS}) / 1000, 'unixepoch')`,
}

/** One row per period, every period of the range included, built from the ledger's sums. */
export function statementRows(db: Db, query: StatementQuery): StatementRow[] {
  const params = { userId: query.userId, from: query.from, to: query.to }
  const { opening } = db
    .prepare('SELECT COALESCE(SUM(l.amount + l.frozen), 0) AS opening FROM ledger l WHERE l.user_id = @userId AND l.created_at < @from')
    .get(params) as { opening: number }
  const sums = db
    .prepare(
      `SELECT ${PERIOD_SQL[query.period]} AS period, l.kind AS kind, SUM(l.amount + l.frozen) AS change
       FROM ledger l WHERE l.user_id = @userId AND l.created_at >= @from AND l.created_at < @to GROUP BY period, kind`,
    )
    .all(params) as Array<{ period: string; kind: string; change: number }>
  const flows = new Map<string, Flows>()
  for (const sum of sums) {
    const entry = flows.get(sum.period) ?? { income: 0, fee: 0, refund: 0, refundFee: 0, payout: 0, payoutFee: 0, other: 0 }
    entry[FLOW_OF_KIND[sum.kind] ?? 'other'] += sum.change
    flows.set(sum.period, entry)
  }
  let balance = opening
  return query.periods.map((period) => {
    const entry = flows.get(period) ?? { income: 0, fee: 0, refund: 0, refundFee: 0, payout: 0, payoutFee: 0, other: 0 }
    const change = Object.values(entry).reduce((total, value) => total + value, 0)
    const row = { period, opening: balance, ...entry, closing: balance + change }
    balance = row.closing
    return row
  })
}
