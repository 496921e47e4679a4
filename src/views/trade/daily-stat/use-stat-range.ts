/**
 * The range of a statistics page, kept in the address's query so that a reload, back and
 * forward and a shared link show the same figures. `onRange` runs for each range shown.
 */
import { ref, watch } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { usePageRoute } from '@/components/kit/use-page-route'
import { readStatRange, type StatRange } from './stat-range'

export function useStatRange(onRange: (range: StatRange) => void) {
  const route = useRoute()
  const router = useRouter()
  const own = usePageRoute()
  const range = ref<StatRange>(readStatRange(route.query))
  let shown = ''

  function show(next: StatRange, force = false): void {
    const key = `${next.from}~${next.to}~${next.testOrders ?? ''}`
    if (!force && key === shown) return
    shown = key
    range.value = next
    onRange(next)
  }

  /** Shows a range: a new one goes through the address, the same one loads again. */
  function setRange(next: StatRange): void {
    if (next.from === range.value.from && next.to === range.value.to && route.path === own.path) return show({ ...range.value, ...next }, true)
    void router.push({ path: own.path, query: { ...route.query, from: next.from, to: next.to } }).catch(() => {})
  }

  watch(
    () => (route.path === own.path ? route.query : null),
    (query) => {
      if (!query) return
      const next = readStatRange(query)
      if (query.from !== next.from || query.to !== next.to) void router.replace({ path: own.path, query: { ...query, ...next } }).catch(() => {})
      show(next)
    },
    { immediate: true },
  )

  return { range, setRange }
}
