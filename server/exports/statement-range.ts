import { dateRange, DAY_MS, LIST_MESSAGES } from '../list-query'
import { businessDayStart } from '../../src/shared/business-time'
import type { StatementPeriod } from './statement'

export const STATEMENT_MESSAGES = {
  period: '请选择按日或按月对账',
  range: '请选择对账日期范围',
  month: '请选择正确的月份',
  tooLong: '对账范围不能超过 366 天或 24 个月',
} as const

const MAX_DAYS = 366
const MAX_MONTHS = 24
const MONTH = /^(\d{4})-(\d{2})$/

export interface StatementRange {
  period: StatementPeriod
  periods: string[]
  from: number
  to: number
  /** As the file name gives it. */
  label: { from: string; to: string }
}

/** The statement's periods from a body: `period` "day" with dates "YYYY-MM-DD", or "month" with months "YYYY-MM". */
export function statementRange(body: Record<string, unknown>): StatementRange | { error: string } {
  const { period, from, to } = body
  if (period !== 'day' && period !== 'month') return { error: STATEMENT_MESSAGES.period }
  if (typeof from !== 'string' || typeof to !== 'string' || !from || !to) return { error: STATEMENT_MESSAGES.range }
  if (period === 'day') {
    const range = dateRange({ from, to }, MAX_DAYS)
    if ('error' in range) return range.error.startsWith('日期范围') ? { error: STATEMENT_MESSAGES.tooLong } : range
    const periods: string[] = []
    for (let at = Date.parse(`${from}T00:00:00Z`); at <= Date.parse(`${to}T00:00:00Z`); at += DAY_MS) periods.push(new Date(at).toISOString().slice(0, 10))
    return { period, periods, from: range.from as number, to: range.to as number, label: { from, to } }
  }
  const first = monthIndex(from)
  const last = monthIndex(to)
  if (first === null || last === null) return { error: STATEMENT_MESSAGES.month }
  if (first > last) return { error: LIST_MESSAGES.dateOrder }
  if (last - first + 1 > MAX_MONTHS) return { error: STATEMENT_MESSAGES.tooLong }
  const periods = Array.from({ length: last - first + 1 }, (_, index) => monthText(first + index))
  return { period, periods, from: businessDayStart(`${from}-01`), to: businessDayStart(`${monthText(last + 1)}-01`), label: { from, to } }
}

function monthIndex(value: string): number | null {
  const match = MONTH.exec(value)
  if (!match) return null
  const month = Number(match[2])
  return month >= 1 && month <= 12 ? Number(match[1]) * 12 + month - 1 : null
}

const monthText = (index: number): string => `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`
