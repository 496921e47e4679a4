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

  it('keeps pages with keepAlive by route name and builds the others anew', async () => {
    await mountPage()
    await go('/plain')
    await go('/kept')
    await go('/plain')
    expect(mounts).toEqual({ kept: 1, plain: 2 })
  })

  it('drops a kept page whose name the work tabs exclude', async () => {
    await mountPage()
    await go('/other')
    useWorktabStore().keepAliveExclude = ['Kept']
    await flushPromises()
    await go('/kept')
    expect(mounts.kept).toBe(2)
  })

  it('loads the current page again on each flip of refresh, and only that one', async () => {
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
    expect(mounts).toEqual({ kept: 1, other: 3 })
  })

  it('applies the container width', async () => {
    useSettingStore().setContainerWidth('1200px')
    const wrapper = await mountPage()
    expect(wrapper.get('.layout-page__container').attributes('style')).toContain('max-width: 1200px')
  })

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
