/*
 * Checks how the backend's summary and trend become cards, chart series and payment shares, when a
 * merchant counts as new, and which quick links a menu yields. A default summary with payments and
 * a balance is patched per case, and small hand-built menus stand in for the granted pages.
 */
import { describe, expect, it } from 'vitest'
import type { DashboardSummary } from '@/api/money'
import type { MenuEntry } from '@/components/layout/menu/menu-tree'
import { figureCards, isNewMerchant, methodShares, trendSeries } from './dashboard-figures'
import { quickLinks } from './quick-links'

const day = { paidAmount: '0.00', paidCount: 0, orderCount: 0, successRate: '0.00' }
/**
 * The patch replaces whole top-level fields, so a case that changes the balance must give both
 * available and frozen.
 */
const summary = (patch: Partial<DashboardSummary> = {}): DashboardSummary => ({
  today: { paidAmount: '1234.50', paidCount: 3, orderCount: 4, successRate: '75.00' },
  yesterday: { ...day, paidAmount: '10.00', paidCount: 1, orderCount: 1, successRate: '100.00' },
  balance: { available: '99.99', frozen: '0.00' },
  methods: [{ payType: 'alipay', amount: '1234.50', count: 3 }],
  latestOrders: [],
  ...patch,
})

describe('dashboard figures', () => {
  it('shows today beside yesterday, then the balances, as the backend counted them', () => {
    const cards = figureCards(summary())
    expect(cards.map((card) => [card.label, card.value, card.note])).toEqual([
      ['今日收款', '¥1,234.50', '昨日 ¥10.00'],
      ['今日支付笔数', '3 笔', '共 4 笔订单 · 昨日 1 笔'],
      ['今日支付成功率', '75.00%', '昨日 100.00%'],
      ['可用余额', '¥99.99', '可申请结算或转账'],
      ['冻结金额', '¥0.00', '结算、转账处理中'],
    ])
  })

  // Amounts become integer fen, so "0.10" yuan is plotted as 10.
  it('turns the trend into amount bars in fen and order counts', () => {
    const { dates, series } = trendSeries([
      { date: '2024-06-01', paidAmount: '0.10', paidCount: 1 },
      { date: '2024-06-02', paidAmount: '0.00', paidCount: 0 },
    ])
    expect(dates).toEqual(['2024-06-01', '2024-06-02'])
    expect(series.map((one) => [one.unit, one.style, one.values])).toEqual([
      ['money', 'bars', [10, 0]],
      ['count', 'line', [1, 0]],
    ])
  })

  // The cast lets a type outside the declared union through, to show that its raw name serves as
  // the label.
  it('names the payment methods, keeping an unknown one as sent', () => {
    expect(
      methodShares([
        { payType: 'wxpay', amount: '1.00', count: 1 },
        { payType: 'other' as 'bank', amount: '1.00', count: 1 },
      ]).map((item) => item.label),
    ).toEqual(['微信支付', 'other'])
  })

  // New means no orders, no methods and both balances at zero. Rows two to four each break one of
  // these, the second through the default balance of 99.99. A summary not loaded yet is not new,
  // so the first-visit greeting does not appear early.
  it.each([
    ['no orders, no money', summary({ methods: [], balance: { available: '0.00', frozen: '0.00' } }), true],
    ['money but no orders in view', summary({ methods: [] }), false],
    ['only frozen money', summary({ methods: [], balance: { available: '0.00', frozen: '5.00' } }), false],
    ['paid orders', summary({ balance: { available: '0.00', frozen: '0.00' } }), false],
    ['nothing loaded yet', null, false],
  ])('treats a merchant with %s as new: %s', (_case, value, expected) => {
    expect(isNewMerchant(value)).toBe(expected)
  })
})

describe('quickLinks', () => {
  // The title defaults to the path for entries whose title no case checks.
  const entry = (path: string, title = path): MenuEntry => ({ path, title, node: { path, name: title, meta: { title } }, children: [], trail: [] })
  const menu: MenuEntry[] = [
    entry('/dashboard'),
    { ...entry('/settle', '资金结算'), children: [entry('/settle/apply', '申请结算'), entry('/settle/list', '结算记录')] },
    entry('/complain', '投诉处理'),
  ]

  // The two static links come first without being in the menu. The settlement pages are found
  // below their parent, while the complaints page is left out because it is not among the usual
  // pages.
  it('offers test payment and collection, then the usual pages that the menu grants, in their order', () => {
    expect(quickLinks(menu, '/dashboard').map((link) => link.title)).toEqual(['测试支付', '向用户收款', '申请结算', '结算记录'])
  })

  // This menu holds none of the usual pages, so its own leaves follow the static links.
  it('falls back to the first pages of the menu, without the current one', () => {
    expect(quickLinks([entry('/dashboard'), entry('/complain', '投诉处理')], '/dashboard').map((link) => link.path)).toEqual(['/test', '/scanpay', '/complain'])
  })
})
