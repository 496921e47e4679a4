/**
 * `?detail=<id>` in a page's address opens that record's details (the header search and
 * the dashboard's to-do strip link to a record this way). The list normalises its query
 * and drops the key at once, so the id is taken when it arrives and handed over once.
 */
import { watch } from 'vue'
import { useRoute } from 'vue-router'
import { usePageRoute } from './use-page-route'

export const DETAIL_QUERY_KEY = 'detail'

/** The record id a query names, or null. */
export function detailIdOf(value: unknown): number | null {
  const first: unknown = Array.isArray(value) ? value[0] : value
  const id = typeof first === 'string' && /^\d{1,15}$/.test(first) ? Number(first) : NaN
  return Number.isSafeInteger(id) && id > 0 ? id : null
}

export function useDetailQuery(open: (id: number) => void): void {
  const route = useRoute()
  const own = usePageRoute()
  watch(
    () => (route.path === own.path ? detailIdOf(route.query[DETAIL_QUERY_KEY]) : null),
    (id) => id !== null && open(id),
    { immediate: true },
  )
}
