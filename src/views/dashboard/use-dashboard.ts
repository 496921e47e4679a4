/**
 * Loads the dashboard's summary and trend. Each keeps its own failure (shown where its
 * figures would be, with a retry), and only the latest answer of each is shown.
 */
import { ref, watch } from 'vue'
import { fetchDashboardSummary, fetchDashboardTrend } from '@/api/dashboard'
import { useResource } from '@/composables/use-resource'
import { useTestOrders } from '../trade/shared/use-test-orders'

export type TrendDays = 7 | 30

export function useDashboard() {
  const { choice } = useTestOrders()
  const summary = useResource(() => fetchDashboardSummary(choice.value))
  const trendDays = ref<TrendDays>(7)
  const trend = useResource(() => fetchDashboardTrend(trendDays.value, choice.value).then((answer) => answer.list))

  function setTrendDays(days: TrendDays): Promise<void> {
    trendDays.value = days
    return trend.reload()
  }

  const loadAll = (): Promise<void> => Promise.all([summary.reload(), trend.reload()]).then(() => undefined)
  watch(choice, () => void loadAll())

  return { summary, trend, trendDays, setTrendDays, loadAll }
}
