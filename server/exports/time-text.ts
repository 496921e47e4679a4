import { BUSINESS_UTC_OFFSET_MS, DAY_MS, formatTime } from '../../src/shared/business-time'

const FOUR_DIGIT_YEAR = /^\d{4}-/
const two = (value: number) => (value < 10 ? `0${value}` : String(value))

/**
 * `formatTime` for many moments in a row, as an export writes them: the date text is
 * kept while the moments stay in one business day, so that most times cost a few
 * divisions instead of a Date and its ISO text.
 */
export function timeTexts(): (at: number | null | undefined) => string {
  let day = Number.NaN
  let date = ''
  return (at) => {
    if (typeof at !== 'number' || !Number.isFinite(at)) return formatTime(at)
    const local = at + BUSINESS_UTC_OFFSET_MS
    const today = Math.floor(local / DAY_MS)
    if (today !== day) {
      const text = formatTime(at)
      // Years outside 0000–9999 read differently; those are left to formatTime.
      if (!FOUR_DIGIT_YEAR.test(text)) return text
      day = today
      date = text.slice(0, 11)
    }
    const seconds = Math.floor((local - today * DAY_MS) / 1000)
    return `${date}${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`
  }
}
