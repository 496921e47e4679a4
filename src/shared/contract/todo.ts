/** What waits for the merchant on the dashboard, with this month's and today's figures. */
import * as v from 'valibot'
import { endpoint } from './endpoint'
import { count, epochMs, yuanText } from './fields'

/** Records waiting in one state, with their amount where they carry one ("0.00" otherwise). */
export const waiting = v.object({ count, amount: yuanText })

/** Paid amount, refunds, fees net of returned fees and what is left, as the daily statistics count them. */
export const periodFigures = v.object({
  paidAmount: yuanText,
  paidCount: count,
  refundAmount: yuanText,
  feeAmount: yuanText,
  netAmount: v.pipe(v.string(), v.regex(/^-?\d+\.\d{2}$/), v.description('paidAmount − refundAmount − feeAmount，可为负')),
})

export const dashboardTodo = v.object({
  complaints: v.pipe(v.object({ count, overdue: count, nextDeadline: v.nullable(epochMs) }), v.description('待首次回复的投诉；nextDeadline 为最近的截止时间')),
  risks: waiting,
  settlements: waiting,
  transfers: waiting,
  signing: v.pipe(waiting, v.description('待签约的进件')),
  rejected: v.pipe(waiting, v.description('被驳回待修改的进件')),
  fundAccount: v.pipe(v.nullable(v.object({ balance: yuanText })), v.description('资金账户余额；未开户时为 null')),
  month: periodFigures,
  today: periodFigures,
})

export const TODO = {
  todo: endpoint({
    method: 'GET',
    path: 'dashboard/todo',
    summary: '工作台的待办：投诉、风险通知、审核中的结算与转账、待签约或被驳回的进件，资金账户余额，本月与今日的数字',
    access: 'session',
    read: true,
    data: dashboardTodo,
  }),
}
