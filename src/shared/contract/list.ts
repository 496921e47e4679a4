/**
 * The request of every list: paging, a keyword, a state, a range of business days, a sort; and
 * its export, which is the same filter without paging plus the columns to write. The messages
 * are the ones the merchant reads under the filter bar.
 */
import * as v from 'valibot'

export const PAGE_SIZE = { default: 20, max: 100 } as const
export const MAX_PAGE = 100_000
export const KEYWORD_MAX = 64

export const LIST_MESSAGES = {
  badRequest: '请求参数错误',
  keyword: `关键词不能超过 ${KEYWORD_MAX} 个字符`,
  date: '请选择正确的日期',
  dateOrder: '开始日期不能晚于结束日期',
  sort: '不支持的排序方式',
  amount: '请输入正确的金额范围',
} as const

/** "YYYY-MM-DD" naming a day that exists. */
export function isCalendarDay(value: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
  if (!match) return false
  const [year, month, day] = match.slice(1).map(Number)
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

const whole = (min: number, max: number) =>
  v.pipe(
    v.number(LIST_MESSAGES.badRequest),
    v.integer(LIST_MESSAGES.badRequest),
    v.minValue(min, LIST_MESSAGES.badRequest),
    v.maxValue(max, LIST_MESSAGES.badRequest),
  )

/** An open end ("" or absent) or a business day. */
const dayBound = v.nullish(v.union([v.literal(''), v.pipe(v.string(LIST_MESSAGES.date), v.check(isCalendarDay, LIST_MESSAGES.date))], LIST_MESSAGES.date), '')

export const pagingEntries = {
  page: v.nullish(whole(1, MAX_PAGE), 1),
  pageSize: v.nullish(whole(1, PAGE_SIZE.max), PAGE_SIZE.default),
}

export interface ListRequestOptions<Status extends string, Sort extends string> {
  /** The states `status` may name. */
  statuses: readonly Status[]
  /** The names `sortBy` may take; the first is the default. */
  sorts?: readonly Sort[]
}

/** The filter entries shared by a list and its export. */
export function filterEntries<Status extends string, Sort extends string>(options: ListRequestOptions<Status, Sort>) {
  const sorts = options.sorts ?? (['createdAt'] as unknown as readonly Sort[])
  return {
    keyword: v.nullish(
      v.pipe(
        v.string(LIST_MESSAGES.keyword),
        v.check((text) => text.trim().length <= KEYWORD_MAX, LIST_MESSAGES.keyword),
        v.transform((text) => text.trim()),
      ),
      '',
    ),
    status: v.nullish(v.picklist(['', ...options.statuses] as ['', ...Status[]], LIST_MESSAGES.badRequest), ''),
    from: dayBound,
    to: dayBound,
    sortBy: v.nullish(v.picklist(['', ...sorts] as ['', ...Sort[]], LIST_MESSAGES.sort), ''),
    sortOrder: v.nullish(v.picklist(['asc', 'desc'], LIST_MESSAGES.sort), 'desc'),
  }
}

/** A range whose start lies after its end is refused with the message shown under the picker. */
export function dayOrder<T extends { from: string; to: string }>() {
  return v.check<T, string>((range) => !range.from || !range.to || range.from <= range.to, LIST_MESSAGES.dateOrder)
}

/** The body of a list's page request, for lists without filters of their own. */
export function listRequest<Status extends string, Sort extends string>(options: ListRequestOptions<Status, Sort>) {
  return v.pipe(v.object({ ...pagingEntries, ...filterEntries(options) }), dayOrder())
}

/** The columns an export writes, in order: names of the list's exportable columns. */
export function exportColumns<Column extends string>(columns: readonly Column[]) {
  return v.optional(v.array(v.picklist(columns as Column[], LIST_MESSAGES.badRequest), LIST_MESSAGES.badRequest))
}

/** The body of a list's export: the filter without paging, and the columns. */
export function exportRequest<Status extends string, Sort extends string, Column extends string>(
  options: ListRequestOptions<Status, Sort> & { columns: readonly Column[] },
) {
  return v.pipe(v.object({ ...filterEntries(options), columns: exportColumns(options.columns) }), dayOrder())
}

export type ListRequest = v.InferOutput<ReturnType<typeof listRequest>>
