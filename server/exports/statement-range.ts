/*
 * Turns a parsed statement request into the period names and the millisecond range that
 * statementRows reads. The range is half open: `to` is the start of the day or month after the
 * last one, so that last period counts in full.
 */
import type * as v from 'valibot'
import { monthIndex, type statementRequest } from '../../src/shared/contract/record'
import { dayStart, DAY_MS } from '../list-query'
import type { StatementPeriod } from './statement'

export interface StatementRange {
  period: StatementPeriod
  periods: string[]
  from: number
  to: number
  /** As the file name gives it. */
  label: { from: string; to: string }
}

/** The statement's periods of a parsed body: `period` "day" with dates "YYYY-MM-DD", or "month" with months "YYYY-MM". */
export function statementRange(body: v.InferOutput<typeof statementRequest>): StatementRange {
  const { period, from, to } = body
  const label = { from, to }
  if (period === 'day') {
    const periods: string[] = []
    // The dates are stepped in UTC, where each day lasts exactly DAY_MS, so no date is skipped or
    // named twice.
    for (let at = Date.parse(`${from}T00:00:00Z`); at <= Date.parse(`${to}T00:00:00Z`); at += DAY_MS) periods.push(new Date(at).toISOString().slice(0, 10))
    return { period, periods, from: dayStart(from), to: dayStart(to) + DAY_MS, label }
  }
  const first = monthIndex(from) as number
  const last = monthIndex(to) as number
  const periods = Array.from({ length: last - first + 1 }, (_, index) => monthText(first + index))
  return { period, periods, from: dayStart(`${from}-01`), to: dayStart(`${monthText(last + 1)}-01`), label }
}

/**
 * Months count from zero: 24323 gives "2026-12", and 24324 rolls over to "2027-01".
 */
const monthText = (index: number): string => `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`
