/*
 * Holds the state of one paged list and funnels each change of filters, page or page size through
 * `load`. Edits go to `filters`, but requests are built from the separate `applied` copy, which
 * `search` alone replaces. Nothing is fetched on creation: the caller has to start the first load.
 */
import { reactive, ref, shallowRef } from 'vue'
import { isHttpError } from '@/api/http-error'
import type { ListPage, ListQuery } from '@/api/trade'

export interface PagedListFilters<S extends string> {
  keyword: string
  status: S | ''
  /** [from, to] as "YYYY-MM-DD", or null for any day. */
  range: [string, string] | null
}

export const PAGE_SIZES = [10, 20, 50, 100] as const

const emptyFilters = <S extends string>(): PagedListFilters<S> => ({ keyword: '', status: '', range: null })

/**
 * A filterable list that the backend pages: the filters apply on `search`, paging
 * keeps them, and only the answer of the latest request is shown.
 */
export function usePagedList<T, S extends string>(fetchPage: (query: ListQuery<S>) => Promise<ListPage<T>>) {
  const filters = reactive(emptyFilters<S>()) as PagedListFilters<S>
  const page = ref(1)
  const pageSize = ref<number>(20)
  // Shallow, so the table updates when the array is replaced; changing a row in place would not
  // trigger it.
  const rows = shallowRef<T[]>([])
  const total = ref(0)
  const totalAmount = ref('')
  const loading = ref(false)
  /** The failure of the last load, shown in place of the rows. */
  const error = ref('')
  let applied = emptyFilters<S>()
  let sequence = 0

  async function load(): Promise<void> {
    // Each load takes the next number, and a load whose number is no longer the latest drops its
    // answer or failure.
    const ticket = ++sequence
    loading.value = true
    error.value = ''
    try {
      const answer = await fetchPage({
        page: page.value,
        pageSize: pageSize.value,
        keyword: applied.keyword.trim(),
        status: applied.status,
        from: applied.range?.[0] ?? '',
        to: applied.range?.[1] ?? '',
      })
      if (ticket !== sequence) return
      rows.value = answer.list
      total.value = answer.total
      totalAmount.value = answer.totalAmount
    } catch (failure) {
      if (ticket !== sequence) return
      rows.value = []
      total.value = 0
      totalAmount.value = ''
      error.value = isHttpError(failure) ? failure.message : '加载失败，请稍后重试'
    } finally {
      // An outdated request must not end the loading state while the newer one is still running.
      if (ticket === sequence) loading.value = false
    }
  }

  function search(): Promise<void> {
    // The range is copied too, otherwise editing its array in the form would alter the filters
    // already applied.
    applied = { ...filters, range: filters.range ? [...filters.range] : null }
    page.value = 1
    return load()
  }

  function reset(): Promise<void> {
    // Assigned into the same reactive object, because replacing it would cut off the form bound to
    // it.
    Object.assign(filters, emptyFilters<S>())
    return search()
  }

  function changePage(next: number): Promise<void> {
    page.value = next
    return load()
  }

  function changePageSize(next: number): Promise<void> {
    pageSize.value = next
    page.value = 1
    return load()
  }

  return { filters, page, pageSize, rows, total, totalAmount, loading, error, load, search, reset, changePage, changePageSize }
}
