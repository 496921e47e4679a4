// @vitest-environment node
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { sweepEvery } from './sweep'

// Fake timers replace the global ones, so they are undone even when a test fails.
afterEach(() => {
  vi.useRealTimers()
})

describe('sweepEvery', () => {
  it('runs its task on every tick while the database is open, and stops once it is closed', () => {
    // Has to come before `sweepEvery`, or its interval would run on the real clock.
    vi.useFakeTimers()
    const db = new Database(':memory:')
    const task = vi.fn()
    sweepEvery(db, 60_000, task)
    vi.advanceTimersByTime(120_000)
    expect(task).toHaveBeenCalledTimes(2)
    db.close()
    // The first tick after closing clears the interval without running the task, so the count
    // stays at 2 and no timer is left.
    vi.advanceTimersByTime(120_000)
    expect(task).toHaveBeenCalledTimes(2)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('leaves a round that finds the database locked to the next one, and lets other failures through', () => {
    vi.useFakeTimers()
    const failure = (code: string): Error => Object.assign(new Error(code), { code })
    // One entry per tick: two lock errors are swallowed, `null` is a normal round, and the fourth
    // error surfaces from `advanceTimersByTime`, which runs the callbacks synchronously.
    const answers = [failure('SQLITE_BUSY'), failure('SQLITE_LOCKED'), null, failure('SQLITE_CORRUPT')]
    const task = vi.fn(() => {
      const answer = answers.shift()
      if (answer) throw answer
    })
    sweepEvery(new Database(':memory:'), 1000, task)
    vi.advanceTimersByTime(3000)
    expect(task).toHaveBeenCalledTimes(3)
    expect(() => vi.advanceTimersByTime(1000)).toThrow('SQLITE_CORRUPT')
  })
})
