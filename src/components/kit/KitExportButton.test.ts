/*
 * Checks that the export button is drawn only on a route whose `authList` grants its mark. Each
 * case builds a router with in-memory history, mounts the matched page through `RouterView` and
 * looks for the stubbed button.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import KitExportButton from './KitExportButton.vue'

/** The export button on /orders (granting `marks`), with /other to go to. */
async function mountOn(marks: string[]) {
  const Page = defineComponent({
    setup: () => () => h(KitExportButton, { url: 'trade/orders/export', filters: {}, columns: ['tradeNo'], mark: 'order:export' }),
  })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/orders', component: Page, meta: { authList: marks.map((authMark) => ({ title: '', authMark })) } },
      { path: '/other', component: Page, meta: { authList: [] } },
    ],
  })
  // The route is entered before mounting, so the button finds the `/orders` meta on its first
  // render.
  await router.push('/orders')
  const wrapper = mount(RouterView, { global: { plugins: [router], stubs: { ElButton: { template: '<button class="kit-export"><slot /></button>' } } } })
  await flushPromises()
  return { wrapper, router }
}

describe('KitExportButton', () => {
  // The last row differs from the asked mark only in letter case, so marks must match exactly.
  it.each([
    [['order:export'], true],
    [['order:notify'], false],
    [['Order:Export'], false],
  ])('with the marks %j shows: %s', async (marks, shown) => {
    const { wrapper } = await mountOn(marks)
    expect(wrapper.find('.kit-export').exists()).toBe(shown)
  })
})
