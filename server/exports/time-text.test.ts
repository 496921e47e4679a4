/*
 * Holds timeTexts to the same output as formatTime over runs of moments chosen to disturb its kept
 * day: midnights, far years and missing values.
 */
import { describe, expect, it } from 'vitest'
import { DAY_MS, formatTime } from '../../src/shared/business-time'
import { timeTexts } from './time-text'

/**
 * 04:00 UTC is 12:00 in China Standard Time.
 */
const NOON = Date.UTC(2026, 11, 24, 4, 0, 0)

describe('timeTexts', () => {
  it.each([
    ['newest first across business midnights', Array.from({ length: 50 }, (_, index) => NOON + DAY_MS - index * 3_599_999)],
    [
      'oldest first, with the last millisecond before a business midnight',
      [NOON - 1, Date.UTC(2026, 11, 24, 15, 59, 59, 999), Date.UTC(2026, 11, 24, 16), NOON + DAY_MS],
    ],
    ['moments before 1970 and after 9999', [-1, -DAY_MS - 1, -62_198_755_200_001, 253_402_300_800_000, NOON, 253_402_300_799_999]],
    ['no moment between moments', [NOON, null, Number.NaN, undefined, NOON + 1_000, Number.POSITIVE_INFINITY, NOON + 2_000]],
  ])('reads as formatTime: %s', (_case, moments) => {
    // One function serves the whole run, so a stale day would show up in a later moment.
    const text = timeTexts()
    expect(moments.map((at) => text(at))).toEqual(moments.map((at) => formatTime(at)))
  })
})
