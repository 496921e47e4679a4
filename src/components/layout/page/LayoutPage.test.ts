/*
 * Mounts the layout page with an in-memory router and checks which pages stay alive between
 * visits, what a refresh rebuilds, and the width and heading around the page. The page components
 * count their own mounts, so a count that stays at 1 over two visits means the instance was kept.
 * Navigation goes through a helper that also waits for pending promises, so the counts are read
 * after the page has changed.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, onMounted } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { useSettingStore } from '@/store/setting'
import { useWorktabStore } from '@/store/worktab'
import LayoutPage from './LayoutPage.vue'

const mounts: Record<string, number> = {}
const page = (name: string) =>
  defineComponent({
    setup() {
      onMounted(() => (mounts[name] = (mounts[name] ?? 0) + 1))
      return () => h('p', { class: 'page' }, name)
    },
  })

let router: Router

beforeEach(async () => {
  // The page components write to this one module-level object, so its keys are cleared in place;
  // leftovers would break the exact comparisons of later cases.
  for (const key of Object.keys(mounts)) delete mounts[key]
  setActivePinia(createPinia())
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/kept', name: 'Kept', component: page('kept'), meta: { keepAlive: true } },
      { path: '/plain', name: 'Plain', component: page('plain') },
      { path: '/other', name: 'Other', component: page('other'), meta: { keepAlive: true } },
      { path: '/titled', name: 'Titled', component: page('titled'), meta: { title: '资金明细' } },
      { path: '/headed', name: 'Headed', component: () => h('h1', '订单管理'), meta: { title: '订单管理' } },
    ],
  })
  await router.push('/kept')
})

const mountPage = async () => {
  // Only the router is installed here: the component and the test share their stores through the
  // active Pinia set in beforeEach.
  const wrapper = mount(LayoutPage, { global: { plugins: [router] } })
  await flushPromises()
  return wrapper
}

const go = async (path: string): Promise<void> => {
  await router.push(path)
  await flushPromises()
}

describe('LayoutPage', () => {
  it('renders the page inside the main area that the rest of the console scrolls', async () => {
    const wrapper = await mountPage()
    expect(wrapper.get('#app-main').text()).toBe('kept')
  })

  const tab = (path: string, name: string, keepAlive: boolean) => ({ path, name, keepAlive })
  // Each row visits /kept, /plain, /kept, /plain, so a page built anew ends at 2. Only the second
  // row has both the strip and an open tab that asks to keep /kept, hence its count of 1.
  const strips: Array<[string, boolean, ReturnType<typeof tab>[], Record<string, number>]> = [
    ['without the strip, builds every page anew', false, [tab('/kept', 'Kept', true)], { kept: 2, plain: 2 }],
    ['keeps an open tab that asks for it, by route name', true, [tab('/kept', 'Kept', true), tab('/plain', 'Plain', false)], { kept: 1, plain: 2 }],
    ['keeps no page whose tab is not open', true, [tab('/plain', 'Plain', false)], { kept: 2, plain: 2 }],
    ['keeps no page whose tab does not ask for it', true, [tab('/kept', 'Kept', false)], { kept: 2, plain: 2 }],
  ]
  it.each(strips)('%s', async (_case, showWorkTab, opened, expected) => {
    useSettingStore().showWorkTab = showWorkTab
    useWorktabStore().opened = opened
    await mountPage()
    await go('/plain')
    await go('/kept')
    await go('/plain')
    expect(mounts).toEqual(expected)
  })

  it('drops a kept page when its tab closes', async () => {
    useSettingStore().showWorkTab = true
    const worktab = useWorktabStore()
    worktab.opened = [tab('/kept', 'Kept', true), tab('/other', 'Other', true)]
    await mountPage()
    await go('/other')
    worktab.opened = [tab('/other', 'Other', true)]
    // The shorter list has to take effect before the tab comes back; set in the same tick, the two
    // changes would be batched and the closing would go unnoticed.
    await flushPromises()
    worktab.opened = [tab('/other', 'Other', true), tab('/kept', 'Kept', true)]
    await go('/kept')
    await go('/other')
    expect(mounts).toEqual({ kept: 2, other: 1 })
  })

  it('loads the current page again on each flip of refresh, and only that one', async () => {
    useSettingStore().showWorkTab = true
    useWorktabStore().opened = [tab('/kept', 'Kept', true), tab('/other', 'Other', true)]
    const wrapper = await mountPage()
    await go('/other')
    const settings = useSettingStore()
    settings.reload()
    await flushPromises()
    await nextTick()
    expect(wrapper.get('#app-main').text()).toBe('other')
    settings.reload()
    await flushPromises()
    await nextTick()
    await go('/kept')
    // /other counts its first visit and two reloads, 3 in all, while /kept stays at 1 because
    // refreshing another page leaves it alive.
    expect(mounts).toEqual({ kept: 1, other: 3 })
  })

  it('applies the container width', async () => {
    useSettingStore().setContainerWidth('1200px')
    const wrapper = await mountPage()
    expect(wrapper.get('.layout-page__container').attributes('style')).toContain('max-width: 1200px')
  })

  // The first page renders only a paragraph, so its h1 has to come from the layout; the second
  // brings its own, and the layout must not add another.
  it.each([
    ['/titled', ['资金明细']],
    ['/headed', ['订单管理']],
  ])('gives %s exactly one h1, the title of its route', async (path, headings) => {
    const wrapper = await mountPage()
    await go(path)
    await nextTick()
    expect(wrapper.findAll('h1').map((heading) => heading.text())).toEqual(headings)
  })
})
