import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { IframeRouteList } from '@/router/dynamic/iframe-route-list'
import IframeHost from './IframeHost.vue'

const list = IframeRouteList.getInstance()

async function mountAt(path: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:rest(.*)*', component: defineComponent({ render: () => h('div') }) }],
  })
  await router.push(path)
  const wrapper = mount(IframeHost, { global: { plugins: [router] } })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  list.clear()
  sessionStorage.clear()
})

describe('IframeHost', () => {
  it('embeds the entry’s http(s) address with a sandbox and without a referrer', async () => {
    list.add({ path: '/outside/iframe/docs', meta: { title: '接入文档', isIframe: true, link: 'https://docs.example.com/api' } })
    const wrapper = await mountAt('/outside/iframe/docs')
    const frame = wrapper.get('iframe')
    expect(frame.attributes()).toMatchObject({
      src: 'https://docs.example.com/api',
      sandbox: 'allow-scripts allow-same-origin allow-forms allow-popups',
      referrerpolicy: 'no-referrer',
      title: '接入文档',
    })
    expect(wrapper.get('a.iframe-host__open').attributes('rel')).toBe('noopener noreferrer')
  })

  it('finds the entry in the tab’s storage after a reload', async () => {
    sessionStorage.setItem('iframeRoutes', JSON.stringify([{ path: '/outside/iframe/help', meta: { title: '帮助', link: 'http://help.example.com/' } }]))
    const wrapper = await mountAt('/outside/iframe/help')
    expect(wrapper.get('iframe').attributes('src')).toBe('http://help.example.com/')
  })

  it.each([
    ['javascript:', 'javascript:alert(document.cookie)', '页面地址无效'],
    ['data:', 'data:text/html,<script>alert(1)</script>', '页面地址无效'],
    ['an empty', '', '页面地址无效'],
  ])('refuses %s address with a message and no frame', async (_case, link, message) => {
    list.add({ path: '/outside/iframe/bad', meta: { title: '坏地址', isIframe: true, link } })
    const wrapper = await mountAt('/outside/iframe/bad')
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.get('[role="alert"]').text()).toContain(message)
  })

  it('says so when the menu has no entry for the path', async () => {
    const wrapper = await mountAt('/outside/iframe/unknown')
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.get('[role="alert"]').text()).toContain('未找到该内嵌页面')
  })
})
