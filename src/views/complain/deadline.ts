const MINUTE_MS = 60_000
const HOUR_MS = 60 * MINUTE_MS

export interface DeadlineState {
  text: string
  /** danger: overdue or less than 4 hours left; warning: less than 12. */
  tone: 'danger' | 'warning' | 'info'
}

/** How long is left until an answer is due, in whole minutes: "剩余 3 小时 20 分", "已超时 2 小时". */
export function deadlineState(deadlineAt: number, now: number): DeadlineState {
  const left = deadlineAt - now
  const span = (ms: number): string => {
    const hours = Math.floor(ms / HOUR_MS)
    const minutes = Math.floor((ms % HOUR_MS) / MINUTE_MS)
    return hours > 0 ? `${hours} 小时${minutes > 0 ? ` ${minutes} 分` : ''}` : `${Math.max(1, minutes)} 分钟`
  }
  if (left <= 0) return { text: `已超时 ${span(-left)}`, tone: 'danger' }
  return { text: `剩余 ${span(left)}`, tone: left < 4 * HOUR_MS ? 'danger' : left < 12 * HOUR_MS ? 'warning' : 'info' }
}
