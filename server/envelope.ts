import type { Response } from 'express'

/** Every answer of the backend: `{ code, msg, data }`. */
export function ok(res: Response, data: unknown = null, msg = 'ok'): void {
  res.json({ code: 200, msg, data })
}

/** A failure the page shows: HTTP 200 with the failure's code in the envelope. */
export function fail(res: Response, msg: string, code = 400): void {
  res.json({ code, msg, data: null })
}

export const MESSAGES = {
  unauthorized: '登录已过期，请重新登录',
  tooManyAttempts: '尝试次数过多，请稍后再试',
  tooManyCodes: '发送过于频繁，请稍后再试',
  wrongCredentials: '账号或密码错误',
  wrongCode: '验证码错误或已过期',
  captchaMissing: '请完成人机验证',
  badAccount: '请输入正确的手机号或邮箱',
  methodClosed: '未开放该登录方式',
  disabled: '账号已被禁用',
  notRegistered: '该账号未注册',
  badPassword: '密码解密失败，请刷新页面后重试',
  badRequest: '请求参数错误',
  serverError: '服务器内部错误',
} as const
