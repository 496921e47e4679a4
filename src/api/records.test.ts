/*
 * Checks that `createSysInfoDefaults` gives the complete defaults and that a caller's changes to
 * one copy do not show up in the next.
 */
import { describe, expect, it } from 'vitest'
import { createSysInfoDefaults } from './records'

describe('createSysInfoDefaults', () => {
  it('gives a fresh copy of the defaults each time', () => {
    const first = createSysInfoDefaults()
    expect(first).toEqual({
      sitename: '',
      login_subtitle: '',
      public_key: '',
      footer: '',
      reg: false,
      reg_pay: false,
      reg_pay_price: '',
      reg_invitecode: false,
      login_alipay: false,
      login_qq: false,
      login_wx: false,
      login_key: false,
      captcha_open_login: false,
      login_code: false,
      totp_open: false,
      zhuce: '',
      verifytype: 0,
    })
    // One existing field is changed and one is added; had the calls shared an object, both would
    // appear in the later copies.
    first.sitename = '改过'
    first.extra = 1
    expect(createSysInfoDefaults()).not.toHaveProperty('extra')
    expect(createSysInfoDefaults().sitename).toBe('')
  })
})
