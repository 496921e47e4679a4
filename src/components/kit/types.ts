/** The shapes a business page hands to the kit: its filters, its columns and its backend call. */
import type { StatusMap } from './status'

export interface KitOption {
  value: string
  label: string
}

/** A field of the filter bar. Every field holds text; the empty text means "any". */
export type KitFilterField =
  | { kind: 'keyword'; label?: string; placeholder: string }
  | { kind: 'status'; label?: string; options: ReadonlyArray<KitOption> }
  /** Holds `from` and `to` ("YYYY-MM-DD" business days, both included). */
  | { kind: 'dateRange'; label: string }
  | { kind: 'select'; key: string; label: string; options: ReadonlyArray<KitOption>; placeholder?: string }
  /** Holds two fields: the lowest and the highest amount, yuan text. */
  | { kind: 'amountRange'; keys: readonly [string, string]; label: string }
  | { kind: 'text'; key: string; label: string; placeholder?: string; maxlength?: number }

export type KitCellType = 'text' | 'money' | 'signedMoney' | 'time' | 'status' | 'copy'

export interface KitColumn<T = Record<string, unknown>> {
  /** The record's field, the export column and the column-settings entry. */
  key: string
  label: string
  /** @default 'text' */
  type?: KitCellType
  width?: number
  minWidth?: number
  /** @default 'right' for money, 'left' otherwise */
  align?: 'left' | 'center' | 'right'
  /** Sorted by the backend under this column's key (or `sortKey`). */
  sortable?: boolean
  sortKey?: string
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

/** What every list endpoint takes: paging, the common filters and the page's own fields. */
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

export interface KitSort {
  sortBy: string
  sortOrder: 'asc' | 'desc'
}

export interface KitListDefinition<T> {
  /** Names the page's column settings; stable across releases, e.g. "trade-order". */
  id: string
  fetch: (request: KitListRequest) => Promise<KitListAnswer<T>>
  filters: ReadonlyArray<KitFilterField>
  columns: ReadonlyArray<KitColumn<T>>
  /** The field that tells rows apart. @default 'id' */
  rowKey?: string
  /** @default the backend's own order */
  defaultSort?: KitSort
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
