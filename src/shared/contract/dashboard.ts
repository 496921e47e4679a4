/** The home page's figures: today and yesterday, balances, payment methods, latest orders, the trend. */
import * as v from 'valibot'
import { endpoint } from './endpoint'
import { count, dayText, percentText, yuanText } from './fields'
import { testOrders } from './money-fields'
import { orderRecord, PAY_TYPES } from './trade-records'

/**
 * trendRequest builds its picklist from this tuple, but its message spells out 7 and 30, so both
 * change together.
 */
export const TREND_DAYS = [7, 30] as const

/**
 * Amounts and rate are unsigned text with exactly two decimals. A day without orders therefore
 * sends "0.00"; null, "0" and "-1.00" are all refused.
 */
export const dayFigures = v.object({
  paidAmount: yuanText,
  paidCount: count,
  orderCount: count,
  successRate: v.pipe(percentText, v.description('当天创建的订单中已支付的比例；无订单时为 "0.00"')),
})

export const balances = v.object({ available: yuanText, frozen: yuanText })

export const methodShare = v.object({ payType: v.picklist(PAY_TYPES), amount: yuanText, count })

/**
 * The sorting of `methods` and the limit of 8 orders live only in the descriptions: an array of
 * nine orders still passes.
 */
export const dashboardSummary = v.object({
  today: dayFigures,
  yesterday: dayFigures,
  balance: balances,
  methods: v.pipe(v.array(methodShare), v.description('近 30 个营业日已支付订单按支付方式的金额，金额大的在前')),
  latestOrders: v.pipe(v.array(orderRecord), v.description('最新的 8 笔订单')),
})

/**
 * dayText checks the shape alone, so "2026-02-30" would pass here.
 */
export const trendPoint = v.object({ date: dayText, paidAmount: yuanText, paidCount: count })

export const trendRequest = v.object({
  days: v.picklist(TREND_DAYS, '趋势天数只能为 7 或 30'),
  testOrders,
})

/**
 * `summary` is a GET without a body, so its testOrders filter is a query parameter that no schema
 * here parses, while `trend` takes the same filter inside its parsed body.
 */
export const DASHBOARD = {
  summary: endpoint({
    method: 'GET',
    path: 'dashboard/summary',
    summary: '工作台：今日与昨日的收款、余额、支付方式占比与最新订单',
    description: '查询参数 testOrders：空为全部订单，exclude 不含测试订单，only 只看测试订单；其他值回答“测试订单筛选不正确”。',
    access: 'session',
    read: true,
    data: dashboardSummary,
  }),
  trend: endpoint({
    method: 'POST',
    path: 'dashboard/trend',
    summary: '收款趋势：最近 7 或 30 个营业日每天的收款（无收款的日子为 0），从早到晚',
    access: 'session',
    read: true,
    body: trendRequest,
    sample: { days: 7 },
    data: v.object({ list: v.array(trendPoint) }),
  }),
}
