import { Router } from 'express'
import type { Backend } from '../context'
import { fail, ok } from '../envelope'
import { exportFilename, pickColumns, streamXlsx, type ExportTable } from '../export'
import { dateRange, DAY_MS } from '../list-query'
import { dayTotals, provinceTotals, type FigureScope } from '../money/daily-stats'
import { ORDER_LIST_MESSAGES, testChoice } from '../money/order-list'
import { yuan } from '../orders'
import { percent } from './dashboard'
import { form, requireUser, signedInUser } from './helpers'

const MAX_DAYS = 366
const UNKNOWN_PROVINCE = '未知'

interface DayRow {
  date: string
  orderCount: number
  paidCount: number
  paidAmount: number
  refundAmount: number
  feeAmount: number
  netAmount: number
}

const DAILY_COLUMNS: ExportTable<DayRow> = {
  date: { header: '日期', type: 'text', value: (row) => row.date, width: 12 },
  orderCount: { header: '订单数', type: 'integer', value: (row) => row.orderCount },
  paidCount: { header: '支付笔数', type: 'integer', value: (row) => row.paidCount },
  paidAmount: { header: '支付金额', type: 'money', value: (row) => row.paidAmount },
  refundAmount: { header: '退款金额', type: 'money', value: (row) => row.refundAmount },
  feeAmount: { header: '手续费', type: 'money', value: (row) => row.feeAmount },
  netAmount: { header: '净收入', type: 'money', value: (row) => row.netAmount },
}

/** Trading statistics per business day and per province. */
export function statsRoutes(backend: Backend): Router {
  const { db } = backend
  const router = Router()
  const signedIn = requireUser(backend)

  /** Both ends of the range as "YYYY-MM-DD", at most a year apart, and the test switch. */
  function readRange(body: Record<string, unknown>): { from: string; to: string; scope: FigureScope } | { error: string } {
    if (!body.from || !body.to) return { error: '请选择日期范围' }
    const range = dateRange(body, MAX_DAYS)
    if ('error' in range) return range
    const test = testChoice(body.testOrders)
    if (test === undefined) return { error: ORDER_LIST_MESSAGES.testOrders }
    return { from: body.from as string, to: body.to as string, scope: { test } }
  }

  /** Every day of the range, newest first, zeros included. */
  function dailyRows(userId: number, { from, to, scope }: { from: string; to: string; scope: FigureScope }): DayRow[] {
    const found = new Map(dayTotals(db, userId, from, to, scope).map((day) => [day.day, day]))
    const rows: DayRow[] = []
    const first = Date.parse(`${from}T00:00:00Z`)
    for (let at = Date.parse(`${to}T00:00:00Z`); at >= first; at -= DAY_MS) {
      const date = new Date(at).toISOString().slice(0, 10)
      const day = found.get(date)
      const paidAmount = day?.paid_amount ?? 0
      const refundAmount = day?.refund_amount ?? 0
      const feeAmount = day?.fee_amount ?? 0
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
    const range = readRange(form(req))
    if ('error' in range) return fail(res, range.error)
    const rows = dailyRows(signedInUser(res).id, range)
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
    const body = form(req)
    const range = readRange(body)
    if ('error' in range) return fail(res, range.error)
    const columns = pickColumns(DAILY_COLUMNS, body.columns)
    if ('error' in columns) return fail(res, columns.error)
    await streamXlsx(res, {
      filename: exportFilename('每日统计', backend.now()),
      sheet: '每日统计',
      columns,
      rows: dailyRows(signedInUser(res).id, range),
    })
  })

  router.post('/trade/province-stat', signedIn, (req, res) => {
    const range = readRange(form(req))
    if ('error' in range) return fail(res, range.error)
    const merged = new Map<string, { amount: number; count: number }>()
    for (const row of provinceTotals(db, signedInUser(res).id, range.from, range.to, range.scope)) {
      const name = row.province || UNKNOWN_PROVINCE
      const entry = merged.get(name) ?? { amount: 0, count: 0 }
      merged.set(name, { amount: entry.amount + row.paid_amount, count: entry.count + row.paid_count })
    }
    const total = [...merged.values()].reduce((sum, entry) => ({ amount: sum.amount + entry.amount, count: sum.count + entry.count }), { amount: 0, count: 0 })
    const list = [...merged.entries()]
      .filter(([, entry]) => entry.count > 0)
      .sort(([a, x], [b, y]) => y.amount - x.amount || (a < b ? -1 : 1))
      .map(([province, entry]) => ({ province, paidAmount: yuan(entry.amount), paidCount: entry.count, share: percent(entry.amount, total.amount) }))
    ok(res, { list, totals: { paidAmount: yuan(total.amount), paidCount: total.count } })
  })

  return router
}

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

