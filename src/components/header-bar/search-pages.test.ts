/*
 * Runs the page search and its history over a small menu passed through the same `visibleMenu` and
 * `searchablePages` steps, so hidden pages are dropped before any search. The history functions
 * take and return plain lists; nothing here touches storage.
 */
import { describe, expect, it } from 'vitest'
import { visibleMenu } from '@/components/layout/menu/menu-tree'
import { forgetSearch, HISTORY_LIMIT, recentSearches, rememberSearch, searchablePages, searchPages } from './search-pages'

const pages = searchablePages(
  visibleMenu([
    { path: '/dashboard', component: '/dashboard', meta: { title: '工作台' } },
    {
      path: '/trade',
      component: '/index/index',
      meta: { title: '交易管理' },
      children: [
        { path: '/trade/refund', component: '/trade/refund', meta: { title: '退款管理' } },
        { path: '/trade/order', component: '/trade/order', meta: { title: '订单管理' } },
        { path: '/trade/secret', component: '/trade/secret', meta: { title: '隐藏订单', isHide: true } },
      ],
    },
    { path: '/settle/list', component: '/settle/list', meta: { title: 'Settlement 订单结算' } },
  ]),
)
const paths = (list: { path: string }[]): string[] => list.map((page) => page.path)

describe('searchPages', () => {
  // '订单' begins one title (score 0) and sits inside another (score 1), hence that order. '交易'
  // matches only through the group title, so both pages score 2 and keep their menu order. A blank
  // query has no words and finds nothing.
  it.each([
    ['订单', ['/trade/order', '/settle/list']],
    ['交易', ['/trade/refund', '/trade/order']],
    ['交易 退款', ['/trade/refund']],
    ['SETTLEMENT', ['/settle/list']],
    ['隐藏', []],
    ['   ', []],
    ['不存在的页面', []],
  ])('finds %j among the granted pages', (query, expected) => {
    expect(paths(searchPages(pages, query))).toEqual(expected)
  })

  it('caps the results', () => {
    expect(searchPages(pages, '管理', 1)).toHaveLength(1)
  })
})

describe('search history', () => {
  it('puts the chosen page in front once and keeps at most the limit', () => {
    let history: unknown = []
    // With a limit of 8, paths 0 to 10 go in and `/p10` to `/p3` remain. Choosing `/p5` again
    // moves it to the front, leaving `/p10` second and the length still 8.
    for (let i = 0; i < HISTORY_LIMIT + 3; i++) history = rememberSearch(history, { path: `/p${i}`, title: `P${i}` })
    history = rememberSearch(history, { path: '/p5', title: 'P5' })
    expect(paths(history as { path: string }[]).slice(0, 2)).toEqual(['/p5', '/p10'])
    expect(history).toHaveLength(HISTORY_LIMIT)
  })

  it('shows only remembered pages that are still granted, and drops damaged entries', () => {
    const stored = [{ path: '/gone', title: '已下线' }, 'junk', null, { path: '/trade/order', title: '旧标题' }, { path: 5 }]
    // The title comes from the granted page, not from the stored entry, so a renamed page shows
    // its current name.
    expect(recentSearches(stored, pages).map((page) => page.title)).toEqual(['订单管理'])
    expect(recentSearches('not a list', pages)).toEqual([])
    // Forgetting one path also sheds the malformed entries, since the list is filtered for shape
    // first.
    expect(forgetSearch(stored, '/gone')).toEqual([{ path: '/trade/order', title: '旧标题' }])
  })
})
