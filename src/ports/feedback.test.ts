/*
 * Checks when each feedback module is fetched and that toasts reach the kit with their arguments.
 * The three modules are mocked with factories that count their runs, and those counts carry over
 * from test to test, so the order of the tests matters.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { loadMessageBox, loadNotify, toast } from './feedback'

/**
 * Hoisted because `vi.mock` is moved above the imports and its factories need these values.
 * `message` is a function with methods, since the kit's message is called both ways.
 */
const { message, notify } = vi.hoisted(() => ({
  message: Object.assign(vi.fn(), { success: vi.fn(), warning: vi.fn(), info: vi.fn(), error: vi.fn() }),
  notify: vi.fn(),
}))
const fetched = vi.hoisted(() => ({ toast: 0, notify: 0, messageBox: 0 }))

vi.mock('./feedback-toast', () => {
  // The factory runs when the module is first imported, so the counter stands for fetches.
  fetched.toast++
  return { message }
})
vi.mock('./feedback-notify', () => {
  fetched.notify++
  return { notify }
})
vi.mock('./feedback-message-box', () => {
  fetched.messageBox++
  return { messageBox: {} }
})

describe('toast', () => {
  // First in the file: the other tests fetch the module by showing toasts.
  it('fetches its module at the first key or touch, not with the page', async () => {
    window.dispatchEvent(new Event('load'))
    await flushPromises()
    expect(fetched.toast).toBe(0)
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }))
    // The keydown has already removed both listeners, so this second act starts nothing and the
    // count stays at 1.
    window.dispatchEvent(new Event('pointerdown'))
    await flushPromises()
    expect(fetched).toMatchObject({ toast: 1, notify: 0, messageBox: 0 })
  })

  it.each(['success', 'warning', 'info', 'error'] as const)('hands %s to the kit once its module is in', async (kind) => {
    toast[kind]('已保存')
    // Even a module already fetched is reached through a promise, so nothing can show within the
    // same synchronous run.
    expect(message[kind]).not.toHaveBeenCalled()
    await flushPromises()
    expect(message[kind]).toHaveBeenCalledExactlyOnceWith('已保存')
  })

  it('hands options through and fetches its module once, not with the other feedback', async () => {
    toast({ type: 'error', message: '异常', duration: 5000 })
    toast.error('再一次')
    await flushPromises()
    expect(message).toHaveBeenCalledWith({ type: 'error', message: '异常', duration: 5000 })
    expect(message.error).toHaveBeenCalledWith('再一次')
    // Still 1 from the first test: `once` keeps the settled promise for later calls.
    expect(fetched).toMatchObject({ toast: 1, notify: 0, messageBox: 0 })
    expect(await loadNotify()).toBe(notify)
  })

  it('fetches the notification without the alert box, and the alert box once', async () => {
    await loadNotify()
    expect(fetched).toMatchObject({ notify: 1, messageBox: 0 })
    await loadMessageBox()
    await loadMessageBox()
    expect(fetched).toMatchObject({ notify: 1, messageBox: 1 })
  })
})
