import { afterEach, describe, expect, it, vi } from 'vitest'
import { demandsCaptcha, sendCode, signIn } from './auth-answers'
import { SHAPE_CODE, SHAPE_MESSAGE } from './call'
import { apiClient } from './http'
import type { PreparedRequest } from './http-client'
import { isHttpError } from './http-error'

const defaultAdapter = apiClient.defaults.adapter

function answerWith(body: unknown): PreparedRequest[] {
  const sent: PreparedRequest[] = []
  apiClient.defaults.adapter = async (config) => {
    sent.push(config)
    return { data: JSON.stringify(body), status: 200, statusText: '', headers: new Headers({ 'content-type': 'application/json' }), config }
  }
  return sent
}

afterEach(() => {
  apiClient.defaults.adapter = defaultAdapter
})

describe('sign-in answers', () => {
  it('keeps the data of a refused sign-in, so the page knows the captcha is wanted', async () => {
    const sent = answerWith({ code: 400, msg: '密码错误次数较多，请完成人机验证后重试', data: { captcha: true } })
    const failure = await signIn({ type: 'password', username: 'demo', password: 'x' }).catch((error: unknown) => error)
    expect(isHttpError(failure) && failure.message).toBe('密码错误次数较多，请完成人机验证后重试')
    expect(isHttpError(failure) && failure.code).toBe(400)
    expect(demandsCaptcha(failure)).toBe(true)
    expect(sent[0]).toMatchObject({ url: 'auth/login', method: 'POST' })
  })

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
    answerWith({ code: 200, msg: '如果该账号已注册，验证码已发送', data: { resendAfter: 60 } })
    await expect(sendCode({ scene: 'findpwd', account: 'a@b.cn' })).resolves.toEqual({ data: { resendAfter: 60 }, msg: '如果该账号已注册，验证码已发送' })
  })

  it('fails a sign-in or a sent code whose answer has another shape, keeping no data of it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    answerWith({ code: 200, msg: 'ok', data: { token: 't' } })
    const failure = await signIn({ type: 'password' }).catch((error: unknown) => error)
    expect(failure).toMatchObject({ message: SHAPE_MESSAGE, code: SHAPE_CODE })
    expect(demandsCaptcha(failure)).toBe(false)
    answerWith({ code: 200, msg: '如果该账号已注册，验证码已发送', data: null })
    await expect(sendCode({ scene: 'findpwd', account: 'a@b.cn' })).rejects.toMatchObject({ message: SHAPE_MESSAGE })
    expect(warn.mock.calls).toEqual([[`${SHAPE_MESSAGE}: auth/login: data.totp missing`], [`${SHAPE_MESSAGE}: auth/sendcode: data: expected Object, received null`]])
    warn.mockRestore()
  })
})
