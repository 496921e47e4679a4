/**
 * The order list reads its next page from where the page before ended (the answer's
 * `cursor`) instead of by its number, which spares the backend stepping over every
 * earlier row on deep pages. Any other move (a jump, a new filter, a sort) goes by number.
 */
export function withCursor<Q extends { page: number }, A extends { cursor?: string | null }>(fetch: (query: Q & { cursor?: string }) => Promise<A>) {
  let last: { key: string; page: number; cursor: string | null } | null = null
  return async (query: Q): Promise<A> => {
    const { page, ...rest } = query
    const key = JSON.stringify(rest)
    const cursor = last && last.key === key && page === last.page + 1 ? last.cursor : null
    const answer = await fetch(cursor ? { ...query, cursor } : query)
    last = { key, page, cursor: answer.cursor ?? null }
    return answer
  }
}
