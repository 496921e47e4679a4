/*
 * Tests the field rules through `useFormValidation`, the way a form uses them, and then the
 * composable itself: checking a whole form, moving the focus, clearing, and switching rules. Each
 * rule case puts one value in a reactive form under a single field and reads back the message,
 * where an empty string means that the value passes.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, reactive, ref } from 'vue'
import { confirmRules, rules } from './form-rules'
import { useFormValidation } from './use-form-validation'

describe('form rules', () => {
  // Format checks trim first, so the mobile number with blanks around it passes. Password length
  // counts code points: 64 emoji are 128 UTF-16 units and still fit the limit of 64.
  it.each([
    ['signInName', '', '请输入用户名、手机号或邮箱'],
    ['signInName', 'anyone', ''],
    ['account', '', '请输入手机号或邮箱'],
    ['account', 'abc', '请输入正确的手机号或邮箱'],
    ['account', '12345678901', '请输入正确的手机号或邮箱'],
    ['account', ' 13912345678 ', ''],
    ['account', 'shop@example.com', ''],
    ['account', 'shop@localhost', '请输入正确的手机号或邮箱'],
    ['code', '', '请输入验证码'],
    ['code', '12345', '验证码为 6 位数字'],
    ['code', '12a456', '验证码为 6 位数字'],
    ['code', '123456', ''],
    ['totp', '1234567', '动态口令为 6 位数字'],
    ['totp', '654321', ''],
    ['loginKey', '', '请输入登录密钥'],
    ['username', '1shop', '用户名须以字母开头，由 3 至 20 位字母、数字或下划线组成'],
    ['username', 'ab', '用户名须以字母开头，由 3 至 20 位字母、数字或下划线组成'],
    ['username', 'shop_e2e', ''],
    ['newPassword', '', '请输入密码'],
    ['newPassword', '1234567', '密码长度须为 8 至 64 位'],
    ['newPassword', '新店开张Ab12', ''],
    ['newPassword', '密'.repeat(64), ''],
    ['newPassword', '😀'.repeat(64), ''],
    ['newPassword', 'a'.repeat(65), '密码长度须为 8 至 64 位'],
    ['inviteCode', '', '请输入邀请码'],
  ] as const)('%s with %j gives %j', (rule, value, message) => {
    const form = reactive({ field: value })
    const { errors, validateField } = useFormValidation(form, { field: rules[rule] })
    expect(validateField('field')).toBe(message === '')
    expect(errors.field).toBe(message)
  })

  it.each([
    ['', '请再次输入密码'],
    ['secret-2', '两次输入的密码不一致'],
    ['secret-1', ''],
  ])('confirmation %j of "secret-1" gives %j', (confirm, message) => {
    const form = reactive({ password: 'secret-1', confirm })
    // The password is passed as a getter, so the confirmation is compared with what the form holds
    // at the time of the check.
    const { errors, validateField } = useFormValidation(form, { confirm: confirmRules(() => form.password) })
    validateField('confirm')
    expect(errors.confirm).toBe(message)
  })
})

describe('useFormValidation', () => {
  it('checks every field with rules on submit, focuses the first invalid one, and clears', async () => {
    const root = document.createElement('form')
    root.innerHTML = '<input name="a"><input name="b"><input name="c">'
    // An element can take the focus only while it is in the document; the test removes the form
    // again at the end.
    document.body.append(root)
    const form = reactive({ a: 'ok', b: '', c: '', ignored: '' })
    const { errors, validate, clear } = useFormValidation(form, { a: rules.signInName, b: rules.signInPassword, c: rules.code }, ref(root))
    expect(validate()).toBe(false)
    // `ignored` has no rules and so gets no entry, while the passing field `a` gets an empty one.
    expect(errors).toEqual({ a: '', b: '请输入密码', c: '请输入验证码' })
    // The field component marks the invalid inputs; the first in the form takes the focus.
    root.querySelector('[name="b"]')!.setAttribute('aria-invalid', 'true')
    root.querySelector('[name="c"]')!.setAttribute('aria-invalid', 'true')
    // `validate` has put off its focusing to the next tick, so the attributes set just above are
    // in place when it searches. The search follows document order and therefore finds `b` before
    // `c`.
    await nextTick()
    expect(document.activeElement).toBe(root.querySelector('[name="b"]'))

    clear()
    // Clearing blanks the messages but keeps the keys.
    expect(errors).toEqual({ a: '', b: '', c: '' })
    root.remove()
  })

  it('reads the rules anew on each check, so that a field dropped from the form passes', () => {
    const form = reactive({ username: '', key: '' })
    const method = ref<'password' | 'key'>('password')
    // Passed as a function, the rules follow `method`. The first check fails on the empty username
    // even though the key is filled in; after the switch only the key is checked, and 'K-1'
    // passes.
    const { validate } = useFormValidation(form, () => (method.value === 'key' ? { key: rules.loginKey } : { username: rules.signInName }))
    form.key = 'K-1'
    expect(validate()).toBe(false)
    method.value = 'key'
    expect(validate()).toBe(true)
  })
})
