/*
 * Mounts the menu into the live page before each test and drives it as a user would, with clicks,
 * key presses and a press elsewhere. The tests share one `wrapper`, and the helpers read it or the
 * focused element anew on each call, so they stay right after a redraw. What counts is where the
 * focus ends up, the ARIA state and the emitted `lock` event.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import UserMenu from './UserMenu.vue'

let wrapper: ReturnType<typeof mount<typeof UserMenu>>

beforeEach(() => {
  setActivePinia(createPinia())
  // Attached to the body because a detached element can't take the focus, which the helpers below
  // rely on.
  wrapper = mount(UserMenu, { attachTo: document.body, global: { stubs: { QuenSvgIcon: true } } })
})
afterEach(() => wrapper.unmount())

const trigger = () => wrapper.get('button.user-menu')
const focusedText = () => document.activeElement?.textContent?.trim()
/**
 * Sent from whichever element has the focus, as a browser does, so a key lands nowhere useful if
 * an earlier step lost it.
 */
const key = (key: string) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))

describe('the user menu', () => {
  it('opens from the keyboard on its first entry, moves round with the arrows and closes on Escape back to its button', async () => {
    // Browsers report a click made with Enter or Space as `detail` 0 and a single mouse click as
    // 1; that number is what tells the two openings apart here.
    await trigger().trigger('click', { detail: 0 })
    await flushPromises()
    expect(trigger().attributes('aria-expanded')).toBe('true')
    expect(focusedText()).toBe('锁定屏幕')
    // Each step starts where the last one ended: with two entries, the second ArrowDown wraps to
    // the first and ArrowUp wraps back to the last.
    for (const [pressed, text] of [
      ['ArrowDown', '退出登录'],
      ['ArrowDown', '锁定屏幕'],
      ['ArrowUp', '退出登录'],
      ['Home', '锁定屏幕'],
      ['End', '退出登录'],
    ]) {
      key(pressed)
      expect(focusedText(), pressed).toBe(text)
    }
    key('Escape')
    await flushPromises()
    expect(wrapper.find('[role="menu"]').exists()).toBe(false)
    expect(document.activeElement).toBe(trigger().element)
  })

  it('opens under the pointer without moving the focus, and a press outside closes it', async () => {
    await trigger().trigger('click', { detail: 1 })
    expect(wrapper.findAll('[role="menuitem"]').map((item) => item.text())).toEqual(['锁定屏幕', '退出登录'])
    expect(document.activeElement).not.toBe(wrapper.get('[role="menuitem"]').element)
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await flushPromises()
    expect(trigger().attributes('aria-expanded')).toBe('false')
  })

  it('asks for the lock with the focus back on its button', async () => {
    await trigger().trigger('click', { detail: 0 })
    await flushPromises()
    await wrapper.get('[role="menuitem"]').trigger('click')
    expect(wrapper.emitted('lock')).toHaveLength(1)
    expect(wrapper.find('[role="menu"]').exists()).toBe(false)
    expect(document.activeElement).toBe(trigger().element)
  })
})
