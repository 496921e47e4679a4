/*
 * Drives one `withCursor` wrapper through a sequence of pages and compares the cursors that
 * reached the inner fetch.
 */
import { describe, expect, it } from 'vitest'
import { withCursor } from './with-cursor'

describe('withCursor', () => {
  it('sends the cursor of the page before only for the next page of the same list', async () => {
    const sent: Array<Record<string, unknown>> = []
    const fetch = withCursor(async (query: { page: number; status: string; cursor?: string }) => {
      sent.push(query)
      return { cursor: query.page === 3 ? null : `c${query.page}-${query.status}` }
    })
    // The order matters, since each step is judged against the one before it. Page 7 of "unpaid"
    // follows page 6 of "paid": the number is the next one, but the changed status still rules the
    // cursor out.
    const steps: Array<[page: number, status: string, cursor: string | undefined]> = [
      [1, 'paid', undefined],
      [2, 'paid', 'c1-paid'],
      [3, 'paid', 'c2-paid'],
      // the last page has no cursor: the page after goes by number
      [4, 'paid', undefined],
      // a jump, a page back, another filter
      [7, 'paid', undefined],
      [6, 'paid', undefined],
      [7, 'unpaid', undefined],
      [8, 'unpaid', 'c7-unpaid'],
    ]
    for (const [page, status] of steps) await fetch({ page, status })
    expect(sent.map((query) => query.cursor)).toEqual(steps.map(([, , cursor]) => cursor))
  })
})
