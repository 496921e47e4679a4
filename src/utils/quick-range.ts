/** The quick picks of a date range, in business days, both ends included. */
import { addDays, businessDate } from '@/shared/business-time'

export type QuickRange = 'today' | 'yesterday' | 'last7' | 'last30' | 'thisMonth'

export const QUICK_RANGES: ReadonlyArray<{ key: QuickRange; label: string }> = [
  { key: 'today', label: '今天' },
  { key: 'yesterday', label: '昨天' },
  { key: 'last7', label: '近7天' },
  { key: 'last30', label: '近30天' },
  { key: 'thisMonth', label: '本月' },
]

/**
 * The end is the business day holding `at`, even for the month, so no range reaches past today;
 * only yesterday ends earlier.
 */
export function quickRange(key: QuickRange, at: number = Date.now()): [string, string] {
  const today = businessDate(at)
  switch (key) {
    case 'today':
      return [today, today]
    case 'yesterday': {
      const yesterday = addDays(today, -1)
      return [yesterday, yesterday]
    }
    case 'last7':
      // Both ends count, so seven days means six steps back: from 2026-12-24 to 2026-12-18.
      return [addDays(today, -6), today]
    case 'last30':
      return [addDays(today, -29), today]
    case 'thisMonth':
      // Keeps "2026-12-" and appends the first day, so no date arithmetic is needed.
      return [`${today.slice(0, 8)}01`, today]
  }
}
