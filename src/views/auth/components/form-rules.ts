/** Field checks of the sign-in pages, as the backend applies them. */
import { isMailbox } from '@/shared/visible-text'

export const MOBILE = /^1[3-9]\d{9}$/
export const USERNAME = /^[A-Za-z][A-Za-z0-9_]{2,19}$/
export const CODE = /^\d{6}$/
/** New passwords, counted in characters as the backend counts them. */
export const PASSWORD_LENGTH = { min: 8, max: 64 } as const

/** One check of a field: `test` passes the value, or `message` says what is wrong. */
export interface FieldRule {
  message: string
  test: (value: string) => boolean
}

type Rules = readonly FieldRule[]

const required = (message: string): FieldRule => ({ message, test: (value) => value !== '' })

const matching = (test: (value: string) => boolean, message: string): FieldRule => ({
  message,
  test: (value) => test(value.trim()),
})

export const isAccount = (value: string): boolean => MOBILE.test(value) || isMailbox(value)

export const rules = {
  signInName: [required('请输入用户名、手机号或邮箱')] as Rules,
  signInPassword: [required('请输入密码')] as Rules,
  account: [required('请输入手机号或邮箱'), matching(isAccount, '请输入正确的手机号或邮箱')] as Rules,
  code: [required('请输入验证码'), matching((value) => CODE.test(value), '验证码为 6 位数字')] as Rules,
  loginKey: [required('请输入登录密钥')] as Rules,
  totp: [required('请输入动态口令'), matching((value) => CODE.test(value), '动态口令为 6 位数字')] as Rules,
  username: [required('请输入用户名'), matching((value) => USERNAME.test(value), '用户名须以字母开头，由 3 至 20 位字母、数字或下划线组成')] as Rules,
  newPassword: [
    required('请输入密码'),
    {
      message: `密码长度须为 ${PASSWORD_LENGTH.min} 至 ${PASSWORD_LENGTH.max} 位`,
      test: (value) => {
        const length = [...value].length
        return length >= PASSWORD_LENGTH.min && length <= PASSWORD_LENGTH.max
      },
    },
  ] as Rules,
  inviteCode: [required('请输入邀请码')] as Rules,
}

/** The confirmation must repeat the password that `password` reads. */
export function confirmRules(password: () => string): Rules {
  return [required('请再次输入密码'), { message: '两次输入的密码不一致', test: (value) => value === password() }]
}
