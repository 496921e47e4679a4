import type * as v from 'valibot'
import { DASHBOARD, type balances, type dayFigures, type methodShare, type trendPoint } from '@/shared/contract/dashboard'
import type { DataOf } from '@/shared/contract/endpoint'
import { call, checkAnswer } from './call'
import { apiRequest } from './http'
import type { TestOrderChoice } from './trade'

/*
 * The home page's figures, apart from the other money calls so that the home page carries
 * only the schemas of its own answers.
 */

export type DayFigures = v.InferOutput<typeof dayFigures>
export type Balances = v.InferOutput<typeof balances>
export type MethodShare = v.InferOutput<typeof methodShare>
export type DashboardSummary = DataOf<typeof DASHBOARD.summary>
export type TrendPoint = v.InferOutput<typeof trendPoint>

/** Without test orders only when asked: the boot page's early answer is the one of all orders. */
export const fetchDashboardSummary = (testOrders: TestOrderChoice = ''): Promise<DashboardSummary> =>
  apiRequest.get({ url: DASHBOARD.summary.path, ...(testOrders ? { params: { testOrders } } : {}) }).then((data) => checkAnswer(DASHBOARD.summary, data))

/** Every day present (zeros included), oldest first, ending today. */
export const fetchDashboardTrend = (days: 7 | 30, testOrders: TestOrderChoice = ''): Promise<{ list: TrendPoint[] }> =>
  call(DASHBOARD.trend, { days, testOrders })
