/*
 * Drives useListPage through a small page component on a memory router and checks three things
 * against each other: the address's query, the requests that reach a stub fetch, and the rows,
 * loading flag and error that come back. The page tests open their own page with openList, act on
 * the returned list and router, and call flushPromises so that navigation, the route watcher and
 * the fetch settle before they assert. Anything stored for /list by one test would still be there
 * for the next, so session storage is emptied first. The amount and keyword tables call
 * filterProblems and checkFilters directly, without a page.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import type { KitFilterField, KitListAnswer, KitListDefinition, KitListRequest } from './types'
import { useListPage } from './use-list-page'

interface Row {
  id: number
  amount?: string
}

/** A list page over `fetch` at /list, and another route to leave it for. */
async function openList(fetch: (request: KitListRequest) => Promise<KitListAnswer<Row>>, at = '/list', extra: KitFilterField[] = []) {
  // These filters and the one sortable column decide which query values are accepted: a status
  // other than `paid`, for example, is dropped from the address.
  const definition: KitListDefinition<Row> = {
    id: 'test',
    fetch,
    filters: [
      { kind: 'keyword', placeholder: '' },
      { kind: 'status', options: [{ value: 'paid', label: '已支付' }] },
      { kind: 'dateRange', label: '日期' },
      ...extra,
    ],
    columns: [{ key: 'amount', label: '金额', sortable: true }],
  }
  // Set inside setup, where the composable can inject the router. No KeepAlive is involved, so
  // coming back to /list mounts a new page with a new list, while the caller still holds the first
  // one. After reopening, assert on the router and the fetch, not on `list`.
  let list!: ReturnType<typeof useListPage<Row, KitListRequest>>
  const Page = defineComponent({
    setup() {
      list = useListPage(definition)
      return () => h('div')
    },
  })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/list', component: Page },
      { path: '/other', component: { render: () => h('p') } },
    ],
  })
  // Navigates before mounting, so that the page's first setup already finds the path and query of
  // `at`.
  await router.push(at)
  mount(RouterView, { global: { plugins: [router] } })
  await flushPromises()
  return { list, router }
}

const answer = (ids: number[]): KitListAnswer<Row> => ({ list: ids.map((id) => ({ id })), total: ids.length })

beforeEach(() => sessionStorage.clear())

