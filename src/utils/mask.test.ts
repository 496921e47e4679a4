/*
 * Checks that masking keeps only the ends of a value and returns it unchanged when it is under
 * seven characters or has no @.
 */
import { describe, expect, it } from 'vitest'
import { maskEmail, maskMobile } from './mask'

describe('masks', () => {
  it.each([
    ['12345', '12345'],
    ['+8613800000000', '+86****0000'],
  ])('masks the mobile %s as %s', (mobile, masked) => {
    expect(maskMobile(mobile)).toBe(masked)
  })

  it.each([
    ['a@b.cn', 'a***@b.cn'],
    ['not-an-email', 'not-an-email'],
  ])('masks the email %s as %s', (email, masked) => {
    expect(maskEmail(email)).toBe(masked)
  })
})
