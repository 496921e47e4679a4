/*
 * Checks how the console's requests use the answers that the boot page left on the global object.
 * Each test plants pending answers with `bootAnswers`, sends requests through `apiRequest`, and
 * tells by the returned data or the count of `fetch` calls who answered. Both the planted answers
 * and the stubbed `fetch` are global state, so they are set up and cleared around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EARLY_ANSWERS_KEY, forgetEarlyAnswers, type EarlyAnswer } from './early-answers'
import { apiRequest } from './http'
import { isHttpError } from './http-error'

type Holder = Record<string, Record<string, Promise<EarlyAnswer>> | undefined>

const json = (body: unknown): Response => new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } })
/** An answer as the boot page keeps it. */
const early = (body: unknown): EarlyAnswer => ({ status: 200, statusText: 'OK', headers: [['content-type', 'application/json']], body: JSON.stringify(body) })

/** What the boot page leaves behind: one pending answer per path. */
function bootAnswers(answers: Record<string, Promise<EarlyAnswer>>): void {
  ;(globalThis as unknown as Holder)[EARLY_ANSWERS_KEY] = answers
}

let network: ReturnType<typeof vi.fn>

beforeEach(() => {
  // The Response is made anew for each call, because a body can be read only once.
  network = vi.fn(async () => json({ code: 200, msg: '', data: 'from the network' }))
  vi.stubGlobal('fetch', network)
})

afterEach(() => {
  // The answers were assigned directly, not through `vi.stubGlobal`, so unstubbing would leave
  // untaken ones to the next test.
  forgetEarlyAnswers()
  vi.unstubAllGlobals()
})

describe('answers that the boot page asked for', () => {
  it('go to the first plain GET of their path only; every other request asks the network', async () => {
    bootAnswers({ 'account/userinfo': Promise.resolve(early({ code: 200, msg: '', data: 'from the boot page' })) })
    // Order matters: the first two requests run while the boot answer is still there, so they
    // prove that parameters or another method do not use it up. The third takes it and the fourth
    // finds it gone, which makes three network calls out of four requests.
    await expect(apiRequest.get({ url: 'account/userinfo', params: { x: 1 } })).resolves.toBe('from the network')
    await expect(apiRequest.post({ url: 'account/userinfo' })).resolves.toBe('from the network')
    await expect(apiRequest.get({ url: 'account/userinfo' })).resolves.toBe('from the boot page')
    await expect(apiRequest.get({ url: 'account/userinfo' })).resolves.toBe('from the network')
    expect(network).toHaveBeenCalledTimes(3)
  })

  it('are judged like any answer: a refusal fails the request with its message', async () => {
    bootAnswers({ 'common/menuList': Promise.resolve(early({ code: 500, msg: '菜单服务维护中', data: null })) })
    const failure = await apiRequest.get({ url: 'common/menuList' }).catch((error: unknown) => error)
    expect(isHttpError(failure) && failure.message).toBe('菜单服务维护中')
    expect(network).not.toHaveBeenCalled()
  })

  it('are asked for again when the boot request failed on the way', async () => {
    // The transport turns this rejection into null and falls through to `fetch`, so the caller
    // sees no failure.
    bootAnswers({ 'account/userinfo': Promise.reject(new TypeError('Failed to fetch')) })
    await expect(apiRequest.get({ url: 'account/userinfo' })).resolves.toBe('from the network')
    expect(network).toHaveBeenCalledTimes(1)
  })

  it('give way to a cancellation while they are still on their way', async () => {
    // This promise never settles, so nothing but the abort can end the request.
    bootAnswers({ 'account/userinfo': new Promise<EarlyAnswer>(() => {}) })
    const controller = new AbortController()
    const pending = apiRequest.get({ url: 'account/userinfo', signal: controller.signal }).catch((error: unknown) => error)
    controller.abort()
    const failure = await pending
    expect(isHttpError(failure) && failure.message).toBe('请求已取消')
  })

  it('are dropped once the first page has had its chance, and a later request asks the network', async () => {
    bootAnswers({ 'account/userinfo': Promise.resolve(early({ code: 200, msg: '', data: 'stale' })) })
    // The answer was ready and untaken; dropping the whole record is what sends the next GET to
    // the network.
    forgetEarlyAnswers()
    await expect(apiRequest.get({ url: 'account/userinfo' })).resolves.toBe('from the network')
  })
})
