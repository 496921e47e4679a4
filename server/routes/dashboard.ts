/*
 * Serves the signed-in merchant's home page in two calls: a summary, and a trend over a chosen
 * number of days. Both turn the backend's clock into business dates, ask for stored totals between
 * two dates, and index them by day so that a day without an entry shows as zero. The test-order
 * choice is turned into one flag that filters the statistics and the latest orders alike, while
 * the balance is read without it. Amounts stay integers until they are written as text for the
 * answer.
 */
import { Router } from 'express'
import * as v from 'valibot'
import { DASHBOARD } from '../../src/shared/contract/dashboard'
import { testOrders, TEST_ORDERS_MESSAGE } from '../../src/shared/contract/money-fields'
import { mulDivHalfUp, yuanText as yuan } from '../../src/shared/money'
import type { Backend } from '../context'
import { parseBody } from '../contract'
import { fail, ok } from '../envelope'
import { DAY_MS } from '../../src/shared/business-time'
import { businessDate } from '../../src/shared/business-time'
import { dayTotals, methodTotals, type DayTotals } from '../money/daily-stats'
import { balanceOf } from '../money/ledger'
import { testFlag } from '../money/order-list'
import type { OrderRow } from '../orders'
import { orderRecord } from './trade'
import { requireUser, signedInUser } from './helpers'

/**
 * Today counts as one of the 30 days, so the range starts 29 days back.
 */
const METHOD_DAYS = 30
const LATEST_ORDERS = 8

/** The home page's figures: today and yesterday, balances, payment methods, latest orders, the trend. */
export function dashboardRoutes(backend: Backend): Router {
  const { db } = backend
  const router = Router()
  const signedIn = requireUser(backend)

  router.get('/dashboard/summary', signedIn, (req, res) => {
    // The choice comes from the query string here, so it is checked by hand; the trend route gets
    // it from its parsed body.
    const choice = v.safeParse(testOrders, req.query.testOrders)
    if (!choice.success) return fail(res, TEST_ORDERS_MESSAGE)
    const test = testFlag(choice.output)
    const userId = signedInUser(res).id
    const now = backend.now()
    const today = businessDate(now)
    const yesterday = businessDate(now - DAY_MS)
    const days = new Map(dayTotals(db, userId, yesterday, today, { test }).map((day) => [day.day, day]))
    const balance = balanceOf(db, userId)
    // A null flag switches the test filter off. The flag is bound twice because each `?` takes its
    // own value, and the id settles the order of rows created at the same moment.
    const latest = db
      .prepare('SELECT * FROM orders WHERE user_id = ? AND (? IS NULL OR test = ?) ORDER BY created_at DESC, id DESC LIMIT ?')
      .all(userId, test, test, LATEST_ORDERS) as OrderRow[]
    ok(res, {
      today: dayFigures(days.get(today)),
      yesterday: dayFigures(days.get(yesterday)),
      balance: { available: yuan(balance.available), frozen: yuan(balance.frozen) },
      methods: methodTotals(db, userId, businessDate(now - (METHOD_DAYS - 1) * DAY_MS), today, { test }).map((row) => ({
        payType: row.pay_type,
        amount: yuan(row.paid_amount),
        count: row.paid_count,
      })),
      latestOrders: latest.map(orderRecord),
    })
  })

  router.post('/dashboard/trend', signedIn, (req, res) => {
    const body = parseBody(DASHBOARD.trend.body, req, res)
    if (!body) return
    const { days } = body
    const now = backend.now()
    // Oldest first: with 7 days, index 0 is six days ago and index 6 is today.
    const dates = Array.from({ length: days }, (_, index) => businessDate(now - (days - 1 - index) * DAY_MS))
    const found = new Map(
      dayTotals(db, signedInUser(res).id, dates[0], dates[dates.length - 1], { test: testFlag(body.testOrders) }).map((day) => [day.day, day]),
    )
    // Mapping over the dates rather than the rows found gives one entry per date, with zeros for
    // the gaps.
    ok(res, {
      list: dates.map((date) => ({ date, paidAmount: yuan(found.get(date)?.paid_amount ?? 0), paidCount: found.get(date)?.paid_count ?? 0 })),
    })
  })

  return router
}

/** A day's figures; the success rate is the share of the day's orders that are paid. */
function dayFigures(day: DayTotals | undefined) {
  const orders = day?.order_count ?? 0
  // The rate takes created_paid, not paid_count, so that both sides of the division count orders
  // of the same day.
  const paid = day?.created_paid ?? 0
  return {
    paidAmount: yuan(day?.paid_amount ?? 0),
    paidCount: day?.paid_count ?? 0,
    orderCount: orders,
    successRate: percent(paid, orders),
  }
}

/** A share as percent text with two decimals, rounded half up, without floating-point sums. */
export function percent(part: number, whole: number): string {
  // A day without orders shows 0.00 rather than dividing by zero.
  if (whole <= 0) return '0.00'
  // The share is taken in hundredths of a percent, which yuan then writes with two decimals: 2 of
  // 3 gives 6,667 and so 66.67.
  return yuan(mulDivHalfUp(part, 10_000, whole))
}
