/**
 * The date pickers mark "today" by the device's clock; the console's day is the
 * business day of China Standard Time. These helpers mark that day instead.
 */
import { businessDate } from '@/shared/business-time'
import { QUICK_RANGES, quickRange } from '@/utils/quick-range'

/** The class the pickers give the business day's cell. */
export const BUSINESS_TODAY_CLASS = 'kit-business-today'

/** "YYYY-MM-DD" of a picker's cell date (a device-local midnight). */
export function cellDate(date: Date): string {
  const pad = (value: number): string => String(value).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

export const businessTodayCell = (date: Date): string => (cellDate(date) === businessDate() ? BUSINESS_TODAY_CLASS : '')

/** A business day as the device-local midnight the pickers work with. */
export function pickerDate(date: string): Date {
  const [year, month, day] = date.split('-').map(Number)
  return new Date(year, month - 1, day)
}

/** The quick ranges as the range picker's shortcuts, worked out when picked. */
export const rangeShortcuts = QUICK_RANGES.map(({ key, label }) => ({
  text: label,
  value: (): [Date, Date] => {
    const [from, to] = quickRange(key)
    return [pickerDate(from), pickerDate(to)]
  },
}))
