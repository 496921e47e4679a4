/**
 * The date range of a statistics page as the address's query: "from" and "to", business
 * days both included, at most a year; anything else in the query falls back to 近30天.
 */
import type { LocationQuery } from 'vue-router'
import { isDate } from '@/components/kit/list-query'
import type { TestOrderChoice } from '@/api/trade'
import { businessDate, businessDayStart, DAY_MS } from '@/shared/business-time'
import { quickRange } from '@/utils/quick-range'
import { testOrdersOf } from '../shared/use-test-orders'

/** The longest range the backend's statistics take, in days. */
export const MAX_STAT_DAYS = 366

export interface StatRange {
  from: string
  to: string
  /** "exclude" leaves test orders out of the figures. */
  testOrders?: TestOrderChoice
}

export const defaultStatRange = (at: number = Date.now()): StatRange => {
  const [from, to] = quickRange('last30', at)
  return { from, to }
}

/** Number of days in the range, both ends counted. */
export function rangeDays({ from, to }: StatRange): number {
  return Math.round((businessDayStart(to) - businessDayStart(from)) / DAY_MS) + 1
}

/** Why a range cannot be asked for, or "" when it can. */
export function rangeProblem(range: StatRange): string {
  if (!isDate(range.from) || !isDate(range.to)) return '请选择开始日期和结束日期'
  if (range.from > range.to) return '开始日期不能晚于结束日期'
  if (rangeDays(range) > MAX_STAT_DAYS) return `日期范围不能超过 ${MAX_STAT_DAYS} 天`
  return ''
}

export function readStatRange(query: LocationQuery, at: number = Date.now()): StatRange {
  const text = (key: string): string => {
    const value = query[key]
    const first = Array.isArray(value) ? value[0] : value
    return typeof first === 'string' ? first : ''
  }
  const range = { from: text('from'), to: text('to') }
  const testOrders = testOrdersOf(query)
  return { ...(rangeProblem(range) ? defaultStatRange(at) : range), ...(testOrders ? { testOrders } : {}) }
}

/** Every day of the range, oldest first. */
export function daysOf({ from, to }: StatRange): string[] {
  const days: string[] = []
  for (let at = businessDayStart(from); at <= businessDayStart(to); at += DAY_MS) days.push(businessDate(at))
  return days
}
