/*
 * Checks how a list's state is read from the address and written back. parseListQuery turns a
 * query into a state, which toListQuery and toListRequest then write out as the address and the
 * backend request. The cases share one shape and one set of empty filters, and nothing is mounted
 * or fetched.
 */
import { describe, expect, it } from 'vitest'
import { parseListQuery, sameQuery, toListQuery, toListRequest, type ListQueryShape } from './list-query'

/**
 * No defaultSort or defaultPageSize is given, so the state falls back to a null sort and 20 rows a
 * page.
 */
const shape: ListQueryShape = {
  fields: [
    { kind: 'keyword', placeholder: '' },
    { kind: 'status', options: [{ value: 'paid', label: '已支付' }] },
    { kind: 'dateRange', label: '日期' },
    { kind: 'select', key: 'payType', label: '支付方式', options: [{ value: 'alipay', label: '支付宝' }] },
    { kind: 'amountRange', keys: ['minAmount', 'maxAmount'], label: '金额' },
  ],
  sortKeys: ['amount', 'createdAt'],
}
/**
 * Five fields give seven keys, because the date range and the amount range hold two each.
 */
const defaults = { keyword: '', status: '', from: '', to: '', payType: '', minAmount: '', maxAmount: '' }

describe('list query', () => {
  it('round-trips a full state through the address', () => {
    const query = {
      keyword: 'T2026',
      status: 'paid',
      from: '2026-12-01',
      to: '2026-12-24',
      payType: 'alipay',
      minAmount: '1.5',
      maxAmount: '100',
      page: '3',
      pageSize: '50',
      sortBy: 'amount',
      sortOrder: 'asc',
    }
    const state = parseListQuery(query, shape)
    expect(state).toEqual({
      filters: { keyword: 'T2026', status: 'paid', from: '2026-12-01', to: '2026-12-24', payType: 'alipay', minAmount: '1.5', maxAmount: '100' },
      page: 3,
      pageSize: 50,
      sort: { sortBy: 'amount', sortOrder: 'asc' },
    })
    // The whole query comes back only because no value equals its default: page 3 is not 1, size
    // 50 is not 20, and any sort differs from a null default.
    expect(toListQuery(state, shape)).toEqual(query)
    expect(toListRequest(state)).toMatchObject({ page: 3, pageSize: 50, sortBy: 'amount', sortOrder: 'asc', minAmount: '1.5' })
  })

  // A range is dropped as a pair: Date.UTC rolls 2026-02-30 over to 2026-03-02, the text no longer
  // matches, and the valid end date is cleared with it.
  it.each([
    ['an unknown status and pay type', { status: 'stolen', payType: 'cash' }],
    ['a day that does not exist', { from: '2026-02-30', to: '2026-03-01' }],
    ['a range that ends before it starts', { from: '2026-12-24', to: '2026-12-01' }],
    ['only one end of the range', { from: '2026-12-01' }],
    ['amounts with three decimals or text', { minAmount: '1.234', maxAmount: 'abc' }],
    ['a lowest amount above the highest', { minAmount: '9', maxAmount: '1' }],
    ['a keyword longer than 64', { keyword: 'x'.repeat(65) }],
    ['pages that are no page', { page: '0', pageSize: '7' }],
    ['a negative or fractional page', { page: '-2.5' }],
    ['a sort by a column the backend does not sort', { sortBy: 'subject', sortOrder: 'asc' }],
    ['a sort order that is neither', { sortBy: 'amount', sortOrder: 'up' }],
    ['repeated and empty values', { status: ['paid', 'closed'], keyword: null }],
  ])('falls back to the defaults for %s', (_case, query) => {
    const state = parseListQuery(query as never, shape)
    // Only the repeated status keeps a value: the first entry, 'paid', is read and is among the
    // options, while 'closed' is ignored.
    const expected = Array.isArray((query as { status?: unknown }).status) ? { ...defaults, status: 'paid' } : defaults
    expect(state).toEqual({ filters: expected, page: 1, pageSize: 20, sort: null })
  })

  it('leaves defaults out of the address, so that links stay short', () => {
    const state = parseListQuery(
      { page: '1', pageSize: '20', sortBy: 'createdAt', sortOrder: 'desc' },
      { ...shape, defaultSort: { sortBy: 'createdAt', sortOrder: 'desc' } },
    )
    // Writing needs the same defaultSort as reading; with the plain shape, sortBy and sortOrder
    // would appear in the result.
    expect(toListQuery(state, { ...shape, defaultSort: { sortBy: 'createdAt', sortOrder: 'desc' } })).toEqual({})
  })

  it('compares queries by their values, not the order of keys', () => {
    expect(sameQuery({ a: '1', b: '2' }, { b: '2', a: '1' })).toBe(true)
    // A missing key and an empty text count as different, which suits queries from toListQuery,
    // since it leaves empty filters out.
    expect(sameQuery({ a: '1' }, { a: '1', b: '' })).toBe(false)
    expect(sameQuery({ page: '2' }, { page: ['2'] })).toBe(true)
  })
})
