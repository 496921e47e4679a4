/*
 * Checks the wording and tone of a deadline on both sides of the due moment.
 */
import { describe, expect, it } from 'vitest'
import { deadlineState } from './deadline'

const HOUR = 3_600_000
describe('deadlineState', () => {
  // Exactly 0 ms left already counts as overdue, and a span under a minute is shown as 1 minute.
  it.each([
    [20 * HOUR, { text: '剩余 20 小时', tone: 'info' }],
    [5 * HOUR + 20 * 60_000, { text: '剩余 5 小时 20 分', tone: 'warning' }],
    [3 * HOUR, { text: '剩余 3 小时', tone: 'danger' }],
    [30_000, { text: '剩余 1 分钟', tone: 'danger' }],
    [0, { text: '已超时 1 分钟', tone: 'danger' }],
    [-2 * HOUR, { text: '已超时 2 小时', tone: 'danger' }],
  ])('%i ms before the deadline', (left, expected) => expect(deadlineState(1_000_000_000 + left, 1_000_000_000)).toEqual(expected))
})
