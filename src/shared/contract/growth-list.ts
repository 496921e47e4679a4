/**
 * The request of the growth pages' lists (applications, risk notices, complaints, receivers,
 * shares, the fund account's book, sub-channels): paging, a keyword, a state, a range of
 * business days and the page's own equality filters, with the messages these pages show.
 */
import * as v from 'valibot'
import { filterEntries, LIST_MESSAGES, MAX_PAGE, PAGE_SIZE } from './list'

export const GROWTH_LIST_MESSAGES = {
  paging: '分页参数不正确',
  keyword: LIST_MESSAGES.keyword,
  status: '状态筛选不正确',
  date: LIST_MESSAGES.date,
  dateOrder: LIST_MESSAGES.dateOrder,
  filter: '筛选条件不正确',
} as const

const whole = (max: number) =>
  v.pipe(
    v.number(GROWTH_LIST_MESSAGES.paging),
    v.integer(GROWTH_LIST_MESSAGES.paging),
    v.minValue(1, GROWTH_LIST_MESSAGES.paging),
    v.maxValue(max, GROWTH_LIST_MESSAGES.paging),
  )

/** The keyword and the range of days read as on every list. */
const { keyword, from, to } = filterEntries({ statuses: [] })

/** A choice among `values`, or "" (or absent) for all. */
function choice<Value extends string>(values: readonly Value[], message: string) {
  return v.nullish(v.picklist(['', ...values] as ['', ...Value[]], message), '')
}

/** The entries of a filter by one column: the values it may take. */
export function filterBy<Value extends string>(values: readonly Value[]) {
  return choice(values, GROWTH_LIST_MESSAGES.filter)
}

/** The page's own equality filters are checked after the common entries, as they come last in the bar. */
export function growthListRequest<Status extends string, Extra extends v.ObjectEntries = Record<never, never>>(options: {
  statuses: readonly Status[]
  extra?: Extra
}): v.GenericSchema<GrowthListInput<Status, Extra>, GrowthListBody<Status> & { [K in keyof Extra]: v.InferOutput<Extra[K]> }> {
  const entries: v.ObjectEntries = {
    page: v.nullish(whole(MAX_PAGE), 1),
    pageSize: v.nullish(whole(PAGE_SIZE.max), PAGE_SIZE.default),
    keyword,
    status: choice(options.statuses, GROWTH_LIST_MESSAGES.status),
    from,
    to,
    ...options.extra,
  }
  return v.pipe(
    v.object(entries),
    v.check((body) => {
      const { from, to } = body as { from: string; to: string }
      return !from || !to || from <= to
    }, GROWTH_LIST_MESSAGES.dateOrder),
  ) as never
}

/** The common entries of a parsed list body. */
export interface GrowthListBody<Status extends string = string> {
  page: number
  pageSize: number
  keyword: string
  status: Status | ''
  from: string
  to: string
}

/** What the console sends: every entry may be left out. */
export type GrowthListInput<Status extends string, Extra extends v.ObjectEntries> = Partial<GrowthListBody<Status>> & {
  [K in keyof Extra]?: v.InferInput<Extra[K]>
}

/** The columns an export writes, in order; the backend checks them against its table. */
export const exportColumnNames = v.pipe(
  v.optional(v.array(v.string())),
  v.description('要导出的列（列表的可导出列名），按顺序；为空或含未知列时答复“导出列不正确”'),
)

/** The export of a growth list: its filter (paging ignored) and the columns. */
export function growthExportRequest<Status extends string, Extra extends v.ObjectEntries = Record<never, never>>(options: {
  statuses: readonly Status[]
  extra?: Extra
}) {
  return growthListRequest({
    statuses: options.statuses,
    extra: { ...options.extra, columns: exportColumnNames } as Extra & { columns: typeof exportColumnNames },
  })
}

/** An export answers its file (or, asked with "Prefer: respond-async", the queued job). */
export const EXPORT_DESCRIPTION = '成功时答复 .xlsx 文件流（不是 JSON 信封）；请求头 Prefer: respond-async 时答复导出任务；无数据或超出行数时答复失败信封'
