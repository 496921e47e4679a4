/*
 * Drives the lookup with fake timers and a mocked API, so that the typing pause and the order of
 * the answers are under the test's control. Each test changes the query, lets the watcher run with
 * `nextTick`, then moves the clock on. The cases are a late answer, text that is no record number,
 * and a failure followed by a retry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import type { FoundRecord } from '@/api/lookup'
import { LOOKUP_DELAY_MS, useRecordSearch } from './use-record-search'

/**
 * Hoisted because `vi.mock` is moved above the imports, where an ordinary constant would not exist
 * yet.
 */
const lookup = vi.hoisted(() => vi.fn())
vi.mock('@/api/lookup', () => ({ fetchRecordLookup: lookup }))

const record = (number: string): FoundRecord => ({ kind: 'order', id: 1, number, key: number, summary: '', amount: null, createdAt: 0 })

describe('useRecordSearch', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Also drops queued one-time answers, so one left unused can't leak into the next test.
    lookup.mockReset()
  })
  afterEach(() => vi.useRealTimers())

  // Runs the composable in an effect scope, which owns its watcher in place of a component.
  function start() {
    const query = ref('')
    const scope = effectScope()
    const search = scope.run(() => useRecordSearch(query))
    if (!search) throw new Error('no search')
    return { query, ...search }
  }

  it('looks up a number once the typing pauses, and shows only the latest answer', async () => {
    let answerFirst: (value: { list: FoundRecord[] }) => void = () => {}
    // The first request stays open until the test resolves it, so its answer can arrive after the
    // second one.
    lookup.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
    lookup.mockResolvedValueOnce({ list: [record('000322')] })
    const { query, records, searching } = start()
    query.value = '0003'
    await nextTick()
    query.value = '000321'
    await nextTick()
    // Already true during the pause, before any request has been sent.
    expect(searching.value).toBe(true)
    await vi.advanceTimersByTimeAsync(LOOKUP_DELAY_MS)
    // '0003' never goes out: the next change cleared its timer before the delay had passed.
    expect(lookup).toHaveBeenCalledTimes(1)
    expect(lookup.mock.calls[0][0]).toBe('000321')
    query.value = '000322'
    await nextTick()
    await vi.advanceTimersByTimeAsync(LOOKUP_DELAY_MS)
    expect((lookup.mock.calls[0][1] as AbortSignal).aborted).toBe(true)
    // The mock ignores the abort and answers anyway; the result is dropped because its controller
    // is no longer the current one.
    answerFirst({ list: [record('000321')] })
    await vi.runAllTimersAsync()
    expect(records.value.map((found) => found.number)).toEqual(['000322'])
    expect(searching.value).toBe(false)
  })

  it.each([['订单管理'], ['refund'], ['']])('does not look up %j', async (typed) => {
    const { query, searching } = start()
    query.value = typed
    await nextTick()
    await vi.advanceTimersByTimeAsync(LOOKUP_DELAY_MS * 2)
    expect(lookup).not.toHaveBeenCalled()
    expect(searching.value).toBe(false)
  })

  it('says why a lookup failed instead of finding nothing, and tries the same number again', async () => {
    lookup.mockRejectedValueOnce(new Error('后端返回的数据格式有误'))
    lookup.mockResolvedValueOnce({ list: [record('000321')] })
    const { query, records, searching, failure, retry } = start()
    query.value = '000321'
    await nextTick()
    await vi.runAllTimersAsync()
    expect(failure.value).toBe('后端返回的数据格式有误')
    expect(records.value).toEqual([])
    expect(searching.value).toBe(false)
    retry()
    // Cleared in the same tick as the retry, so the old error doesn't linger while the new request
    // runs.
    expect(failure.value).toBe('')
    await vi.runAllTimersAsync()
    expect(lookup.mock.calls.map(([number]) => number)).toEqual(['000321', '000321'])
    expect(records.value.map((found) => found.number)).toEqual(['000321'])
  })
})
