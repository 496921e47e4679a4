import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EARLY_ANSWERS_KEY, forgetEarlyAnswers } from './early-answers'
import { apiRequest } from './http'
import { isHttpError } from './http-error'

type Holder = Record<string, Record<string, Promise<Response>> | undefined>

const json = (body: unknown): Response => new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } })

/** What the boot page leaves behind: one pending answer per path. */
function bootAnswers(answers: Record<string, Promise<Response>>): void {
  ;(globalThis as unknown as Holder)[EARLY_ANSWERS_KEY] = answers
}

let network: ReturnType<typeof vi.fn>

beforeEach(() => {
  network = vi.fn(async () => json({ code: 200, msg: '', data: 'from the network' }))
  vi.stubGlobal('fetch', network)
})

afterEach(() => {
  forgetEarlyAnswers()
  vi.unstubAllGlobals()
})

describe('answers that the boot page asked for', () => {
  it('go to the first plain GET of their path only; every other request asks the network', async () => {
    bootAnswers({ 'account/userinfo': Promise.resolve(json({ code: 200, msg: '', data: 'from the boot page' })) })
    await expect(apiRequest.get({ url: 'account/userinfo', params: { x: 1 } })).resolves.toBe('from the network')
    await expect(apiRequest.post({ url: 'account/userinfo' })).resolves.toBe('from the network')
    await expect(apiRequest.get({ url: 'account/userinfo' })).resolves.toBe('from the boot page')
    await expect(apiRequest.get({ url: 'account/userinfo' })).resolves.toBe('from the network')
    expect(network).toHaveBeenCalledTimes(3)
  })

  it('are judged like any answer: a refusal fails the request with its message', async () => {
    bootAnswers({ 'common/menuList': Promise.resolve(json({ code: 500, msg: '菜单服务维护中', data: null })) })
    const failure = await apiRequest.get({ url: 'common/menuList' }).catch((error: unknown) => error)
    expect(isHttpError(failure) && failure.message).toBe('菜单服务维护中')
    expect(network).not.toHaveBeenCalled()
  })

  it('are asked for again when the boot request failed on the way', async () => {
    bootAnswers({ 'account/userinfo': Promise.reject(new TypeError('Failed to fetch')) })
    await expect(apiRequest.get({ url: 'account/userinfo' })).resolves.toBe('from the network')
    expect(network).toHaveBeenCalledTimes(1)
  })

  it('give way to a cancellation while they are still on their way', async () => {
    bootAnswers({ 'account/userinfo': new Promise<Response>(() => {}) })
    const controller = new AbortController()
    const pending = apiRequest.get({ url: 'account/userinfo', signal: controller.signal }).catch((error: unknown) => error)
    controller.abort()
    const failure = await pending
    expect(isHttpError(failure) && failure.message).toBe('请求已取消')
  })

  it('are dropped with their bodies once forgotten, and a later request asks the network', async () => {
    const answer = json({ code: 200, msg: '', data: 'stale' })
    const cancel = vi.spyOn(answer.body as ReadableStream, 'cancel')
    bootAnswers({ 'account/userinfo': Promise.resolve(answer) })
    forgetEarlyAnswers()
    await vi.waitFor(() => expect(cancel).toHaveBeenCalled())
    await expect(apiRequest.get({ url: 'account/userinfo' })).resolves.toBe('from the network')
  })
})
