/** The quick links of the dashboard: the pages a merchant opens most, as far as the menu grants them. */
import { findEntry, type MenuEntry, menuLeaves } from '@/components/layout/menu/menu-tree'

export interface QuickLink {
  path: string
  title: string
  icon: string
}

/** Pages every signed-in merchant has (static routes, outside the menu): always offered first. */
export const STATIC_LINKS: ReadonlyArray<QuickLink> = [
  { path: '/test', title: '测试支付', icon: 'ri:test-tube-line' },
  { path: '/scanpay', title: '向用户收款', icon: 'ri:qr-code-line' },
]

/** In the order they are shown; each appears only when the merchant's menu has the page. */
export const QUICK_LINKS: ReadonlyArray<QuickLink> = [
  { path: '/trade/order', title: '订单管理', icon: 'ri:file-list-3-line' },
  { path: '/trade/daily-stat', title: '每日统计', icon: 'ri:bar-chart-box-line' },
  { path: '/record', title: '资金明细', icon: 'ri:file-list-2-line' },
  { path: '/settle/apply', title: '申请结算', icon: 'ri:hand-coin-line' },
  { path: '/settle/list', title: '结算记录', icon: 'ri:wallet-3-line' },
  { path: '/transfer/list', title: '转账记录', icon: 'ri:arrow-left-right-line' },
]

const FALLBACK_COUNT = 8

/**
 * The granted quick links with the menu's own entry (its icon and how it opens); when
 * the menu grants none of them, its first pages stand in.
 */
export function quickLinks(menu: MenuEntry[], current: string): Array<QuickLink & { entry: MenuEntry }> {
  const always = STATIC_LINKS.map((link) => ({ ...link, entry: staticEntry(link) }))
  const granted = QUICK_LINKS.flatMap((link) => {
    const entry = findEntry(menu, link.path)
    return entry ? [{ ...link, icon: entry.icon ?? link.icon, entry }] : []
  })
  if (granted.length > 0) return [...always, ...granted]
  const firstPages = menuLeaves(menu)
    .filter((entry) => entry.path !== current)
    .slice(0, FALLBACK_COUNT)
    .map((entry) => ({ path: entry.path, title: entry.title, icon: entry.icon ?? 'ri:apps-line', entry }))
  return [...always, ...firstPages]
}

function staticEntry(link: QuickLink): MenuEntry {
  return {
    path: link.path,
    title: link.title,
    icon: link.icon,
    node: { path: link.path, name: link.title, meta: { title: link.title } },
    children: [],
    trail: [],
  }
}
