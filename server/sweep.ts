import type { Db } from './db'

/**
 * Runs `task` every `ms` for as long as the database is open. The timer never keeps
 * the process alive and stops by itself once the database is closed.
 */
export function sweepEvery(db: Db, ms: number, task: () => void): void {
  const timer = setInterval(() => {
    if (!db.open) {
      clearInterval(timer)
      return
    }
    task()
  }, ms)
  timer.unref()
}
