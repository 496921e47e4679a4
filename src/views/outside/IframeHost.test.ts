/*
 * Mounts the iframe host at a path and checks whether it shows a frame or an alert. The page
 * behind a path is supplied in one of three ways: through the shared route list, through
 * `iframeRoutes` in session storage, or through the site information, whose request is mocked. The
 * route list is a singleton and outlives a test, so it is emptied before each case together with
 * the storage, the Pinia stores and the mock.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { IframeRouteList } from '@/router/dynamic/iframe-route-list'
import IframeHost from './IframeHost.vue'
import { FOREIGN_SANDBOX, OWN_ORIGIN_SANDBOX } from './frame-policy'

/**
 * `vi.mock` is moved above the imports, so the function its factory uses has to be created in
 * `vi.hoisted`.
 */
const fetchSysInfo = vi.hoisted(() => vi.fn())
vi.mock('@/api/catalogue', () => ({ fetchSysInfo }))

const list = IframeRouteList.getInstance()

async function mountAt(path: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:rest(.*)*', component: defineComponent({ render: () => h('div') }) }],
  })
  // The catch-all route accepts any path; the push is awaited before mounting, so the host starts
  // on the right route, and the flush lets the mocked request settle.
  await router.push(path)
  const wrapper = mount(IframeHost, { global: { plugins: [router] } })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  setActivePinia(createPinia())
  list.clear()
  sessionStorage.clear()
  fetchSysInfo
    .mockReset()
    .mockResolvedValue({ sitename: '演示站', iframe_http: false, outside_pages: [{ path: 'docs', title: '接入文档', link: 'demo-docs/' }] })
})

describe('IframeHost', () => {
  it('embeds the entry’s https address with a sandbox and without a referrer', async () => {
    list.add({ path: '/outside/iframe/api', meta: { title: '接口文档', isIframe: true, link: 'https://docs.example.com/api' } })
    const wrapper = await mountAt('/outside/iframe/api')
    expect(wrapper.get('iframe').attributes()).toMatchObject({
      src: 'https://docs.example.com/api',
      sandbox: FOREIGN_SANDBOX,
      referrerpolicy: 'no-referrer',
      title: '接口文档',
    })
    expect(wrapper.get('a.iframe-host__open').attributes('rel')).toBe('noopener noreferrer')
  })

  it('finds the entry in the tab’s storage after a reload; an http one only where the site allows it', async () => {
    // Only the storage is filled while the route list stays empty, as after a reload.
    sessionStorage.setItem('iframeRoutes', JSON.stringify([{ path: '/outside/iframe/help', meta: { title: '帮助', link: 'http://help.example.com/' } }]))
    expect((await mountAt('/outside/iframe/help')).get('[role="alert"]').text()).toContain('页面未加密')

    // A new Pinia keeps store state of the first mount from the second, which has to see
    // `iframe_http` as true.
    setActivePinia(createPinia())
    fetchSysInfo.mockResolvedValue({ iframe_http: true })
    expect((await mountAt('/outside/iframe/help')).get('iframe').attributes('src')).toBe('http://help.example.com/')
  })

  it('shows the site’s own page without a menu, framed without the console’s origin', async () => {
    // The list and the storage are empty here, so `docs` can only come from the mocked
    // `outside_pages`; its relative link is resolved against the window's address and gets the
    // theme.
    const wrapper = await mountAt('/outside/iframe/docs')
    expect(wrapper.get('iframe').attributes()).toMatchObject({
      src: new URL('demo-docs/?theme=light', window.location.href).href,
      sandbox: OWN_ORIGIN_SANDBOX,
      title: '接入文档',
    })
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

  it('says so when neither the menu nor the site has the path', async () => {
    const wrapper = await mountAt('/outside/iframe/unknown')
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.get('[role="alert"]').text()).toContain('未找到该内嵌页面')
  })
})
