/*
 * Parses literal inputs with the two schemas of the signed interface and compares the parsed
 * output or the first issue's message with a fixed expectation. One group gives raw parameter
 * records to `signedParams`; the other starts from one valid order, replaces a field or two and
 * parses the result with `submittedOrder`. Both groups go through one helper that returns output
 * and message in the same place, so a refusal is asserted as a plain string.
 */
import * as v from 'valibot'
import { describe, expect, it } from 'vitest'
import { withEveryKey } from './form-keys'
import { signedParams, submittedOrder, SUBMIT_MESSAGES } from './signed-pay'

const first = (schema: v.GenericSchema, input: unknown) => {
  const result = v.safeParse(schema, input, { abortEarly: true })
  return result.success ? result.output : result.issues[0].message
}

describe('the parameters of a signed request', () => {
  it('reads numbers as text and keeps every lower-case name', () => {
    // The number 1001 comes out as the text "1001", because the record's values pass through
    // `String`.
    expect(first(signedParams, { pid: 1001, out_trade_no: 'A1', money: '1.00' })).toEqual({ pid: '1001', out_trade_no: 'A1', money: '1.00' })
  })

  // The name of 33 letters is one over the 32 that the name pattern allows.
  it.each([
    ['an upper-case name', { Pid: '1' }, '请求参数错误'],
    ['a name of 33 letters', { ['a'.repeat(33)]: '1' }, '请求参数错误'],
    ['an object value', { pid: { x: 1 } }, '请求参数错误'],
    ['a null value', { pid: null }, '请求参数错误'],
    ['"&" in a plain value', { out_trade_no: 'A1&money=1' }, '参数值不能包含“&”或“=”'],
    ['"=" in the sign', { sign: 'x=1' }, '参数值不能包含“&”或“=”'],
  ])('refuses %s', (_, params, message) => {
    expect(first(signedParams, params)).toBe(message)
  })

  it('lets "&" and "=" through in the free texts', () => {
    // Neither `name` nor `notify_url` is in `PLAIN_PARAMS`, so the check for "&" and "=" skips
    // them.
    expect(first(signedParams, { name: 'A&B=C', notify_url: 'https://s.cn/n?a=1&b=2' })).toEqual({ name: 'A&B=C', notify_url: 'https://s.cn/n?a=1&b=2' })
  })
})

describe('a submitted order', () => {
  const order = { out_trade_no: 'SHOP-1', name: ' 会员月卡 ', money: '12.30', notify_url: 'https://Pay.Shop.cn/notify', type: 'alipay' }
  const read = (params: Record<string, string>) => first(submittedOrder, withEveryKey(submittedOrder, params))

  it('reads the amount in fen, the name trimmed and the address normalised', () => {
    // "12.30" yuan becomes 1230 fen, and `URL.href` lower-cases the host but not the path.
    expect(read(order)).toEqual({ outTradeNo: 'SHOP-1', subject: '会员月卡', payType: 'alipay', amount: 1230, notifyUrl: 'https://pay.shop.cn/notify' })
    // Without a `type` the optional field falls back to "", so the order still parses; the cast is
    // needed because `read` takes only string values.
    expect(read({ ...order, type: undefined } as unknown as Record<string, string>)).toMatchObject({ payType: '' })
  })

  it.each([
    ['no order number', { out_trade_no: undefined }, SUBMIT_MESSAGES.outTradeNo],
    ['an order number of 65 characters', { out_trade_no: 'A'.repeat(65) }, SUBMIT_MESSAGES.outTradeNo],
    ['a blank name', { name: '   ' }, SUBMIT_MESSAGES.subject],
    ['a name of 41 characters', { name: '字'.repeat(41) }, SUBMIT_MESSAGES.subject],
    ['a name with a line break', { name: 'a\nb' }, SUBMIT_MESSAGES.subject],
    ['no amount', { money: undefined }, SUBMIT_MESSAGES.amount],
    ['an amount below one fen', { money: '0' }, SUBMIT_MESSAGES.amount],
    ['an amount over the limit', { money: '50000.01' }, SUBMIT_MESSAGES.amount],
    ['three decimals', { money: '1.001' }, SUBMIT_MESSAGES.amount],
    ['an ftp address', { notify_url: 'ftp://pay.shop.cn/n' }, SUBMIT_MESSAGES.notifyUrl],
    ['an address with credentials', { notify_url: 'https://u:p@pay.shop.cn/n' }, SUBMIT_MESSAGES.notifyUrl],
    ['an address of 513 characters', { notify_url: `https://pay.shop.cn/${'n'.repeat(493)}` }, SUBMIT_MESSAGES.notifyUrl],
    ['no address', { notify_url: undefined }, SUBMIT_MESSAGES.notifyUrl],
    // The order number is checked before the amount.
    ['a bad number and a bad amount', { out_trade_no: '!', money: 'x' }, SUBMIT_MESSAGES.outTradeNo],
  ])('refuses %s', (_, change, message) => {
    // The change is spread last, so it replaces the valid value. An undefined in it overrides the
    // value as well, which is how the rows for absent fields work.
    expect(read({ ...order, ...change } as Record<string, string>)).toBe(message)
  })
})
