/*
 * Drives `useCodeSender` with a mocked API, toast and captcha, following one send from the request
 * to the toast and the returned wait, or to the error callback.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { SysInfo } from '@/api/records'

const sendCode = vi.fn()
const success = vi.fn()
// The wrapper arrow looks up `sendCode` at call time, so the mock factory itself never touches the
// constant.
vi.mock('@/api/auth-answers', () => ({ sendCode: (...args: unknown[]) => sendCode(...args) }))
vi.mock('@/ports/feedback', () => ({ toast: { success: (...args: unknown[]) => success(...args), error: vi.fn() } }))

/**
 * Imported here rather than at the top, so that the mock functions above exist before the module
 * loads.
 */
const { useCodeSender, CODE_SENT } = await import('./use-code-sender')

const captcha = { pass: async () => ({}), reset: vi.fn() }
const ready = async () => ({}) as SysInfo

describe('useCodeSender', () => {
  beforeEach(() => {
    sendCode.mockReset()
    success.mockReset()
  })

  // A message without a Chinese character, such as "ok", gives way to the standard text.
  it.each([
    ['如果该账号已注册，验证码已发送', '如果该账号已注册，验证码已发送'],
    ['', CODE_SENT],
    ['ok', CODE_SENT],
  ])('answered with msg %j, it tells the user %j', async (msg, shown) => {
    sendCode.mockResolvedValue({ data: { resendAfter: 45 }, msg })
    const send = useCodeSender('findpwd', { ready, captcha, onError: vi.fn() })
    await expect(send('13800000000')).resolves.toBe(45)
    expect(sendCode).toHaveBeenCalledWith({ scene: 'findpwd', account: '13800000000' })
    expect(success).toHaveBeenCalledWith(shown)
  })

  it('a failure reaches onError and resets the captcha, with no success toast', async () => {
    sendCode.mockRejectedValue(new Error('发送过于频繁，请稍后再试'))
    const onError = vi.fn()
    const send = useCodeSender('login', { ready, captcha, onError })
    await expect(send('13800000000')).rejects.toThrow()
    expect(success).not.toHaveBeenCalled()
    expect(captcha.reset).toHaveBeenCalled()
    // `onError` is first called with an empty string to clear the old message, so only the last
    // call carries the reason.
    expect(onError).toHaveBeenLastCalledWith(expect.stringMatching(/\S/))
  })
})
