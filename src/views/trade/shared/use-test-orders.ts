/**
 * The switch that leaves test orders (测试支付) out of a page's figures, kept in the
 * address as `testOrders=exclude` like the lists' filter, so that a reload, back and
 * forward and a shared link show the same figures.
 */
import { computed, ref, watch } from 'vue'
import { useRoute, useRouter, type LocationQuery } from 'vue-router'
import type { TestOrderChoice } from '@/api/trade'
import { usePageRoute } from '@/components/kit/use-page-route'

export const TEST_ORDERS_KEY = 'testOrders'

/** The choice of an address: only "exclude" leaves test orders out; anything else counts all. */
export function testOrdersOf(query: LocationQuery): TestOrderChoice {
  const value = query[TEST_ORDERS_KEY]
  return (Array.isArray(value) ? value[0] : value) === 'exclude' ? 'exclude' : ''
}

/** The page's choice: read from its own address only, so that a kept-alive page does not follow another page's. */
export function useTestOrders() {
  const route = useRoute()
  const router = useRouter()
  const own = usePageRoute()
  const choice = ref<TestOrderChoice>(testOrdersOf(route.query))
  watch(
    () => (route.path === own.path ? testOrdersOf(route.query) : null),
    (next) => {
      if (next !== null) choice.value = next
    },
  )
  const excluded = computed({
    get: () => choice.value === 'exclude',
    set: (exclude: boolean) => {
      const query = { ...route.query }
      if (exclude) query[TEST_ORDERS_KEY] = 'exclude'
      else delete query[TEST_ORDERS_KEY]
      void router.push({ path: own.path, query }).catch(() => {})
    },
  })
  return { choice, excluded }
}
