/*
 * Checks how the shared sign-in fields convert or refuse single values, then how the sign-in body
 * puts them together. Each case goes through one helper that reduces a valibot result to a value
 * or its first message. Accounts and methods can be refused, while codes and captcha results never
 * are: a bad one turns into "" or undefined, and the body still passes.
 */
import * as v from 'valibot'
import { describe, expect, it } from 'vitest'
import { AUTH, LOGIN_FORMS, loginMethod } from './auth'
import { captchaResult, guessText, signInAccount } from './credentials'

const outcome = (schema: v.GenericSchema, value: unknown) => {
  const result = v.safeParse(schema, value)
  // Only the first issue is kept, so with several bad fields the expected message depends on the
  // order of the entries in the schema.
  return result.success ? { value: result.output } : { error: result.issues[0].message }
}

describe('the sign-in fields', () => {
  it.each([
    [' 13800000000 ', { value: '13800000000' }],
    ['Demo@Example.COM', { value: 'demo@example.com' }],
    ['12800000000', { error: '请输入正确的手机号或邮箱' }],
    ['demo@localhost', { error: '请输入正确的手机号或邮箱' }],
    [13800000000, { error: '请输入正确的手机号或邮箱' }],
  ])('reads the account %j as %j', (account, expected) => {
    expect(outcome(signInAccount, account)).toEqual(expected)
  })

  it.each([
    [' 123456 ', '123456'],
    [123456, ''],
    [null, ''],
    [undefined, ''],
    [['123456'], ''],
  ])('reads a guessed value %j as %j, never refusing the body', (code, expected) => {
    // The number 123456 gives "" and not "123456": only text is taken as a guess.
    expect(outcome(guessText('验证码'), code)).toEqual({ value: expected })
  })

  it.each([
    [{ lot_number: 'a', captcha_output: 'b', pass_token: 'c', gen_time: '1' }, true],
    [{ lot_number: 'a', captcha_output: 'b', pass_token: 7, gen_time: '1' }, false],
    ['passed', false],
    [undefined, false],
  ])('passes the captcha result %j on only when it has the vendor fields', (captcha, kept) => {
    // One field of the wrong type, here a numeric pass_token, discards the whole result and not
    // just that field.
    expect(outcome(captchaResult, captcha)).toEqual({ value: kept ? captcha : undefined })
  })

  it.each([
    [{}, { value: { type: 'password' } }],
    [{ type: null }, { value: { type: 'password' } }],
    [{ type: 'code' }, { value: { type: 'code' } }],
    [{ type: 'wechat' }, { error: '不支持的登录方式' }],
    [{ type: 1 }, { error: '不支持的登录方式' }],
  ])('takes the sign-in method of %j as %j', (body, expected) => {
    expect(outcome(loginMethod, body)).toEqual(expected)
  })

  it('describes the whole sign-in body with each method and its own fields', () => {
    // toEqual treats an undefined key like an absent one, so `captcha: undefined` holds whether or
    // not the output has the key.
    expect(outcome(AUTH.login.body, { username: ' demo ', password: 'cipher' })).toEqual({
      value: { type: 'password', captcha: undefined, username: 'demo', password: 'cipher' },
    })
    // The code is missing too, but the account stands before it in the form and is reported first.
    expect(outcome(AUTH.login.body, { type: 'code', account: 'x' })).toEqual({ error: '请输入正确的手机号或邮箱' })
    // Two spaces are trimmed to nothing and count as a missing account.
    expect(outcome(LOGIN_FORMS.password, { username: '  ', password: 'cipher' })).toEqual({ error: '请输入账号和密码' })
    // No form matches this type, so the message comes from the variant itself.
    expect(outcome(AUTH.login.body, { type: 'face' })).toEqual({ error: '不支持的登录方式' })
  })
})
