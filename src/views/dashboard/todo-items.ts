/**
 * The to-do strip of the dashboard: one item per kind of record that waits for the
 * merchant, each opening its list filtered to those records, and the month's figures.
 */
import type { RouteLocationRaw } from 'vue-router'
import type { DashboardTodo, PeriodFigures, Waiting } from '@/api/todo'
import { formatMoney } from '@/shared/money'
import { deadlineState } from '../complain/deadline'

export interface TodoItem {
  key: string
  label: string
  count: number
  note: string
  tone: 'danger' | 'warning' | 'info'
  to: RouteLocationRaw
}

type WaitingKey = 'risks' | 'settlements' | 'transfers' | 'signing' | 'rejected'

/** The lists behind the items; an item is shown only when its list's page is granted. */
const WAITING_ITEMS: ReadonlyArray<{
  key: WaitingKey
  label: string
  path: string
  status: string
  tone: TodoItem['tone']
  note: (waiting: Waiting) => string
}> = [
  { key: 'risks', label: '风险通知待处理', path: '/applyments/mchrisk', status: 'pending', tone: 'danger', note: () => '请尽快回复' },
  { key: 'settlements', label: '结算审核中', path: '/settle/list', status: 'pending', tone: 'info', note: (waiting) => `共 ${formatMoney(waiting.amount)}` },
  { key: 'transfers', label: '转账处理中', path: '/transfer/list', status: 'processing', tone: 'info', note: (waiting) => `共 ${formatMoney(waiting.amount)}` },
  { key: 'signing', label: '进件待签约', path: '/applyments/merchant', status: 'signing', tone: 'warning', note: () => '请完成签约' },
  { key: 'rejected', label: '进件被驳回', path: '/applyments/merchant', status: 'rejected', tone: 'warning', note: () => '请修改后重新提交' },
]
const COMPLAINTS_PATH = '/complain'

export function todoItems(todo: DashboardTodo, granted: ReadonlySet<string>, now: number): TodoItem[] {
  const items: TodoItem[] = []
  const { complaints } = todo
  if (complaints.count > 0 && granted.has(COMPLAINTS_PATH)) {
    const next = complaints.nextDeadline === null ? null : deadlineState(complaints.nextDeadline, now)
    items.push({
      key: 'complaints',
      label: '投诉待回复',
      count: complaints.count,
      note: complaints.overdue > 0 ? `${complaints.overdue} 笔已超时` : next ? `最近一笔${next.text}` : '',
      tone: complaints.overdue > 0 ? 'danger' : (next?.tone ?? 'info'),
      to: { path: COMPLAINTS_PATH, query: { status: 'pending' } },
    })
  }
  for (const item of WAITING_ITEMS) {
    const waiting = todo[item.key]
    if (waiting.count === 0 || !granted.has(item.path)) continue
    items.push({
      key: item.key,
      label: item.label,
      count: waiting.count,
      note: item.note(waiting),
      tone: item.tone,
      to: { path: item.path, query: { status: item.status } },
    })
  }
  return items
}

export interface MonthFigure {
  key: string
  label: string
  value: string
}

/** This month's paid amount, refunds, fees and net income, and today's refunds and net income. */
export function monthFigures(todo: Pick<DashboardTodo, 'month' | 'today'>): MonthFigure[] {
  const money = (figures: PeriodFigures, key: keyof Omit<PeriodFigures, 'paidCount'>) => formatMoney(figures[key])
  return [
    { key: 'month-paid', label: '本月收款', value: money(todo.month, 'paidAmount') },
    { key: 'month-refund', label: '本月退款', value: money(todo.month, 'refundAmount') },
    { key: 'month-fee', label: '本月手续费', value: money(todo.month, 'feeAmount') },
    { key: 'month-net', label: '本月净收入', value: money(todo.month, 'netAmount') },
    { key: 'today-refund', label: '今日退款', value: money(todo.today, 'refundAmount') },
    { key: 'today-net', label: '今日净收入', value: money(todo.today, 'netAmount') },
  ]
}

const FUND_BOOK_PATH = '/satf/book'

/** The fund account's balance beside the to-dos, when the account is open and its book granted. */
export function fundBalance(todo: Pick<DashboardTodo, 'fundAccount'>, granted: ReadonlySet<string>): { value: string; to: RouteLocationRaw } | null {
  if (!todo.fundAccount || !granted.has(FUND_BOOK_PATH)) return null
  return { value: formatMoney(todo.fundAccount.balance), to: { path: FUND_BOOK_PATH } }
}
