/** The shapes a business page hands to the kit: its filters, its columns and its backend call. */
import type { StatusMap } from './status'

export interface KitOption {
  value: string
  label: string
}

/**
 * A field of the filter bar. Every field holds text; the empty text means "any". The keys
 * of a page's own fields are fields of its query `Q`, so a misspelt key does not compile.
 */
export type KitFilterField<Q = KitListRequest> =
  | { kind: 'keyword'; label?: string; placeholder: string }
  | { kind: 'status'; label?: string; options: ReadonlyArray<KitOption> }
  /** Holds `from` and `to` ("YYYY-MM-DD" business days, both included). */
  | { kind: 'dateRange'; label: string }
  | KitSelectField<KitQueryKey<Q>>
  /** Holds two fields: the lowest and the highest amount, yuan text. */
  | { kind: 'amountRange'; keys: readonly [KitQueryKey<Q>, KitQueryKey<Q>]; label: string }
  | { kind: 'text'; key: KitQueryKey<Q>; label: string; placeholder?: string; maxlength?: number }

/** A choice among options, held in the query's field `K`. */
export interface KitSelectField<K extends string = string> {
  kind: 'select'
  key: K
  label: string
  options: ReadonlyArray<KitOption>
  placeholder?: string
}

/** A page's own filter field of its query: one that holds text, besides paging and sorting. */
export type KitQueryKey<Q> = string extends keyof Q
  ? string
  : Exclude<{ [K in keyof Q & string]-?: Q[K] extends string | undefined ? K : never }[keyof Q & string], KitFixedKey>
type KitFixedKey = 'keyword' | 'status' | 'from' | 'to' | 'sortBy' | 'sortOrder' | 'cursor'

/** The keys a list can be sorted by: the query's `sortBy` values, any text where it names none. */
export type KitSortKey<Q> = Q extends { sortBy?: infer K } ? Extract<K, string> : string

export type KitCellType = 'text' | 'money' | 'signedMoney' | 'time' | 'status' | 'copy'

/**
 * A column of a list: a field of the record, or (`derived`) one whose cell the page makes
 * from the record by `format` or its `#cell-<key>` slot. The key is the export column and
 * the column-settings entry.
 */
export type KitColumn<T = Record<string, unknown>, Q = KitListRequest> = KitColumnView<T, Q> &
  ({ key: keyof T & string; derived?: false } | { key: string; derived: true })

interface KitColumnView<T, Q> {
  label: string
  /** @default 'text' */
  type?: KitCellType
  width?: number
  minWidth?: number
  /** @default 'right' for money, 'left' otherwise */
  align?: 'left' | 'center' | 'right'
  /** Sorted by the backend under this column's key (or `sortKey`). */
  sortable?: boolean
  sortKey?: KitSortKey<Q>
  /** Labels and tag colours of a 'status' column. */
  status?: StatusMap
  /** The text of a cell, where the field is not shown as it is (labels, joins). */
  format?: (row: T) => string
  /** Hidden until the merchant shows it in the column settings. */
  hidden?: boolean
  /** Can be hidden in the column settings. @default true */
  hideable?: boolean
  /** Sent to `<list>/export` when visible. @default true */
  exportable?: boolean
  fixed?: 'left' | 'right'
  /** Where a card (below 800 px) shows the column. @default 'meta' */
  card?: 'title' | 'amount' | 'status' | 'meta' | 'none'
}

/**
 * What every list endpoint takes: paging, the common filters and the page's own fields.
 * A page's own query type narrows it (its statuses, its sort keys, its fields).
 */
export interface KitListRequest {
  page: number
  pageSize: number
  keyword: string
  status: string
  from: string
  to: string
  sortBy?: string
  sortOrder?: 'asc' | 'desc'
  [field: string]: unknown
}

/** What every list endpoint answers; `totals` covers the whole filtered set. */
export interface KitListAnswer<T> {
  list: T[]
  total: number
  totals?: Record<string, string | number>
  totalAmount?: string
}

export interface KitTotalItem {
  label: string
  value: string | number
  /** Shown as money ("¥1,234.50"). */
  money?: boolean
}

/** A link under an empty list: "去测试支付" to "/test". */
export interface KitEmptyAction {
  label: string
  to: string
  /** A line above the link. */
  hint?: string
}

export interface KitSort<K extends string = string> {
  sortBy: K
  sortOrder: 'asc' | 'desc'
}

/** The paging and the common filters every list query has. */
export interface KitQueryBase {
  page: number
  pageSize: number
  keyword?: string
  status?: string
  from?: string
  to?: string
}

/**
 * A list page: rows of type `T`, fetched by the page's query `Q`. The kit builds the query
 * from the address only out of the definition's own filters and sortable columns, each value
 * checked against its field (a status among its options, a date a real day), so `fetch`
 * gets a `Q`.
 */
export interface KitListDefinition<T, Q extends KitQueryBase = KitListRequest> {
  /** Names the page's column settings; stable across releases, e.g. "trade-order". */
  id: string
  fetch: (query: Q) => Promise<KitListAnswer<T>>
  filters: ReadonlyArray<KitFilterField<Q>>
  columns: ReadonlyArray<KitColumn<T, Q>>
  /** The field that tells rows apart. @default 'id' */
  rowKey?: keyof T & string
  /** @default the backend's own order */
  defaultSort?: KitSort<KitSortKey<Q>>
  /** The totals line over the whole filtered set. */
  totals?: (answer: KitListAnswer<T>) => KitTotalItem[]
  /** "导出": the export endpoint and the permission mark of the page's route. */
  export?: { url: string; mark: string; filename?: string }
  /** What the list says without rows. @default '暂无数据' */
  emptyText?: string
  /** The next step of an empty list without filters, e.g. where its records come from. */
  emptyAction?: KitEmptyAction
  /** @default 20 */
  pageSize?: number
}
