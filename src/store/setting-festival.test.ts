/*
 * Checks the festival lookup with the calendar and the clock passed in as arguments, so neither
 * the shared calendar nor the real date affects a result.
 */
import { describe, expect, it } from 'vitest'
import { findCurrentFestival, formatLocalDay, type FestivalEntry } from './setting-festival'

// 2025-01-29 10:00 local time.
const today = new Date(2025, 0, 29, 10, 0)

describe('findCurrentFestival', () => {
  it('finds none in an empty calendar', () => {
    expect(findCurrentFestival([], today)).toBeUndefined()
  })

  // Without an end date the day is compared as text, so "2025-1-29" fails. Ranges compare numbers:
  // 20250128 <= 20250129 <= 20250129 matches. "2025-02-30" would roll over into March, so it
  // yields null and the range never matches.
  it.each<[string, FestivalEntry, boolean]>([
    ['a single day today', { date: '2025-01-29' }, true],
    ['a single day with an empty end date', { date: '2025-01-29', endDate: '' }, true],
    ['a single day yesterday', { date: '2025-01-28' }, false],
    ['a range from yesterday to today', { date: '2025-01-28', endDate: '2025-01-29' }, true],
    ['a range starting today', { date: '2025-01-29', endDate: '2025-02-04' }, true],
    ['a range ending yesterday', { date: '2025-01-20', endDate: '2025-01-28' }, false],
    ['a range starting tomorrow', { date: '2025-01-30', endDate: '2025-02-04' }, false],
    ['a range across the year end', { date: '2024-12-30', endDate: '2025-02-01' }, true],
    ['a range with an unreadable start', { date: 'soon', endDate: '2025-02-01' }, false],
    ['a range with an impossible end', { date: '2025-01-01', endDate: '2025-02-30' }, false],
    ['a single day not zero-padded', { date: '2025-1-29' }, false],
  ])('%s matches: %s', (_name, entry, matches) => {
    expect(findCurrentFestival([entry], today)).toBe(matches ? entry : undefined)
  })

  // Position in the calendar decides, not the closer date: the range stands before the exact day
  // and wins, after the entry of 1 January is passed over.
  it('takes the earlier of two matching entries', () => {
    const first: FestivalEntry = { date: '2025-01-28', endDate: '2025-02-02' }
    const second: FestivalEntry = { date: '2025-01-29' }
    expect(findCurrentFestival([{ date: '2025-01-01' }, first, second], today)).toBe(first)
  })

  // Month index 2 is March; the two times lie a minute apart on either side of local midnight.
  it('reads the day in local time, zero-padded', () => {
    expect(formatLocalDay(new Date(2025, 2, 5, 23, 59))).toBe('2025-03-05')
    expect(formatLocalDay(new Date(2025, 2, 6, 0, 0))).toBe('2025-03-06')
  })
})
