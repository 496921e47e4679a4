// @vitest-environment node
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { sweepEvery } from './sweep'

afterEach(() => {
  vi.useRealTimers()
})

describe('sweepEvery', () => {
  it('runs its task on every tick while the database is open, and stops once it is closed', () => {
    vi.useFakeTimers()
    const db = new Database(':memory:')
    const task = vi.fn()
    sweepEvery(db, 60_000, task)
    vi.advanceTimersByTime(120_000)
    expect(task).toHaveBeenCalledTimes(2)
    db.close()
    vi.advanceTimersByTime(120_000)
    expect(task).toHaveBeenCalledTimes(2)
    expect(vi.getTimerCount()).toBe(0)
  })
})
