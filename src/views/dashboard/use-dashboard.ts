/**
 * Loads the dashboard's summary and trend. Each keeps its own failure (shown where its
 * figures would be, with a retry), and only the latest answer of each is shown.
 */
import { ref, shallowRef, watch } from 'vue'
import { fetchDashboardSummary, fetchDashboardTrend } from '@/api/dashboard'
import { isHttpError } from '@/api/http-error'
import { useTestOrders } from '../trade/shared/use-test-orders'

export type TrendDays = 7 | 30

const FALLBACK_MESSAGE = '加载失败，请稍后重试'

export function useDashboard() {
  const { choice } = useTestOrders()
  const summary = useLatest(() => fetchDashboardSummary(choice.value))
  const trendDays = ref<TrendDays>(7)
  const trend = useLatest(() => fetchDashboardTrend(trendDays.value, choice.value).then((answer) => answer.list))

  function setTrendDays(days: TrendDays): Promise<void> {
    trendDays.value = days
    return trend.load()
  }

  const loadAll = (): Promise<void> => Promise.all([summary.load(), trend.load()]).then(() => undefined)
  watch(choice, () => void loadAll())

  return { summary, trend, trendDays, setTrendDays, loadAll }
}

/** One backend call whose latest answer wins; the previous figures stay while it reloads. */
function useLatest<T>(fetch: () => Promise<T>) {
  const data = shallowRef<T | null>(null)
  const loading = ref(false)
  const error = ref('')
  let sequence = 0

  async function load(): Promise<void> {
    const ticket = ++sequence
    loading.value = true
    try {
      const answer = await fetch()
      if (ticket !== sequence) return
      data.value = answer
      error.value = ''
    } catch (failure) {
      if (ticket !== sequence) return
      error.value = isHttpError(failure) ? failure.message : FALLBACK_MESSAGE
    } finally {
      if (ticket === sequence) loading.value = false
    }
  }

  return { data, loading, error, load }
}

