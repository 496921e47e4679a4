/*
 * Checks that the installed hooks swallow component and window errors, and which values count as
 * harmless ResizeObserver notices. The hooks are set on a real app and on the shared `window`, so
 * the second test can call `window.onerror` directly.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref } from 'vue'
import { installErrorHooks, isBenignError } from './error-hooks'

describe('installErrorHooks', () => {
  it('swallows a page that throws while the rest of the app keeps working', async () => {
    const Broken = defineComponent({
      setup() {
        throw new Error('page failed')
      },
      render: () => h('p'),
    })
    const count = ref(0)
    const Root = defineComponent({
      setup: () => () => h('div', [h('button', { onClick: () => count.value++ }, String(count.value)), h(Broken)]),
    })
    const app = createApp(Root)
    // Installed before mounting, because `Broken` throws during the mount itself.
    installErrorHooks(app)
    const host = document.createElement('div')
    app.mount(host)
    host.querySelector('button')!.click()
    await nextTick()
    // The count changes only if the tree was mounted and still updates after the failure.
    expect(host.querySelector('button')!.textContent).toBe('1')
    app.unmount()
  })

  it('marks every window error as handled, benign or not', () => {
    installErrorHooks(mount(defineComponent({ render: () => h('div') })).vm.$.appContext.app)
    expect(window.onerror?.('ResizeObserver loop limit exceeded')).toBe(true)
    expect(window.onerror?.('TypeError: x is undefined')).toBe(true)
  })

  // Notices match as substrings, so an `Uncaught` prefix does no harm. A message that is not text,
  // such as 42, is read as empty and matches none.
  it.each<[unknown, boolean]>([
    ['ResizeObserver loop completed with undelivered notifications.', true],
    [{ message: 'Uncaught ResizeObserver loop limit exceeded' }, true],
    [{ message: 42 }, false],
    [null, false],
    ['Script error.', false],
  ])('recognises %o as benign: %s', (error, expected) => {
    expect(isBenignError(error)).toBe(expected)
  })
})
