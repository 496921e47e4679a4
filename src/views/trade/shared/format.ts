/** The platform's business day, in which the backend's date filters work. */
export const BUSINESS_TIME_ZONE = 'Asia/Shanghai'

const dateTime = new Intl.DateTimeFormat('zh-CN', {
  timeZone: BUSINESS_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
})

/** "2024-06-01 09:30:00" in the business time zone; "-" for no time. */
export function formatTime(at: number | null | undefined): string {
  if (typeof at !== 'number' || !Number.isFinite(at)) return '-'
  const parts = Object.fromEntries(dateTime.formatToParts(at).map((part) => [part.type, part.value]))
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`
}

const YUAN = /^(\d{1,8})(?:\.(\d{1,2}))?$/

/** Yuan as typed ("12", "12.3", "12.30") in fen, for comparing amounts exactly; null when malformed. */
export function toFen(value: string): number | null {
  const match = YUAN.exec(value.trim())
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}
