/*
 * Tests what the sign-in page learns from answers that go beyond plain data: the captcha demand on
 * a refusal, and the `msg` beside a sent code. `answerWith` replaces the global `fetch`, so no
 * request leaves the process, and it must run before the call under test. The failures are then
 * passed to `demandsCaptcha`, which has to say yes to `captcha: true` on a refusal and no to
 * anything looser.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { demandsCaptcha, sendCode, signIn } from './auth-answers'
import { FAILURE_MESSAGES } from './http'
import { isHttpError } from './http-error'

const SHAPE_MESSAGE = FAILURE_MESSAGES.shape

/** Every request is answered with `body`; what was sent is kept. */
function answerWith(body: unknown): Request[] {
  // Returned while still empty and filled by later requests, so read it after the call has
  // settled.
  const sent: Request[] = []
  vi.stubGlobal('fetch', async (input: string, init: RequestInit) => {
    sent.push(new Request(new URL(input, 'http://console.test/user/'), init))
    // A new response for each request, since a body can be read only once. Its HTTP status is 200
    // even for refusals; the refusal lies in the envelope's `code`.
    return new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } })
  })
  return sent
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('sign-in answers', () => {
  it('keeps the data of a refused sign-in, so the page knows the captcha is wanted', async () => {
    const sent = answerWith({ code: 400, msg: '密码错误次数较多，请完成人机验证后重试', data: { captcha: true } })
    // Turns the rejection into a value, so that several checks can look at the same error.
    const failure = await signIn({ type: 'password', username: 'demo', password: 'x' }).catch((error: unknown) => error)
    expect(isHttpError(failure) && failure.message).toBe('密码错误次数较多，请完成人机验证后重试')
    expect(isHttpError(failure) && failure.code).toBe(400)
    expect(demandsCaptcha(failure)).toBe(true)
    expect(sent[0]).toMatchObject({ url: 'http://console.test/user/auth/login', method: 'POST' })
  })

  // No data, data without the field, and the text `yes`: the last one shows that a truthy value is
  // not enough, it has to be `true`.
  it.each([
    [{ code: 400, msg: '账号或密码错误', data: null }],
    [{ code: 429, msg: '密码错误次数过多，请 1 分钟后再试', data: { retryAfter: 60 } }],
    [{ code: 400, msg: '账号或密码错误', data: { captcha: 'yes' } }],
  ])('a refusal %j does not ask for the captcha', async (body) => {
    answerWith(body)
    const failure = await signIn({ type: 'password' }).catch((error: unknown) => error)
    expect(isHttpError(failure)).toBe(true)
    expect(demandsCaptcha(failure)).toBe(false)
  })

  it('completes a sign-in with its data, and a sent code with its msg', async () => {
    answerWith({ code: 200, msg: 'ok', data: { totp: true } })
    await expect(signIn({ type: 'password' })).resolves.toEqual({ totp: true })
    // Replaces the stub set above, so the second call gets this envelope.
    answerWith({ code: 200, msg: '如果该账号已注册，验证码已发送', data: { resendAfter: 60 } })
    await expect(sendCode({ scene: 'findpwd', account: 'a@b.cn' })).resolves.toEqual({ data: { resendAfter: 60 }, msg: '如果该账号已注册，验证码已发送' })
  })

  it('fails a sign-in or a sent code whose answer has another shape, asking for no captcha', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Here `captcha: true` arrives with code 200, where `totp` belongs. That is a wrong shape and
    // no refusal, so the page must not ask for the captcha.
    answerWith({ code: 200, msg: 'ok', data: { captcha: true } })
    const failure = await signIn({ type: 'password' }).catch((error: unknown) => error)
    expect(failure).toMatchObject({ message: SHAPE_MESSAGE, kind: 'shape' })
    expect(demandsCaptcha(failure)).toBe(false)
    answerWith({ code: 200, msg: '如果该账号已注册，验证码已发送', data: null })
    await expect(sendCode({ scene: 'findpwd', account: 'a@b.cn' })).rejects.toMatchObject({ message: SHAPE_MESSAGE, kind: 'shape' })
    // Compares the whole list, so an extra warning or another order fails too.
    expect(warn.mock.calls).toEqual([
      [`${SHAPE_MESSAGE}: auth/login: data.totp missing`],
      [`${SHAPE_MESSAGE}: auth/sendcode: data: expected Object, received null`],
    ])
    // The `afterEach` above undoes stubbed globals, not spies, so this one is put back by hand.
    warn.mockRestore()
  })
})
