/**
 * The platform's business day is China Standard Time (UTC+8, no daylight saving):
 * every date that the console shows or the backend files a record under (lists,
 * pickers, "today", statements, order numbers) is a day of that zone, whatever the
 * zone of the device or the server.
 */

export const BUSINESS_TIME_ZONE = 'Asia/Shanghai'
export const BUSINESS_UTC_OFFSET_MS = 8 * 3_600_000
export const DAY_MS = 86_400_000
const DEVICE_OFFSET_MINUTES = -BUSINESS_UTC_OFFSET_MS / 60_000
const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/

/** The moment as it reads on a business-time clock, for its UTC fields. */
const shifted = (at: number): Date => new Date(at + BUSINESS_UTC_OFFSET_MS)

/** "YYYY-MM-DD" of the business day that holds the moment. */
export function businessDate(at: number = Date.now()): string {
  return shifted(at).toISOString().slice(0, 10)
}

/** The first millisecond of a business day "YYYY-MM-DD"; NaN for any other value or a day no calendar has. */
export function businessDayStart(value: unknown): number {
  const match = typeof value === 'string' ? DAY_TEXT.exec(value) : null
  if (!match) return Number.NaN
  const [year, month, day] = match.slice(1).map(Number)
  const midnight = new Date(Date.UTC(year, month - 1, day))
  if (midnight.getUTCFullYear() !== year || midnight.getUTCMonth() !== month - 1 || midnight.getUTCDate() !== day) return Number.NaN
  return midnight.getTime() - BUSINESS_UTC_OFFSET_MS
}

/** The first millisecond of the business day that holds the moment. */
export function startOfBusinessDay(at: number): number {
  return Math.floor((at + BUSINESS_UTC_OFFSET_MS) / DAY_MS) * DAY_MS - BUSINESS_UTC_OFFSET_MS
}

/** The business day `days` after the given one (negative for before). */
export function addDays(date: string, days: number): string {
  return businessDate(businessDayStart(date) + days * DAY_MS)
}

/** "2024-06-01 09:30:00" in business time; "-" for no time. */
export function formatTime(at: number | null | undefined): string {
  if (typeof at !== 'number' || !Number.isFinite(at)) return '-'
  return shifted(at).toISOString().slice(0, 19).replace('T', ' ')
}

/** `yyyyMMddHHmmss` in business time, the head of order and settlement numbers. */
export function businessStamp(at: number): string {
  return shifted(at).toISOString().replace(/\D/g, '').slice(0, 14)
}

/** Hours and minutes of business time, for greetings and clocks. */
export function businessClock(at: number = Date.now()): { hour: number; minute: number } {
  const clock = shifted(at)
  return { hour: clock.getUTCHours(), minute: clock.getUTCMinutes() }
}

/** Whether the device's clock runs in another zone than business time at that moment (then times say "北京时间"). */
export function deviceZoneDiffers(at: number = Date.now()): boolean {
  return new Date(at).getTimezoneOffset() !== DEVICE_OFFSET_MINUTES
}
