import { MESSAGES } from './envelope'
import { fenOf } from './orders'
import { businessDayStart } from '../src/shared/business-time'

export const PAGE_SIZE = { default: 20, max: 100 } as const
export const MAX_PAGE = 100_000
export const KEYWORD_MAX = 64
export const DAY_MS = 86_400_000

export const LIST_MESSAGES = {
  keyword: `关键词不能超过 ${KEYWORD_MAX} 个字符`,
  date: '请选择正确的日期',
  dateOrder: '开始日期不能晚于结束日期',
  sort: '不支持的排序方式',
  amount: '请输入正确的金额范围',
} as const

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

/**
 * The filter of a list request as a WHERE clause of fixed fragments with bound values:
 * `page`, `pageSize`, `keyword`, `status`, `from` and `to` (dates "YYYY-MM-DD" of the
 * business day, both included), `sortBy` / `sortOrder`.
 */
export function listQuery(body: Record<string, unknown>, options: ListOptions): ListFilter | { error: string } {
  const { table } = options
  const params: Record<string, unknown> = { userId: options.userId }
  if (options.paged !== false) {
    const page = body.page ?? 1
    const pageSize = body.pageSize ?? PAGE_SIZE.default
    if (!isInteger(page, 1, MAX_PAGE) || !isInteger(pageSize, 1, PAGE_SIZE.max)) return { error: MESSAGES.badRequest }
    params.limit = pageSize
    params.offset = (page - 1) * pageSize
  }
  const keyword = body.keyword ?? ''
  const status = body.status ?? ''
  if (typeof keyword !== 'string' || keyword.trim().length > KEYWORD_MAX) return { error: LIST_MESSAGES.keyword }
  if (typeof status !== 'string' || (status !== '' && !options.statuses.includes(status))) return { error: MESSAGES.badRequest }
  const range = dateRange(body)
  if ('error' in range) return range

  const sorts = options.sorts ?? { createdAt: `${table}.created_at` }
  // null, as a table sends for "no sort", means the default.
  const sortBy = body.sortBy ?? ''
  const sortOrder = body.sortOrder ?? 'desc'
  if (typeof sortBy !== 'string' || (sortBy !== '' && !Object.hasOwn(sorts, sortBy))) return { error: LIST_MESSAGES.sort }
  if (sortOrder !== 'asc' && sortOrder !== 'desc') return { error: LIST_MESSAGES.sort }
  const sortColumn = sortBy ? sorts[sortBy] : Object.values(sorts)[0]
  const direction = sortOrder === 'asc' ? 'ASC' : 'DESC'

  const clauses = [`${table}.user_id = @userId`]
  if (status) {
    clauses.push(`${table}.status = @status`)
    params.status = status
  }
  const term = keyword.trim()
  if (term) {
    clauses.push(`(${options.searchColumns.map((column) => `${column} LIKE @keyword ESCAPE '\\'`).join(' OR ')})`)
    params.keyword = `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  }
  const timeColumn = options.timeColumn ?? `${table}.created_at`
  if (range.from !== null) {
    clauses.push(`${timeColumn} >= @from`)
    params.from = range.from
  }
  if (range.to !== null) {
    clauses.push(`${timeColumn} < @to`)
    params.to = range.to
  }
  return {
    where: clauses.join(' AND '),
    params,
    orderBy: `${sortColumn} ${direction}, ${table}.id ${direction}`,
  }
}

/**
 * `from` / `to` of a body as the first millisecond of `from` and the first one after
 * `to`; null where the end is open. `maxDays` bounds the span when both are given.
 */
export function dateRange(
  body: Record<string, unknown>,
  maxDays?: number,
): { from: number | null; to: number | null } | { error: string } {
  const from = body.from ? businessDayStart(body.from) : null
  const to = body.to ? businessDayStart(body.to) : null
  if (Number.isNaN(from) || Number.isNaN(to)) return { error: LIST_MESSAGES.date }
  if (from !== null && to !== null && from > to) return { error: LIST_MESSAGES.dateOrder }
  if (maxDays !== undefined && from !== null && to !== null && (to - from) / DAY_MS + 1 > maxDays) {
    return { error: `日期范围不能超过 ${maxDays} 天` }
  }
  return { from, to: to === null ? null : to + DAY_MS }
}

/** Optional yuan bounds ("" or absent: open) in fen; both included. */
export function amountRange(min: unknown, max: unknown): { min: number | null; max: number | null } | { error: string } {
  const read = (value: unknown): number | null | undefined => (value === undefined || value === '' ? null : (fenOf(value) ?? undefined))
  const low = read(min)
  const high = read(max)
  if (low === undefined || high === undefined) return { error: LIST_MESSAGES.amount }
  if (low !== null && high !== null && low > high) return { error: '最低金额不能高于最高金额' }
  return { min: low, max: high }
}

/** Line breaks, tabs and other control characters have no place in a one-line text. */
export function hasControlCharacter(value: string): boolean {
  return [...value].some((char) => {
    const code = char.codePointAt(0) ?? 0
    return code < 0x20 || code === 0x7f
  })
}

export function isInteger(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max
}

export function isId(value: unknown): value is number {
  return isInteger(value, 1, Number.MAX_SAFE_INTEGER)
}

/** A one-line text of `min` to `max` characters after trimming; null otherwise. */
export function lineText(value: unknown, min: number, max: number): string | null {
  if (typeof value !== 'string') return null
  const text = value.trim()
  const length = [...text].length
  return length >= min && length <= max && !hasControlCharacter(text) ? text : null
}
