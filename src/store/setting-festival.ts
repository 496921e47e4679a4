/** The festivals that greet the user with fireworks, and the lookup of today's one. */

export interface FestivalEntry {
  /** First or only day, "YYYY-MM-DD". */
  date: string
  /** Last day, inclusive, "YYYY-MM-DD". */
  endDate?: string
  /** Number of fireworks bursts; 3 when absent. */
  count?: number | null
  /** The picture each burst carries. */
  image?: string
  /** Greeting shown after the bursts; a general one when absent. */
  text?: string
}

/** Festivals in order of precedence: the first that matches today wins. */
export const festivalCalendar: FestivalEntry[] = []

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/

/** The first festival of the calendar that covers today in local time, if any. */
export function findCurrentFestival(calendar: readonly FestivalEntry[] = festivalCalendar, now: Date = new Date()): FestivalEntry | undefined {
  const todayText = formatLocalDay(now)
  const today = dayNumber(todayText)
  return calendar.find((entry) => {
    if (!entry.endDate) return entry.date === todayText
    const first = dayNumber(entry.date)
    const last = dayNumber(entry.endDate)
    return first !== null && last !== null && today !== null && first <= today && today <= last
  })
}

export function formatLocalDay(date: Date): string {
  const pad = (value: number): string => String(value).padStart(2, '0')
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** A comparable number for a real calendar day written "YYYY-MM-DD", otherwise null. */
function dayNumber(text: string): number | null {
  const match = DAY_TEXT.exec(text)
  if (!match) return null
  const [year, month, day] = match.slice(1).map(Number)
  const date = new Date(Date.UTC(year, month - 1, day))
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  return real ? year * 10_000 + month * 100 + day : null
}
