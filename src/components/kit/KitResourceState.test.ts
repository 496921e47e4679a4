/*
 * Drives the resource state component through failure, retry and a failed refresh, using a real
 * `useResource` whose loader plays back a scripted list of answers. The resource is created
 * outside the page, so a test can call `reload` itself and then read what the mounted page shows.
 */
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { HttpError } from '@/api/http-error'
import { useResource } from '@/composables/use-resource'
import KitResourceState from './KitResourceState.vue'

function mountState(answers: Array<() => Promise<{ balance: string }>>, compact = false) {
  // Each load consumes one answer, so a test must list exactly as many as it triggers, the retry
  // click included.
  const resource = useResource(() => answers.shift()!())
  const Page = defineComponent({
    setup: () => () =>
      h(
        KitResourceState<{ balance: string }>,
        { resource, compact },
        { default: ({ data }: { data: { balance: string } }) => h('p', { class: 'content' }, data.balance) },
      ),
  })
  return { resource, wrapper: mount(Page, { global: { plugins: [ElementPlus] } }) }
}

describe('KitResourceState', () => {
  it.each([false, true])('shows the failure with its message and "重试" until a retry brings the content (compact: %s)', async (compact) => {
    const { resource, wrapper } = mountState([() => Promise.reject(new Error('后端返回的数据格式有误')), () => Promise.resolve({ balance: '12.30' })], compact)
    expect(wrapper.find('.kit-resource-loading').exists()).toBe(true)
    // This load takes the rejecting answer; awaiting it without a catch relies on `reload`
    // settling normally when the loader fails.
    await resource.reload()
    await flushPromises()
    expect(wrapper.text()).toContain('后端返回的数据格式有误')
    expect(wrapper.find('.content').exists()).toBe(false)
    const retry = wrapper.findAll('button').find((button) => button.text() === '重试')
    await retry!.trigger('click')
    await flushPromises()
    expect(wrapper.find('.content').text()).toBe('12.30')
    expect(wrapper.text()).not.toContain('后端返回的数据格式有误')
  })

  it('keeps the content when a later reload fails', async () => {
    const { resource, wrapper } = mountState([() => Promise.resolve({ balance: '1.00' }), () => Promise.reject(new HttpError('服务暂时不可用', 503))])
    await resource.reload()
    // The second load fails with content already present, which must outlive the error.
    await resource.reload()
    await flushPromises()
    expect(wrapper.find('.content').text()).toBe('1.00')
  })
})
