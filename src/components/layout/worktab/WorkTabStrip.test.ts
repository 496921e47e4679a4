/*
 * Mounts the tab strip with a fresh Pinia store and an in-memory router, then drives it by clicks,
 * context menu commands and keys. mountStrip seeds the store and the route and assigns the shared
 * wrapper, so it has to run before the tab lookups. Tests then compare the tab order, the current
 * route and the DOM. The context menu is searched for in the document body, which is emptied
 * before each test.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appRouter } from '@/router/app-router'
import { useWorktabStore, type TabItem } from '@/store/worktab'
import WorkTabStrip from './WorkTabStrip.vue'

// Vitest hoists this call above the imports, so the factory imports vue and vue-router itself
// instead of using top-level bindings. The catch-all route lets every tab path resolve to an empty
// page.
vi.mock('@/router/app-router', async () => {
  const { createMemoryHistory, createRouter } = await import('vue-router')
  const { defineComponent, h } = await import('vue')
  const view = defineComponent({ render: () => h('div') })
  return { appRouter: createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)*', component: view }] }) }
})

const tabs: TabItem[] = [
  { path: '/dashboard', title: '工作台', fixedTab: true, icon: 'ri:dashboard-line' },
  { path: '/a', title: '订单管理', customTitle: '今天的订单' },
  { path: '/b', title: '退款管理' },
  { path: '/c', title: '结算记录', query: { page: '2' } },
]

let wrapper: VueWrapper

async function mountStrip(at: string, opened: TabItem[] = tabs): Promise<void> {
  setActivePinia(createPinia())
  const store = useWorktabStore()
  // Copies keep changes made through the store, such as fixing a tab, out of the shared `tabs`
  // array.
  store.opened = opened.map((tab) => ({ ...tab }))
  // `at` has to be the path of an opened tab: spreading undefined raises no error and would leave
  // `current` an empty object.
  store.current = { ...opened.find((tab) => tab.path === at)! }
  await appRouter.push(at)
  // Attached to the document because an element outside it cannot take the focus, which the
  // keyboard test reads from document.activeElement.
  wrapper = mount(WorkTabStrip, { global: { plugins: [appRouter] }, attachTo: document.body })
  await flushPromises()
}

const tabTitles = (): string[] => wrapper.findAll('[role="tab"]').map((tab) => tab.text())
const tabAt = (path: string) => wrapper.get(`[role="tab"][data-path="${path}"]`)
/**
 * Await menuShown first: the non-null assertion hides that this is null while the menu is not
 * rendered.
 */
const menuItem = (command: string): HTMLButtonElement => document.body.querySelector(`.tab-context-menu [data-command="${command}"]`)!
/** The context menu's module is fetched when it first opens. */
const menuShown = (): Promise<void> => vi.waitFor(() => expect(document.body.querySelector('.tab-context-menu')).not.toBeNull())

beforeEach(() => {
  document.body.innerHTML = ''
})

afterEach(() => wrapper?.unmount())

describe('WorkTabStrip', () => {
  it('shows custom titles, marks the page’s tab and offers close only on closable tabs', async () => {
    await mountStrip('/b')
    expect(tabTitles()).toEqual(['工作台', '今天的订单', '退款管理', '结算记录'])
    expect(tabAt('/b').attributes('aria-selected')).toBe('true')
    expect(tabAt('/b').attributes('tabindex')).toBe('0')
    expect(tabAt('/dashboard').find('.work-tabs__close').exists()).toBe(false)
    expect(tabAt('/a').find('.work-tabs__close').exists()).toBe(true)
  })

  // The neighbour's stored query has to travel with its path, so the expected address is /c?page=2
  // and not just /c.
  it('closing the shown tab goes to its right-hand neighbour, with its query', async () => {
    await mountStrip('/b')
    await tabAt('/b').get('.work-tabs__close').trigger('click')
    await flushPromises()
    expect(appRouter.currentRoute.value.fullPath).toBe('/c?page=2')
    expect(tabTitles()).toEqual(['工作台', '今天的订单', '结算记录'])
  })

  // The shown page /b is itself among the closed tabs, so the route must move to /a, the tab the
  // menu was opened on. /dashboard survives because it is fixed.
  it('closing the others of another tab follows to that tab', async () => {
    await mountStrip('/b')
    await tabAt('/a').trigger('contextmenu', { clientX: 100, clientY: 40 })
    await menuShown()
    menuItem('others').click()
    await flushPromises()
    expect(tabTitles()).toEqual(['工作台', '今天的订单'])
    expect(appRouter.currentRoute.value.path).toBe('/a')
    expect(document.body.querySelector('.tab-context-menu')).toBeNull()
  })

  it('offers in the context menu only what would change something', async () => {
    await mountStrip('/a')
    await tabAt('/dashboard').trigger('keydown', { key: 'ContextMenu' })
    await menuShown()
    // /dashboard is fixed and stands first, so it cannot be closed and has nothing to its left.
    // The remaining commands stay enabled because /a, /b and /c are closable.
    const disabled = ['refresh', 'fix', 'close', 'left', 'right', 'others', 'all'].filter((command) => menuItem(command).disabled)
    expect(disabled).toEqual(['close', 'left'])
    expect(menuItem('fix').textContent).toContain('取消固定')
  })

  it('fixes a tab from the context menu, which moves it among the fixed ones', async () => {
    await mountStrip('/a')
    await tabAt('/c').trigger('contextmenu')
    await menuShown()
    menuItem('fix').click()
    await flushPromises()
    // /c lands behind the already fixed /dashboard and ahead of the unfixed /a and /b, which keep
    // their order.
    expect(tabTitles()).toEqual(['工作台', '结算记录', '今天的订单', '退款管理'])
    expect(tabAt('/c').find('.work-tabs__close').exists()).toBe(false)
  })

  it('works from the keyboard: arrows move focus, Enter opens, Delete closes', async () => {
    await mountStrip('/a')
    ;(tabAt('/a').element as HTMLElement).focus()
    await tabAt('/a').trigger('keydown', { key: 'ArrowRight' })
    expect(document.activeElement).toBe(tabAt('/b').element)
    await tabAt('/b').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(appRouter.currentRoute.value.path).toBe('/b')
    useWorktabStore().openTab({ path: '/b', title: '退款管理' }) // as the guard does after each navigation
    await tabAt('/b').trigger('keydown', { key: 'Delete' })
    await flushPromises()
    expect(appRouter.currentRoute.value.path).toBe('/c')
    // A fixed tab has to ignore Delete, so its title must still be in the strip.
    await tabAt('/dashboard').trigger('keydown', { key: 'Delete' })
    expect(tabTitles()).toContain('工作台')
  })

  it('shows fifty tabs with long titles, each with its full title on hover', async () => {
    const many = Array.from({ length: 50 }, (_, i) => ({ path: `/p${i}`, title: `很长的页面标题${'长'.repeat(60)}${i}` }))
    await mountStrip('/p49', many)
    expect(wrapper.findAll('[role="tab"]')).toHaveLength(50)
    expect(tabAt('/p49').attributes('title')).toBe(many[49].title)
  })
})
