import * as v from 'valibot'
import { businessDayStart, DAY_MS } from '../src/shared/business-time'
import { dayOrder, filterEntries, KEYWORD_MAX, LIST_MESSAGES, MAX_PAGE, PAGE_SIZE, pagingEntries } from '../src/shared/contract/list'
import { hasControlCharacter } from '../src/shared/contract/money-fields'

export { KEYWORD_MAX, LIST_MESSAGES, MAX_PAGE, PAGE_SIZE }
export { hasControlCharacter }

export interface ListFilter {
  /** The WHERE clause: fixed fragments, every value bound. */
  where: string
  params: Record<string, unknown>
  /** The ORDER BY clause of the chosen sort, ending with a unique tie-break. */
  orderBy: string
}

export interface ListOptions {
  userId: number
  /** The states `status` may name. */
  statuses: readonly string[]
  /** The alias of the listed table, e.g. "o". */
  table: string
  /** Columns the keyword is searched in (a substring, wildcards taken literally). */
  searchColumns: string[]
  /** The column that `from` / `to` bound; default `<table>.created_at`. */
  timeColumn?: string
  /** `sortBy` names and their columns; the first is the default, newest first. */
  sorts?: Record<string, string>
  /** Without paging (exports): no `page` / `pageSize` read or bound. */
  paged?: boolean
}

/** The filter of a list request once its body has been parsed through the contract. */
export interface ListBody {
  page?: number
  pageSize?: number
  keyword: string
  status: string
  from: string
  to: string
  sortBy: string
  sortOrder: 'asc' | 'desc'
}

/**
 * The filter of a list request as a WHERE clause of fixed fragments with bound values:
 * `page`, `pageSize`, `keyword`, `status`, `from` and `to` (dates "YYYY-MM-DD" of the
 * business day, both included), `sortBy` / `sortOrder`. The body is read through the
 * contract's list schema, so the messages are the filter bar's.
 */
export function listQuery(body: Record<string, unknown>, options: ListOptions): ListFilter | { error: string } {
  const filter = filterEntries({ statuses: options.statuses, sorts: Object.keys(options.sorts ?? { createdAt: '' }) })
  const schema = options.paged === false ? v.pipe(v.object(filter), dayOrder()) : v.pipe(v.object({ ...pagingEntries, ...filter }), dayOrder())
  const result = v.safeParse(schema, body, { abortEarly: true })
  if (!result.success) return { error: result.issues[0].message }
  return listFilter(result.output, options)
}

/** The WHERE and ORDER BY clauses of a parsed list body. */
export function listFilter(body: ListBody, options: ListOptions): ListFilter {
  const { table } = options
  const params: Record<string, unknown> = { userId: options.userId }
  if (body.page !== undefined && body.pageSize !== undefined) {
    params.limit = body.pageSize
    params.offset = (body.page - 1) * body.pageSize
  }
  const sorts = options.sorts ?? { createdAt: `${table}.created_at` }
  const sortColumn = body.sortBy ? sorts[body.sortBy] : Object.values(sorts)[0]
  const direction = body.sortOrder === 'asc' ? 'ASC' : 'DESC'

  const clauses = [`${table}.user_id = @userId`]
  if (body.status) {
    clauses.push(`${table}.status = @status`)
    params.status = body.status
  }
  if (body.keyword) {
    clauses.push(`(${options.searchColumns.map((column) => `${column} LIKE @keyword ESCAPE '\\'`).join(' OR ')})`)
    params.keyword = `%${body.keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  }
  const timeColumn = options.timeColumn ?? `${table}.created_at`
  if (body.from) {
    clauses.push(`${timeColumn} >= @from`)
    params.from = businessDayStart(body.from)
  }
  if (body.to) {
    clauses.push(`${timeColumn} < @to`)
    params.to = businessDayStart(body.to) + DAY_MS
  }
  return {
    where: clauses.join(' AND '),
    params,
    orderBy: `${sortColumn} ${direction}, ${table}.id ${direction}`,
  }
}
