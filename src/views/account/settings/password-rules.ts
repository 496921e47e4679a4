import { PASSWORD_LENGTH } from '@/views/auth/components/form-rules'

/** Passwords are counted in characters, as the backend counts them (an emoji is one). */
const characters = (value: string): number => [...value].length

/**
 * What is wrong with the current password as typed, or "". It may be older than the present
 * length rule (short ones still sign in), so it is only held to the longest the backend keeps.
 */
export function oldPasswordProblem(value: string): string {
  if (value === '') return '请输入原密码'
  return characters(value) > PASSWORD_LENGTH.max ? `原密码至多 ${PASSWORD_LENGTH.max} 位` : ''
}

/** What is wrong with a new password, or "". */
export function newPasswordProblem(value: string, oldPassword: string): string {
  if (value === '') return '请输入新密码'
  const length = characters(value)
  if (length < PASSWORD_LENGTH.min || length > PASSWORD_LENGTH.max) return `密码长度须为 ${PASSWORD_LENGTH.min} 至 ${PASSWORD_LENGTH.max} 位`
  return value === oldPassword ? '新密码不能与原密码相同' : ''
}
