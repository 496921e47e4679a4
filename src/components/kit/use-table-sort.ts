/**
 * The table's sort arrows and the list's sort kept in step. The list's sort lives in the
 * address (back and forward, a shared link), so the arrows follow it; a click on an arrow
 * asks the list for the sort by the column's key (or `sortKey`).
 */
import { computed, watch, type ComputedRef, type Ref } from 'vue'
import type { TableInstance } from 'element-plus'
import type { KitColumn, KitSort } from './types'

export type TableOrder = 'ascending' | 'descending'
export interface TableSort {
  prop: string
  order: TableOrder
}

/** The arrows a list's sort shows: on the column that sorts by its key, none for another order. */
export function tableSortOf<T, Q>(columns: ReadonlyArray<KitColumn<T, Q>>, sort: KitSort | null): TableSort | undefined {
  const column = sort ? columns.find((item) => (item.sortKey ?? item.key) === sort.sortBy) : undefined
  return column && sort ? { prop: column.key, order: sort.sortOrder === 'asc' ? 'ascending' : 'descending' } : undefined
}

/** The list's sort a click on a column's arrow asks for; null for the default order. */
export function listSortOf<T, Q>(columns: ReadonlyArray<KitColumn<T, Q>>, prop: string, order: TableOrder | null): KitSort | null {
  const column = columns.find((item) => item.key === prop)
  return column && order ? { sortBy: column.sortKey ?? column.key, sortOrder: order === 'ascending' ? 'asc' : 'desc' } : null
}

const sameSort = (a: unknown, b: unknown): boolean => JSON.stringify(a ?? null) === JSON.stringify(b ?? null)

export function useTableSort<T, Q>(
  columns: ReadonlyArray<KitColumn<T, Q>>,
  sort: () => KitSort | null,
  table: Ref<TableInstance | undefined>,
  change: (sort: KitSort | null) => void,
): { tableSort: ComputedRef<TableSort | undefined>; onSortChange: (event: { prop: string; order: TableOrder | null }) => void } {
  const tableSort = computed(() => tableSortOf(columns, sort()))
  // What the arrows show now: a sort that came from a click is not set on the table again.
  let shown: TableSort | undefined = tableSort.value
  watch(tableSort, (next) => {
    if (sameSort(next, shown)) return
    shown = next
    if (next) table.value?.sort(next.prop, next.order)
    else table.value?.clearSort()
  })

  function onSortChange({ prop, order }: { prop: string; order: TableOrder | null }): void {
    const next = listSortOf(columns, prop, order)
    shown = next && order ? { prop, order } : undefined
    if (!sameSort(next, sort())) change(next)
  }

  return { tableSort, onSortChange }
}
