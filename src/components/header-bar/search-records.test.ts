/*
 * Covers the three decisions about records in the search: whether the text is worth a lookup,
 * which route a record opens, and whether it may be offered at all.
 */
import { describe, expect, it } from 'vitest'
import type { FoundRecord } from '@/api/lookup'
import { grantedRecords, isRecordNumber, RECORD_PAGES } from './search-records'

const found = (kind: FoundRecord['kind'], id = 3): FoundRecord => ({ kind, id, number: 'n', key: `K${id}`, summary: '', amount: null, createdAt: 0 })

describe('record numbers in the search', () => {
  // Outer spaces are trimmed but an inner one disqualifies, as does having no digit; 65 characters
  // is one past the longest accepted.
  it.each([
    ['20240601120000000321', true],
    [' R20240601120000500123 ', true],
    ['000321', true],
    ['SH-2024_01', true],
    ['订单', false],
    ['退款 123', false],
    ['refund', false],
    ['12%34', false],
    ['1'.repeat(65), false],
  ])('%j is a number: %s', (query, expected) => {
    expect(isRecordNumber(query)).toBe(expected)
  })

  it('opens an order on its page and the other records in their list with their details', () => {
    expect(RECORD_PAGES.order.open({ ...found('order'), key: '20240601120000000321' })).toEqual({ path: '/trade/order/20240601120000000321' })
    expect(RECORD_PAGES.complaint.open(found('complaint', 9))).toEqual({ path: '/complain', query: { keyword: 'K9', detail: '9' } })
  })

  it('offers only records whose page is granted, and no unknown kinds', () => {
    // The settlement fails because its page isn't granted, the `payout` because it has no entry in
    // `RECORD_PAGES`; that check must come before its `menuPath` is read.
    const records = [found('order'), found('settlement'), { ...found('order'), kind: 'payout' as FoundRecord['kind'] }]
    expect(grantedRecords(records, new Set(['/trade/order']))).toEqual([records[0]])
  })
})
