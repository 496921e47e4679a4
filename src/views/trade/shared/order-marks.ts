import type { Router } from 'vue-router'
import { authMarksOf } from '@/components/kit'

/** The order list's route holds the marks of what may be done with an order, wherever it is done. */
const ORDER_LIST_ROUTE = 'TradeOrder'

export function orderMarks(router: Router): ReadonlySet<string> {
  return authMarksOf(router.getRoutes().find((record) => record.name === ORDER_LIST_ROUTE)?.meta.authList)
}
