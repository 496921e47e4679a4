/*
 * Checks where a ledger row's number leads. Order and refund rows go by `refId`, so refund R1 with
 * id 9 opens `/trade/order/9`, while settlement and transfer rows pass `refNo` on as the list's
 * keyword. Null means no link: the id or number is missing, or the kind has no page.
 */
import { describe, expect, it } from 'vitest'
import { refLink } from './record-list'

describe('refLink', () => {
  it.each([
    ['an order row opens its order', { refType: 'order', refNo: '2026122400001', refId: 7 }, { path: '/trade/order/7' }],
    ['a refund row opens the order it refunds', { refType: 'refund', refNo: 'R1', refId: 9 }, { path: '/trade/order/9' }],
    ['a settlement row opens the list filtered to it', { refType: 'settlement', refNo: 'S1', refId: 3 }, { path: '/settle/list', query: { keyword: 'S1' } }],
    ['a transfer row opens the list filtered to it', { refType: 'transfer', refNo: 'T1', refId: 4 }, { path: '/transfer/list', query: { keyword: 'T1' } }],
    ['an order row without its id opens nothing', { refType: 'order', refNo: '2026', refId: null }, null],
    ['a kind without a page opens nothing', { refType: 'deposit', refNo: 'D1', refId: 1 }, null],
    ['a row without a number opens nothing', { refType: 'settlement', refNo: null, refId: 1 }, null],
  ])('%s', (_case, row, target) => {
    expect(refLink(row)).toEqual(target)
  })
})
