/*
 * Checks both directions between a list's sort and its table's arrow as plain functions over one
 * set of columns: tableSortOf from sort to arrow, listSortOf from a click to the sort.
 */
import { describe, expect, it } from 'vitest'
import type { KitColumn } from './types'
import { listSortOf, tableSortOf } from './use-table-sort'

interface Row {
  amount: string
  createdAt: number
  subject: string
}

/**
 * The amount column has a sort key that differs from its own key, so a mix-up of the two shows in
 * the results.
 */
const columns: KitColumn<Row>[] = [
  { key: 'subject', label: '商品' },
  { key: 'amount', label: '金额', sortable: true, sortKey: 'money' },
  { key: 'createdAt', label: '创建时间', sortable: true },
]

describe('the sort of a list and the arrows of its table', () => {
  it.each([
    [
      { sortBy: 'money', sortOrder: 'asc' as const },
      { prop: 'amount', order: 'ascending' },
    ],
    [
      { sortBy: 'createdAt', sortOrder: 'desc' as const },
      { prop: 'createdAt', order: 'descending' },
    ],
    // Sorted by the column's sort key, never by its own key when that differs.
    [{ sortBy: 'amount', sortOrder: 'asc' as const }, undefined],
    [null, undefined],
  ])('shows %j as %j', (sort, shown) => {
    expect(tableSortOf(columns, sort)).toEqual(shown)
  })

  // A click that clears the arrow sends a null order and gives null, the default order; so does a
  // column that does not exist.
  it.each([
    ['amount', 'descending' as const, { sortBy: 'money', sortOrder: 'desc' }],
    ['createdAt', 'ascending' as const, { sortBy: 'createdAt', sortOrder: 'asc' }],
    ['createdAt', null, null],
    ['missing', 'ascending' as const, null],
  ])('asks for a click on %s %s as %j', (prop, order, sort) => {
    expect(listSortOf(columns, prop, order)).toEqual(sort)
  })
})
