/*
 * Tests `checkAnswer` by itself, without any request: data of the right shape comes back
 * untouched, and other data throws a shape error and logs where it first differs. The logged text
 * matters because the error's message is the same for all cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SETTLE } from '@/shared/contract/settle'
import { checkAnswer } from './call'
import { FAILURE_MESSAGES } from './http'

const SHAPE_MESSAGE = FAILURE_MESSAGES.shape

/**
 * A complete answer of the right shape; the failing rows spread it and spoil one field.
 */
const overview = {
  available: '120.00',
  frozen: '0.00',
  account: null,
  minAmount: '100.00',
  maxAmount: '50000.00',
  feeRate: 10,
  minFee: '2.00',
}

describe('an answer checked against its endpoint', () => {
  afterEach(() => vi.restoreAllMocks())

  it('passes the data as it came when it has the shape', () => {
    // `toBe` asks for the very same object, so returning the parser's copy would fail here.
    expect(checkAnswer(SETTLE.overview, overview)).toBe(overview)
  })

  it.each([
    ['an empty object', {}, 'settle/overview: data.available missing'],
    ['null', null, 'settle/overview: data: expected Object, received null'],
    ['a number where text belongs', { ...overview, frozen: 0 }, 'settle/overview: data.frozen: expected string, received 0'],
    ['a list without its rows', { total: 3, totals: {} }, 'settle/list: data.list missing'],
    ['a wrong row', { list: [{ id: 'x' }], total: 1, totals: {} }, 'settle/list: data.list[0].id: expected number, received "x"'],
  ])('fails on %s, naming the endpoint and the first path that differs', (_case, data, logged) => {
    const log = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The row's expected log also picks the endpoint, so its text must start with the path:
    // `settle/list: data.list missing` selects `SETTLE.list`.
    const endpoint = logged.startsWith('settle/list') ? SETTLE.list : SETTLE.overview
    expect(() => checkAnswer(endpoint, data)).toThrow(expect.objectContaining({ message: SHAPE_MESSAGE, kind: 'shape' }))
    expect(log).toHaveBeenCalledWith(`${SHAPE_MESSAGE}: ${logged}`)
  })
})
