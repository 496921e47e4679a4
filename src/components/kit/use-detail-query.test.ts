/*
 * Checks detailIdOf without a route; sixteen ones are still a safe integer, so the 15-digit limit
 * alone refuses them.
 */
import { describe, expect, it } from 'vitest'
import { detailIdOf } from './use-detail-query'

describe('detailIdOf', () => {
  it.each([
    ['7', 7],
    [['8', '9'], 8],
    ['0', null],
    ['-3', null],
    ['1.5', null],
    ['7abc', null],
    ['1'.repeat(16), null],
    [undefined, null],
    [null, null],
  ])('%j names %j', (value, id) => {
    expect(detailIdOf(value)).toBe(id)
  })
})
