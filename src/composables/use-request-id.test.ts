import { describe, expect, it } from 'vitest'
import { useRequestId } from './use-request-id'

/** A backend call that records each request id it gets and answers as told. */
function backend() {
  const ids: string[] = []
  let failing = false
  return {
    ids,
    fail: (value: boolean) => (failing = value),
    call: (request: { requestId: string }) => {
      // Recorded before the outcome is chosen, so failed calls leave their id in the list too.
      ids.push(request.requestId)
      return failing ? Promise.reject(new Error('服务暂时不可用')) : Promise.resolve('ok')
    },
  }
}

describe('useRequestId', () => {
  it('keeps the id across a retry of the same action after a failure, and renews it after the success', async () => {
    const api = backend()
    const rule = useRequestId()
    api.fail(true)
    await expect(rule.send({ amount: '10.00' }, api.call)).rejects.toThrow()
    api.fail(false)
    await rule.send({ amount: '10.00' }, api.call)
    await rule.send({ amount: '10.00' }, api.call)
    // The first send fails and the second repeats it under the same id. That success ends the
    // action, so the third send gets a new id although its body is equal.
    expect(api.ids[0]).toBe(api.ids[1])
    expect(api.ids[2]).not.toBe(api.ids[1])
  })

  it('sends a double click under one id', async () => {
    const api = backend()
    const rule = useRequestId()
    // Both sends start before either has been answered.
    await Promise.all([rule.send({ id: 3 }, api.call), rule.send({ id: 3 }, api.call)])
    expect(new Set(api.ids).size).toBe(1)
  })

  it('takes a new id once the form changed, and keeps that one for retries of the changed form', async () => {
    const api = backend()
    const rule = useRequestId()
    api.fail(true)
    await expect(rule.send({ amount: '10.00' }, api.call)).rejects.toThrow()
    await expect(rule.send({ amount: '12.00' }, api.call)).rejects.toThrow()
    await expect(rule.send({ amount: '12.00' }, api.call)).rejects.toThrow()
    expect(api.ids[1]).not.toBe(api.ids[0])
    expect(api.ids[2]).toBe(api.ids[1])
  })

  it('hands the call the body with the id beside it', async () => {
    const seen: unknown[] = []
    await useRequestId().send({ planId: 4 }, (request) => Promise.resolve(seen.push(request)))
    expect(seen).toEqual([{ planId: 4, requestId: expect.stringMatching(/^[A-Za-z0-9_-]{8,64}$/) }])
  })
})
