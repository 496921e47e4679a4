/*
 * Checks the dashboard's to-do strip, the fund balance and the month's figures against a fixed
 * clock. A builder makes a state in which nothing waits, and each case overrides only the fields
 * it is about. The set of granted paths is passed in separately, so the same data can be tried
 * with different permissions.
 */
import { describe, expect, it } from 'vitest'
import type { DashboardTodo } from '@/api/todo'
import { fundBalance, monthFigures, todoItems } from './todo-items'

/**
 * Months count from zero here, so this is 1 June 2024, 04:00 UTC.
 */
const NOW = Date.UTC(2024, 5, 1, 4)
const HOUR = 3_600_000
const none = { count: 0, amount: '0.00' }
const figures = { paidAmount: '12345.60', paidCount: 3, refundAmount: '10.00', feeAmount: '7.41', netAmount: '12328.19' }
/**
 * Today's refund and net income differ from the month's, so a figure read from the wrong period
 * would show.
 */
const todo = (fields: Partial<DashboardTodo>): DashboardTodo => ({
  complaints: { count: 0, overdue: 0, nextDeadline: null },
  risks: none,
  settlements: none,
  transfers: none,
  signing: none,
  rejected: none,
  fundAccount: null,
  month: figures,
  today: { ...figures, refundAmount: '0.00', netAmount: '300.00' },
  ...fields,
})
/**
 * Every path that an item or the fund balance links to, so that no case using it loses an entry to
 * permissions.
 */
const ALL = new Set(['/complain', '/applyments/mchrisk', '/settle/list', '/transfer/list', '/applyments/merchant', '/satf/book'])

describe('the to-do strip', () => {
  it('shows nothing when nothing waits, even with a fund account', () => {
    const quiet = todo({ fundAccount: { balance: '5.00' } })
    expect(todoItems(quiet, ALL, NOW)).toEqual([])
  })

  // Three hours is under the 4-hour limit and gives danger; twenty is past 12 and gives info. Once
  // anything is overdue, the note counts those complaints instead of describing the nearest
  // deadline.
  it.each([
    ['a complaint due in 3 hours', { count: 1, overdue: 0, nextDeadline: NOW + 3 * HOUR }, '最近一笔剩余 3 小时', 'danger'],
    ['a complaint due tomorrow', { count: 2, overdue: 0, nextDeadline: NOW + 20 * HOUR }, '最近一笔剩余 20 小时', 'info'],
    ['an overdue complaint', { count: 3, overdue: 1, nextDeadline: NOW - HOUR }, '1 笔已超时', 'danger'],
  ])('%s', (_name, complaints, note, tone) => {
    const [item] = todoItems(todo({ complaints }), ALL, NOW)
    expect(item).toEqual({
      key: 'complaints',
      label: '投诉待回复',
      count: complaints.count,
      note,
      tone,
      to: { path: '/complain', query: { status: 'pending' } },
    })
  })

  it('opens each list filtered to what waits, and leaves out lists that are not granted', () => {
    // A transfer waits too, but its list is not among the granted paths below, so it yields no
    // item. The rejected item's note is fixed text and ignores the zero amount.
    const busy = todo({ settlements: { count: 2, amount: '1234.50' }, transfers: { count: 1, amount: '8.00' }, rejected: { count: 1, amount: '0.00' } })
    const items = todoItems(busy, new Set(['/settle/list', '/applyments/merchant']), NOW)
    expect(items.map((item) => [item.key, item.note, item.to])).toEqual([
      ['settlements', '共 ¥1,234.50', { path: '/settle/list', query: { status: 'pending' } }],
      ['rejected', '请修改后重新提交', { path: '/applyments/merchant', query: { status: 'rejected' } }],
    ])
  })

  // Both conditions are needed: an open account without the granted book gives null, and so does
  // the grant without an account.
  it("gives the fund account's balance only where its book is granted", () => {
    expect(fundBalance(todo({ fundAccount: { balance: '1000.00' } }), ALL)).toEqual({ value: '¥1,000.00', to: { path: '/satf/book' } })
    expect(fundBalance(todo({ fundAccount: { balance: '1000.00' } }), new Set())).toBeNull()
    expect(fundBalance(todo({}), ALL)).toBeNull()
  })

  it("gives this month's figures and today's refunds and net income", () => {
    expect(monthFigures(todo({})).map((figure) => `${figure.label} ${figure.value}`)).toEqual([
      '本月收款 ¥12,345.60',
      '本月退款 ¥10.00',
      '本月手续费 ¥7.41',
      '本月净收入 ¥12,328.19',
      '今日退款 ¥0.00',
      '今日净收入 ¥300.00',
    ])
  })
})
