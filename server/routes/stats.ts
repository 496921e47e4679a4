/*
 * Serves the signed-in user's trading figures per business day and per province, each as a JSON
 * answer and as an export. A route parses its body, stops if that yields nothing, and turns it
 * into a date range with a test flag. The day or province rows are then built from database totals
 * by one function per kind, which the answer and the export share, so that both show the same
 * figures. Amounts stay numbers while they are added up; the JSON answers format them as text at
 * the end, and the exports pass them on unformatted.
 */
import { Router } from 'express'
import { STATS } from '../../src/shared/contract/stats'
import type { Backend } from '../context'
import { parseBody } from '../contract'
import { ok } from '../envelope'
import { exportRows } from '../exports/send'
import type { DayExportRow, ProvinceExportRow } from '../exports/stats'
import { DAY_MS } from '../../src/shared/business-time'
import { dayTotals, provinceTotals, type FigureScope } from '../money/daily-stats'
import { testFlag } from '../money/order-list'
import { yuanText as yuan } from '../../src/shared/money'
import { percent } from './dashboard'
import { requireUser, signedInUser } from './helpers'

const UNKNOWN_PROVINCE = '未知'

type DayRow = DayExportRow

/** Trading statistics per business day and per province. */
export function statsRoutes(backend: Backend): Router {
  const { db } = backend
  const router = Router()
  const signedIn = requireUser(backend)

  /** The range of a parsed body, with the test switch as the flag to match. */
  const rangeOf = (body: { from: string; to: string; testOrders: '' | 'exclude' | 'only' }) => ({
    from: body.from,
    to: body.to,
    scope: { test: testFlag(body.testOrders) },
  })

  /** Every day of the range, newest first, zeros included. */
  function dailyRows(userId: number, { from, to, scope }: { from: string; to: string; scope: FigureScope }): DayRow[] {
    // Keyed by day, so that the loop below can look up each date and fill in zeros where there is
    // no entry.
    const found = new Map(dayTotals(db, userId, from, to, scope).map((day) => [day.day, day]))
    const rows: DayRow[] = []
    // Midnight UTC serves for counting calendar days only. UTC has no clock changes, so stepping
    // back by whole days hits each date once: from 28 February to 1 March of a leap year gives 1
    // March, 29 February, 28 February.
    const first = Date.parse(`${from}T00:00:00Z`)
    // If `from` lies after `to`, the loop does not run and the list is empty.
    for (let at = Date.parse(`${to}T00:00:00Z`); at >= first; at -= DAY_MS) {
      const date = new Date(at).toISOString().slice(0, 10)
      const day = found.get(date)
      const paidAmount = day?.paid_amount ?? 0
      const refundAmount = day?.refund_amount ?? 0
      const feeAmount = day?.fee_amount ?? 0
      // The net amount is what remains after refunds and fees: 10000 paid, 2000 refunded and 60 in
      // fees leave 7940. It goes below zero on a day that refunds more than it takes in.
      rows.push({
        date,
        orderCount: day?.order_count ?? 0,
        paidCount: day?.paid_count ?? 0,
        paidAmount,
        refundAmount,
        feeAmount,
        netAmount: paidAmount - refundAmount - feeAmount,
      })
    }
    return rows
  }

  router.post('/trade/daily-stat', signedIn, (req, res) => {
    const body = parseBody(STATS.daily.body, req, res)
    if (!body) return
    const rows = dailyRows(signedInUser(res).id, rangeOf(body))
    // Adds the unformatted numbers, since the formatted amounts are text and `+` would join them.
    // The key type leaves out `date`, the one field that is not a number.
    const sum = (key: keyof Omit<DayRow, 'date'>) => rows.reduce((total, row) => total + row[key], 0)
    ok(res, {
      list: rows.map(dayRecord),
      totals: {
        orderCount: sum('orderCount'),
        paidCount: sum('paidCount'),
        paidAmount: yuan(sum('paidAmount')),
        refundAmount: yuan(sum('refundAmount')),
        feeAmount: yuan(sum('feeAmount')),
        netAmount: yuan(sum('netAmount')),
      },
    })
  })

  router.post('/trade/daily-stat/export', signedIn, async (req, res) => {
    const body = parseBody(STATS.dailyExport.body, req, res)
    if (!body) return
    const userId = signedInUser(res).id
    await exportRows(db, req, res, userId, { table: 'daily', name: '每日统计', list: dailyRows(userId, rangeOf(body)), columns: body.columns })
  })

  router.post('/trade/province-stat', signedIn, (req, res) => {
    const body = parseBody(STATS.provinces.body, req, res)
    if (!body) return
    const { rows, total } = provinceRows(signedInUser(res).id, rangeOf(body))
    // Drops `rank`, which only the export receives; here the order of the list expresses it.
    const list = rows.map((row) => ({ province: row.province, paidAmount: yuan(row.paidAmount), paidCount: row.paidCount, share: row.share }))
    ok(res, { list, totals: { paidAmount: yuan(total.amount), paidCount: total.count } })
  })

  router.post('/trade/province-stat/export', signedIn, async (req, res) => {
    const body = parseBody(STATS.provincesExport.body, req, res)
    if (!body) return
    const userId = signedInUser(res).id
    // The export shows the share as text with a percent sign, so 12.5 becomes "12.5%", while the
    // JSON answer gives it without one.
    const list = provinceRows(userId, rangeOf(body)).rows.map((row) => ({ ...row, share: `${row.share}%` }))
    await exportRows(db, req, res, userId, { table: 'provinces', name: '地区统计', list, columns: body.columns })
  })

  /** The provinces with paid orders in the range, by amount; orders without one as "未知". */
  function provinceRows(
    userId: number,
    range: { from: string; to: string; scope: FigureScope },
  ): { rows: ProvinceExportRow[]; total: { amount: number; count: number } } {
    // Orders with a null and with an empty province would otherwise form two rows of the same
    // name. Amounts 300 and 200 with counts 1 and 2 become one entry of 500 and 3.
    const merged = new Map<string, { amount: number; count: number }>()
    for (const row of provinceTotals(db, userId, range.from, range.to, range.scope)) {
      const name = row.province || UNKNOWN_PROVINCE
      const entry = merged.get(name) ?? { amount: 0, count: 0 }
      merged.set(name, { amount: entry.amount + row.paid_amount, count: entry.count + row.paid_count })
    }
    // Starts from zeros, so a range without orders gives a total of 0 and 0 instead of failing on
    // an empty list.
    const total = [...merged.values()].reduce((sum, entry) => ({ amount: sum.amount + entry.amount, count: sum.count + entry.count }), { amount: 0, count: 0 })
    // Ranks follow the sorted order. Equal amounts are ordered by name, which keeps their places
    // the same from one request to the next, and they still get different ranks.
    const rows = [...merged.entries()]
      .filter(([, entry]) => entry.count > 0)
      .sort(([a, x], [b, y]) => y.amount - x.amount || (a < b ? -1 : 1))
      .map(([province, entry], index) => ({
        rank: index + 1,
        province,
        paidAmount: entry.amount,
        paidCount: entry.count,
        share: percent(entry.amount, total.amount),
      }))
    return { rows, total }
  }

  return router
}

/**
 * Formats one day for the JSON answer. It comes after the totals are summed from the same rows,
 * which therefore must not be changed here.
 */
function dayRecord(row: DayRow) {
  return {
    date: row.date,
    orderCount: row.orderCount,
    paidCount: row.paidCount,
    paidAmount: yuan(row.paidAmount),
    refundAmount: yuan(row.refundAmount),
    feeAmount: yuan(row.feeAmount),
    netAmount: yuan(row.netAmount),
  }
}
