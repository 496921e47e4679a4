/*
 * Pins which keys the list types accept, using a small row and query. The assertions compare types
 * only, so running the tests cannot make them fail.
 */
import { describe, expectTypeOf, it } from 'vitest'
import type { KitColumn, KitFilterField, KitListDefinition, KitQueryBase, KitQueryKey, KitSortKey } from './types'

interface Row {
  id: number
  amount: string
}

/**
 * It must stay free of an index signature, or KitQueryKey would widen to string and misspelt keys
 * would pass.
 */
interface Query extends KitQueryBase {
  keyword: string
  payType: 'alipay' | ''
  minAmount?: string
  sortBy?: 'amount' | 'createdAt'
  sortOrder?: 'asc' | 'desc'
}

// Held by the type check (`npm run typecheck` covers the test files).
describe('the list contract', () => {
  it('takes only the row fields as column keys, unless a column says it is derived', () => {
    expectTypeOf<{ key: 'amount'; label: string }>().toExtend<KitColumn<Row>>()
    expectTypeOf<{ key: 'amuont'; label: string }>().not.toExtend<KitColumn<Row>>()
    expectTypeOf<{ key: 'progress'; derived: true; label: string }>().toExtend<KitColumn<Row>>()
  })

  it("takes the query's own text fields as filter keys and its sort keys as sort keys", () => {
    // The keyword is text but a fixed key, page and pageSize are numbers, and minAmount stays
    // although it is optional.
    expectTypeOf<KitQueryKey<Query>>().toEqualTypeOf<'payType' | 'minAmount'>()
    expectTypeOf<KitSortKey<Query>>().toEqualTypeOf<'amount' | 'createdAt'>()
    expectTypeOf<{ kind: 'text'; key: 'payTyp'; label: string }>().not.toExtend<KitFilterField<Query>>()
    // Query is passed here because the default request type has a plain string sortBy, which would
    // accept 'paidAt'.
    expectTypeOf<{ key: 'amount'; label: string; sortKey: 'paidAt' }>().not.toExtend<KitColumn<Row, Query>>()
  })

  it("hands fetch the page's own query", () => {
    expectTypeOf<KitListDefinition<Row, Query>['fetch']>().parameter(0).toEqualTypeOf<Query>()
  })
})
