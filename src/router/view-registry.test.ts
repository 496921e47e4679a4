/*
 * Checks how view paths become page loaders, both with the real views folder and with small module
 * tables passed to the constructor. Loaders are compared by identity, which proves the lookup
 * without fetching a page; only the empty and error pages are rendered.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { PageLoader } from './route-node'
import { ViewModuleLoader } from './view-registry'

async function render(loader: PageLoader): Promise<string> {
  const loaded = await loader()
  // A loader may yield a module with a default export or the component itself, and mounting needs
  // the component.
  const component = ('default' in loaded ? loaded.default : loaded) as Component
  return mount(component).html()
}

describe('ViewModuleLoader', () => {
  it('finds every page of the views folder without fetching any', () => {
    const registry = new ViewModuleLoader()
    // Both spellings reach one loader: `views/exception/404` is no key, so the lookup goes on to
    // `views/exception/404/index`.
    expect(registry.load('/exception/404')).toBe(registry.load('/exception/404/index'))
    expect(registry.load('/index/index')).toBe(registry.loadLayout())
  })

  it.each(['/test', '/test/index'])('still finds the test-payment page under its former view path %s', (viewPath) => {
    const registry = new ViewModuleLoader()
    expect(registry.load(viewPath)).toBe(registry.load('/test-payment'))
  })

  it.each([
    ['/dashboard', 'page'],
    ['/dashboard/index', 'page'],
    ['/index/index', 'layout'],
  ])('resolves %s to the %s loader', (viewPath, expected) => {
    const page = vi.fn()
    const layout = vi.fn()
    const registry = new ViewModuleLoader({ 'views/dashboard/index': page, 'views/index/index': layout })
    expect(registry.load(viewPath)).toBe(expected === 'page' ? page : layout)
    expect(page).not.toHaveBeenCalled()
    expect(layout).not.toHaveBeenCalled()
  })

  it.each([undefined, null, ''])('gives the empty page for the view path %s', async (viewPath) => {
    expect(await render(new ViewModuleLoader({}).load(viewPath))).toBe('<div></div>')
  })

  it.each(['trade/order', '/no/such'])('gives the error page naming %s', async (viewPath) => {
    // `trade/order` lacks its leading slash, so the key becomes `viewstrade/order` and misses even
    // though the page is in the table.
    const registry = new ViewModuleLoader({ 'views/trade/order/index': vi.fn() })
    expect(await render(registry.load(viewPath))).toBe(`<div class="route-error">组件未找到: ${viewPath}</div>`)
  })
})
