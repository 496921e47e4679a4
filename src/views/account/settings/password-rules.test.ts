/*
 * Checks the message for each password problem, an empty string meaning there is none.
 */
import { describe, expect, it } from 'vitest'
import { newPasswordProblem, oldPasswordProblem } from './password-rules'

describe('password change checks', () => {
  // 64 emoji pass although they take 128 UTF-16 units, because characters are counted. The old
  // password has no minimum length.
  it.each([
    ['', '请输入原密码'],
    ['abc123', ''],
    ['a'.repeat(64), ''],
    ['😀'.repeat(64), ''],
    ['a'.repeat(65), '原密码至多 64 位'],
  ])('the current password %j gives %j', (value, problem) => {
    expect(oldPasswordProblem(value)).toBe(problem)
  })

  // Emptiness and length are reported before equality with the old password.
  it.each([
    ['', 'old-pass', '请输入新密码'],
    ['1234567', 'old-pass', '密码长度须为 8 至 64 位'],
    ['12345678', 'old-pass', ''],
    ['密'.repeat(64), 'old-pass', ''],
    ['a'.repeat(65), 'old-pass', '密码长度须为 8 至 64 位'],
    ['same-pass', 'same-pass', '新密码不能与原密码相同'],
  ])('the new password %j (old %j) gives %j', (value, old, problem) => {
    expect(newPasswordProblem(value, old)).toBe(problem)
  })
})
