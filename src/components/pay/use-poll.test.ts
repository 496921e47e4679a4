/*
 * Runs usePoll in a bare component under fake timers, so its waits can be stepped through in
 * milliseconds. The polling tests count the calls of fetch to show that looking has ended. The two
 * tables at the end check which QR images and payment addresses are passed on and which become an
 * empty string.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { HttpError } from '@/api/http-error'
import { safePayUrl, safeQrImage, usePoll, type PollOptions } from './use-poll'

/**
 * usePoll registers an unmount hook, so it must be called within a component's setup. Setup runs
 * synchronously during mount, which is why `poll` is assigned by the time it is returned.
 */
function mountPoll(options: PollOptions<string>) {
  let poll!: ReturnType<typeof usePoll<string>>
  const wrapper = mount(
    defineComponent({
      setup() {
        poll = usePoll(options)
        return () => h('div')
      },
    }),
  )
  return { wrapper, poll }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('usePoll', () => {
  it('looks until the record is final, and goes on after a failed look', async () => {
    const answers = [Promise.reject(new HttpError('网关错误', 502)), Promise.resolve('unpaid'), Promise.resolve('paid')]
    // This promise is already rejected a second before the first look takes it; without a handler
    // it would be reported as an unhandled rejection.
    answers[0].catch(() => {})
    const fetch = vi.fn(() => answers.shift() ?? Promise.resolve('paid'))
    const onUpdate = vi.fn()
    const { poll } = mountPoll({ fetch, done: (value) => value === 'paid', onUpdate, intervalMs: 1000 })
    poll.start()
    await vi.advanceTimersByTimeAsync(1000)
    expect(poll.failures.value).toBe(1)
    // One failure doubles the wait, 1000 * 2 ** 1 = 2000 ms, so the second look comes 3000 ms
    // after the start.
    await vi.advanceTimersByTimeAsync(2000)
    expect(onUpdate).toHaveBeenLastCalledWith('unpaid')
    expect(poll.failures.value).toBe(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(onUpdate).toHaveBeenLastCalledWith('paid')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(fetch).toHaveBeenCalledTimes(3)
  })

  it('stops when the page goes, and when the session is lost', async () => {
    const fetch = vi.fn(() => Promise.resolve('unpaid'))
    const first = mountPoll({ fetch, done: () => false, onUpdate: () => {}, intervalMs: 1000 })
    first.poll.start()
    await vi.advanceTimersByTimeAsync(1000)
    first.wrapper.unmount()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(fetch).toHaveBeenCalledTimes(1)

    const lost = vi.fn(() => Promise.reject(new HttpError('登录已过期，请重新登录', 401)))
    mountPoll({ fetch: lost, done: () => false, onUpdate: () => {}, intervalMs: 1000 }).poll.start()
    // The longest wait defaults to 10 seconds, so a retry would show within these 20.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(lost).toHaveBeenCalledTimes(1)
  })
})

describe('what the backend hands over', () => {
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['data:image/svg+xml;base64,PHN2Zz4=', ''],
    ['javascript:alert(1)', ''],
  ])('QR image %s', (value, expected) => expect(safeQrImage(value)).toBe(expected))

  it.each([
    ['http://127.0.0.1:3000/user/cashier/ab', 'http://127.0.0.1:3000/user/cashier/ab'],
    ['javascript:alert(1)', ''],
    ['not an address', ''],
  ])('payment address %s', (value, expected) => expect(safePayUrl(value)).toBe(expected))
})
