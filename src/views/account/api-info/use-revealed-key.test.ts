/*
 * Mounts small components around the composable and drives its countdown with a fake clock,
 * checking expiry, restart and leaving the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { KEY_SHOWN_MS, useRevealedKey } from './use-revealed-key'

/**
 * The lifecycle hooks need a component's setup, so `Page` hands the result out through this
 * variable; each mount replaces it.
 */
let revealed: ReturnType<typeof useRevealedKey>
const Page = defineComponent({
  setup() {
    revealed = useRevealedKey()
    return () => h('span', revealed.key.value)
  },
})
const Other = defineComponent({ render: () => h('i') })

// The fake clock also replaces `Date`, which the deadline is measured against, so advancing it
// moves both the interval and the remaining time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useRevealedKey', () => {
  it('counts down and hides the key after a minute', async () => {
    mount(Page)
    revealed.show('kiPt9s8d7f6g5h4j3k2l1REzm')
    expect(revealed.secondsLeft.value).toBe(60)
    vi.advanceTimersByTime(KEY_SHOWN_MS - 1000)
    expect(revealed.key.value).toBe('kiPt9s8d7f6g5h4j3k2l1REzm')
    expect(revealed.secondsLeft.value).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(revealed.key.value).toBe('')
  })

  // 100 seconds after the first key, the second is only 50 seconds old; an old timer or deadline
  // left in force would have hidden it.
  it('starts the minute again for a new key', () => {
    mount(Page)
    revealed.show('first')
    vi.advanceTimersByTime(50_000)
    revealed.show('second')
    vi.advanceTimersByTime(50_000)
    expect(revealed.key.value).toBe('second')
  })

  // KeepAlive deactivates the page instead of unmounting it, so the unmount hook alone would leave
  // the key shown. The switch is rendered on the next tick.
  it('hides the key when a kept-alive page is left', async () => {
    const shown = ref(true)
    mount(defineComponent({ render: () => h(KeepAlive, null, [shown.value ? h(Page) : h(Other)]) }))
    revealed.show('kept')
    shown.value = false
    await nextTick()
    expect(revealed.key.value).toBe('')
  })
})
