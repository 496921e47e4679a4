/**
 * The last query of each list page in this browser tab's session store, so that a list
 * opened again from the menu shows the filters, page and sort it was left with, without
 * keeping the page mounted. A query the address brings (a link, back and forward) wins.
 */
const KEY = 'usersys-list-query'

type Queries = Record<string, Record<string, string>>

function read(): Queries {
  try {
    const stored = JSON.parse(sessionStorage.getItem(KEY) ?? '{}') as unknown
    return stored && typeof stored === 'object' ? (stored as Queries) : {}
  } catch {
    return {}
  }
}

/** Keeps the query a list shows; an empty one forgets the page. */
export function rememberListQuery(path: string, query: Record<string, string>): void {
  const queries = read()
  if (Object.keys(query).length) queries[path] = query
  else delete queries[path]
  try {
    sessionStorage.setItem(KEY, JSON.stringify(queries))
  } catch {
    // Without a session store the list starts from its defaults each time.
  }
}

/** The query the list was left with, if any. */
export function recalledListQuery(path: string): Record<string, string> | null {
  const query = read()[path]
  return query && typeof query === 'object' && Object.keys(query).length ? query : null
}
