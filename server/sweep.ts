import type { Db } from './db'

/** What SQLite answers while another connection holds the write lock past the busy timeout. */
const BUSY = new Set(['SQLITE_BUSY', 'SQLITE_LOCKED'])

/**
 * Runs `task` every `ms` for as long as the database is open. The timer never keeps
 * the process alive and stops by itself once the database is closed. A round that finds
 * the database locked by another connection (a long import) is left to the next one,
 * rather than ending the server.
 */
export function sweepEvery(db: Db, ms: number, task: () => void): void {
  const timer = setInterval(() => {
    if (!db.open) {
      clearInterval(timer)
      return
    }
    try {
      task()
    } catch (error) {
      if (!BUSY.has((error as { code?: string }).code ?? '')) throw error
    }
  }, ms)
  timer.unref()
}
