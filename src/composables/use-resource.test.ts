/*
 * Checks which answer `useResource` keeps when calls overlap, fail or are reset, and which text
 * `failureText` picks for a failure. Overlapping calls hang on promises the test settles itself,
 * so the order of answers is fixed rather than timed. The calls made one after another take their
 * answers from a queue, one per `reload`.
 */
import { describe, expect, it } from 'vitest'
import { HttpError } from '@/api/http-error'
import { failureText, LOAD_FAILED, useResource } from './use-resource'

/** A call whose answer the test gives when it wants, to order answers by hand. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so both functions are set before the
  // return; the `!` tells the type checker so.
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)))
  return { promise, resolve, reject }
}

/** A resource with two calls under way, whose answers the test gives in its own order. */
function twoCallsUnderWay() {
  const calls = [deferred<string>(), deferred<string>()]
  let index = 0
  const resource = useResource(() => calls[index++].promise)
  // Properties are evaluated in order and `reload` calls its fetch before it first waits, so
  // `first` takes `calls[0]` and `second` takes `calls[1]`.
  return { calls, resource, first: resource.reload(), second: resource.reload() }
}

describe('useResource', () => {
  it('keeps the answer of the latest call when an earlier one answers last', async () => {
    const { calls, resource, first, second } = twoCallsUnderWay()
    calls[1].resolve('new')
    await second
    // This answer belongs to call 1 while `latest` is already 2, so `reload` returns without
    // touching `data`.
    calls[0].resolve('old')
    await first
    expect(resource.data.value).toBe('new')
    expect(resource.loading.value).toBe(false)
  })

  it('ignores the failure of an earlier call once a later one answered', async () => {
    const { calls, resource, first, second } = twoCallsUnderWay()
    calls[1].resolve('new')
    calls[0].reject(new HttpError('服务暂时不可用', 503))
    // `reload` catches the failure of its fetch, so `first` resolves too and `Promise.all` does
    // not reject.
    await Promise.all([first, second])
    expect([resource.data.value, resource.error.value]).toEqual(['new', ''])
  })

  it('goes from a failure to the content on a retry, and keeps the last answer when a reload fails', async () => {
    // Functions rather than promises: a rejected promise made up front would wait without a
    // handler and be reported as unhandled.
    const answers: Array<() => Promise<number>> = [
      () => Promise.reject(new HttpError('服务暂时不可用', 503)),
      () => Promise.resolve(7),
      () => Promise.reject(new HttpError('网络异常', 400)),
    ]
    const resource = useResource(() => answers.shift()!())
    await resource.reload()
    expect([resource.data.value, resource.error.value]).toEqual([null, '服务暂时不可用'])
    await resource.reload()
    expect([resource.data.value, resource.error.value]).toEqual([7, ''])
    await resource.reload()
    expect([resource.data.value, resource.error.value]).toEqual([7, '网络异常'])
  })

  it('forgets the last answer on a failed reload when the answer belongs to what was asked', async () => {
    const answers = [() => Promise.resolve(7), () => Promise.reject(new HttpError('服务暂时不可用', 503))]
    const resource = useResource(() => answers.shift()!(), { keepOnFailure: false })
    await resource.reload()
    await resource.reload()
    expect([resource.data.value, resource.error.value]).toEqual([null, '服务暂时不可用'])
  })

  it('forgets the answer and a call under way on reset', async () => {
    const call = deferred<string>()
    const resource = useResource(() => call.promise)
    const pending = resource.reload()
    resource.reset()
    // `reset` raised `latest` from 1 to 2, so this answer comes too late to be kept, yet `pending`
    // still resolves.
    call.resolve('for the record before')
    await pending
    expect([resource.data.value, resource.loading.value]).toEqual([null, false])
  })
})

describe('failureText', () => {
  // Without an `HttpError` message, a text passes only if it is an Error's and holds a Han
  // character: the TypeError fails the second condition, the bare string the first.
  it.each([
    ['the backend message', new HttpError('余额不足', 400), '余额不足'],
    ['a wrong shape of the answer', new Error('后端返回的数据格式有误'), '后端返回的数据格式有误'],
    ['an engine error', new TypeError("Cannot read properties of undefined (reading 'list')"), LOAD_FAILED],
    ['something thrown that is no error', '后端', LOAD_FAILED],
    ['an http error without a message', new HttpError('', 500), LOAD_FAILED],
  ])('shows %s', (_case, failure, text) => {
    expect(failureText(failure)).toBe(text)
  })
})
