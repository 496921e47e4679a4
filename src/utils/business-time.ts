/**
 * The platform's business day is China Standard Time (UTC+8, no daylight saving):
 * every date the console speaks of (lists, pickers, "today", quick ranges) is a day of
 * that zone, whatever the device's own zone.
 */

export const BUSINESS_TIME_ZONE = 'Asia/Shanghai'
export const BUSINESS_UTC_OFFSET_MS = 8 * 3_600_000
const DAY_MS = 86_400_000

/** "YYYY-MM-DD" of the business day that holds the moment. */
export function businessDate(at: number = Date.now()): string {
  return new Date(at + BUSINESS_UTC_OFFSET_MS).toISOString().slice(0, 10)
}

/** The business day `days` after the given one (negative for before). */
export function addDays(date: string, days: number): string {
  return businessDate(businessDayStart(date) + days * DAY_MS)
}

/** The first millisecond of a business day "YYYY-MM-DD". */
export function businessDayStart(date: string): number {
  return Date.parse(`${date}T00:00:00+08:00`)
}

/** "2024-06-01 09:30:00" in business time; "-" for no time. */
export function formatTime(at: number | null | undefined): string {
  if (typeof at !== 'number' || !Number.isFinite(at)) return '-'
  return new Date(at + BUSINESS_UTC_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** Hours and minutes of business time, for greetings and clocks. */
export function businessClock(at: number = Date.now()): { hour: number; minute: number } {
  const shifted = new Date(at + BUSINESS_UTC_OFFSET_MS)
  return { hour: shifted.getUTCHours(), minute: shifted.getUTCMinutes() }
}

/** Whether the device's clock runs in another zone than business time at that moment (then times say "北京时间"). */
export function deviceZoneDiffers(at: number = Date.now()): boolean {
  return new Date(at).getTimezoneOffset() !== -480
}

export type QuickRange = 'today' | 'yesterday' | 'last7' | 'last30' | 'thisMonth'

/** The quick picks of a date range, in business days, both ends included. */
export const QUICK_RANGES: ReadonlyArray<{ key: QuickRange; label: string }> = [
  { key: 'today', label: '今天' },
  { key: 'yesterday', label: '昨天' },
  { key: 'last7', label: '近7天' },
  { key: 'last30', label: '近30天' },
  { key: 'thisMonth', label: '本月' },
]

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
      return [addDays(today, -6), today]
    case 'last30':
      return [addDays(today, -29), today]
    case 'thisMonth':
      return [`${today.slice(0, 8)}01`, today]
  }
}