describe('useListPage', () => {
  // How the page is reopened, and the keyword expected then. An empty query from the menu is
  // filled from the remembered one; an address with its own query wins over it, hence B2 in the
  // last case.
  const opened: Array<[string, (router: Awaited<ReturnType<typeof openList>>['router']) => unknown, string]> = [
    ['from the menu, with the filters it was left with', (router) => router.push('/list'), 'A1'],
    ['by going back, as the address was', (router) => router.back(), 'A1'],
    ['by an address with its own query', (router) => router.push('/list?keyword=B2'), 'B2'],
  ]
  it.each(opened)('opens again %s', async (_case, reopen, expected) => {
    const fetch = vi.fn(async () => answer([1]))
    const { list, router } = await openList(fetch)
    list.draft.keyword = 'A1'
    list.search()
    await flushPromises()
    await router.push('/other')
    await reopen(router)
    await flushPromises()
    // router.back() returns nothing to await, so the test polls until the navigation has arrived.
    await vi.waitUntil(() => router.currentRoute.value.path === '/list')
    await flushPromises()
    expect(router.currentRoute.value.query.keyword).toBe(expected)
    // The recalled query replaces the empty one before anything is loaded, so the last request
    // already carries the keyword.
    expect(fetch.mock.lastCall).toMatchObject([{ keyword: expected, page: 1 }])
  })

  it('forgets the filters of a list set back to its defaults', async () => {
    const { list, router } = await openList(vi.fn(async () => answer([1])))
    list.draft.keyword = 'A1'
    list.search()
    await flushPromises()
    // The reset must overwrite the remembered query before it navigates. Otherwise the watcher
    // would meet an empty query, recall A1 and undo the reset.
    list.reset()
    await flushPromises()
    await router.push('/other')
    await router.push('/list')
    await flushPromises()
    expect(router.currentRoute.value.query).toEqual({})
  })

  it('shows only the answer of the latest request, whatever order the answers arrive in', async () => {
    // The resolvers in the order of the requests: 0 belongs to the load on opening, 1 to the
    // search.
    const pending: Array<(value: KitListAnswer<Row>) => void> = []
    const fetch = vi.fn(() => new Promise<KitListAnswer<Row>>((resolve) => pending.push(resolve)))
    const { list } = await openList(fetch)
    list.draft.keyword = 'late'
    list.search()
    await flushPromises()
    expect(fetch).toHaveBeenCalledTimes(2)
    pending[1](answer([2]))
    await flushPromises()
    // The older answer arrives last. Its ticket is 1 while the current one is 2, so it changes
    // neither the rows nor the loading flag.
    pending[0](answer([1]))
    await flushPromises()
    expect(list.rows.value).toEqual([{ id: 2 }])
    expect(list.loading.value).toBe(false)
  })

  it('loads what the query names, and cleans a query with values that do not fit', async () => {
    const fetch = vi.fn(async () => answer([1]))
    const { router } = await openList(fetch, '/list?status=paid&from=2026-12-01&to=2026-12-24&page=2&sortBy=amount&sortOrder=asc')
    expect(fetch).toHaveBeenLastCalledWith(
      expect.objectContaining({ status: 'paid', from: '2026-12-01', to: '2026-12-24', page: 2, sortBy: 'amount', sortOrder: 'asc' }),
    )

    // `stolen` is not an option and `abc` is no page number, so both fall back to their defaults,
    // which the address leaves out; only the keyword stays.
    await router.push('/list?status=stolen&page=abc&keyword=x')
    await flushPromises()
    expect(router.currentRoute.value.query).toEqual({ keyword: 'x' })
    expect(fetch).toHaveBeenLastCalledWith(expect.objectContaining({ status: '', page: 1, keyword: 'x' }))
    // One load on opening and one for the cleaned query. Replacing the address wakes the watcher
    // again, but the query then equals the one already shown, so no third request follows.
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('puts a search in the address, follows back and forward, and ignores other routes', async () => {
    const fetch = vi.fn(async () => answer([1]))
    const { list, router } = await openList(fetch)
    list.draft.keyword = '  T2026 '
    list.search()
    await flushPromises()
    // The spaces around the typed keyword are trimmed, and page 1 is not written to the address.
    expect(router.currentRoute.value.query).toEqual({ keyword: 'T2026' })
    void list.changePage(3)
    await flushPromises()
    expect(router.currentRoute.value.query).toEqual({ keyword: 'T2026', page: '3' })

    // Returns to the entry without a page, which reads as page 1.
    router.back()
    await flushPromises()
    expect(fetch).toHaveBeenLastCalledWith(expect.objectContaining({ keyword: 'T2026', page: 1 }))
    expect(list.state.value.page).toBe(1)

    // Leaving must add no request: off the page's own path the watched source is null, which the
    // watcher answers without loading.
    const calls = fetch.mock.calls.length
    await router.push('/other')
    await flushPromises()
    expect(fetch).toHaveBeenCalledTimes(calls)
  })

  it('loads the shown page again when searched with unchanged filters, and a failure keeps the filters for the retry', async () => {
    const fetch = vi.fn(async () => answer([1]))
    const { list, router } = await openList(fetch, '/list?keyword=a&page=2')
    // Queued after the page has opened, so it is the search that fails and the reload after it
    // succeeds.
    fetch.mockRejectedValueOnce(new Error('down'))
    // The filters are unchanged, so page 2 is kept and the query stays the same. No navigation
    // would happen to trigger a load, so the search loads directly.
    list.search()
    await flushPromises()
    expect(fetch).toHaveBeenLastCalledWith(expect.objectContaining({ keyword: 'a', page: 2 }))
    expect(router.currentRoute.value.fullPath).toBe('/list?keyword=a&page=2')
    expect(list.error.value).toBe('加载失败，请稍后重试')
    await list.reload()
    expect(fetch).toHaveBeenLastCalledWith(expect.objectContaining({ keyword: 'a' }))
    expect(list.error.value).toBe('')
    expect(list.rows.value).toEqual([{ id: 1 }])
  })

  it('refuses a malformed amount beside its box, and drops the message once the box is right', async () => {
    const fetch = vi.fn(async () => answer([1]))
    const { list, router } = await openList(fetch, '/list', [{ kind: 'amountRange', keys: ['minAmount', 'maxAmount'], label: '金额' }])
    list.draft.minAmount = '20'
    list.draft.maxAmount = 'abc'
    expect(list.search()).toBe('金额请输入正确的金额，最多两位小数')
    await flushPromises()
    // Still only the load on opening: a refused search neither navigates nor fetches.
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(list.filterErrors.value).toEqual({ maxAmount: '金额请输入正确的金额，最多两位小数' })
    // The malformed box is now right, so its message goes, although 20 to 10 is a reversed range.
    // That problem belongs to minAmount and is reported only by the next search.
    list.draft.maxAmount = '10'
    await flushPromises()
    expect(list.filterErrors.value).toEqual({})
    expect(list.search()).toBe('金额的最低值不能高于最高值')
    // Correcting the upper box also clears the message beside the lower one, as the range is
    // judged from both.
    list.draft.maxAmount = '30'
    await flushPromises()
    expect(list.filterErrors.value).toEqual({})
    expect(list.search()).toBe('')
    await flushPromises()
    expect(router.currentRoute.value.query).toEqual({ minAmount: '20', maxAmount: '30' })
  })

  // What is typed, and the problems expected by box. A reversed range is reported on the lower box
  // only, and equal bounds are allowed. Amounts are compared by value: as text, "10" would sort
  // before "9.99" and pass. The keyword limit of 64 does not count surrounding spaces, so 64
  // characters with two spaces on either side still fit.
  it.each([
    [{ minAmount: 'abc' }, { minAmount: '金额请输入正确的金额，最多两位小数' }],
    [{ maxAmount: '-5' }, { maxAmount: '金额请输入正确的金额，最多两位小数' }],
    [
      { minAmount: '1.234', maxAmount: '0.1.2' },
      { minAmount: '金额请输入正确的金额，最多两位小数', maxAmount: '金额请输入正确的金额，最多两位小数' },
    ],
    [{ minAmount: '10', maxAmount: '9.99' }, { minAmount: '金额的最低值不能高于最高值' }],
    [{ minAmount: '9.99', maxAmount: '9.99' }, {}],
    [{ keyword: `  ${'8'.repeat(64)}  ` }, {}],
    [{ keyword: '8'.repeat(65) }, { keyword: '关键词不能超过 64 个字（已输入 65 个）' }],
  ])('tells which amount box is wrong: %o', async (typed, problems) => {
    const { filterProblems } = await import('./use-list-page')
    // A key absent from `typed` counts as an empty box, which is no problem in itself and leaves
    // that end of the range open.
    expect(
      filterProblems(
        [
          { kind: 'keyword', placeholder: '' },
          { kind: 'amountRange', keys: ['minAmount', 'maxAmount'], label: '金额' },
        ],
        typed,
      ),
    ).toEqual(problems)
  })

  // checkFilters reduces the same problems to the first message.
  it.each([
    [{ minAmount: '1.234' }, '金额请输入正确的金额，最多两位小数'],
    [{ minAmount: '9', maxAmount: '1' }, '金额的最低值不能高于最高值'],
  ])('refuses to search with malformed amounts %o', async (typed, message) => {
    const { checkFilters } = await import('./use-list-page')
    expect(checkFilters([{ kind: 'amountRange', keys: ['minAmount', 'maxAmount'], label: '金额' }], typed)).toBe(message)
  })
})
