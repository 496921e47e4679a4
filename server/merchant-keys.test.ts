// @vitest-environment node
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { signParams } from './merchant-keys'

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

describe('signParams', () => {
  it.each([
    [{ b: '2', a: '1' }, 'a=1&b=2KEY'],
    // Empty values and the signature fields themselves are left out.
    [{ money: '1.00', name: '', sign: 'x', sign_type: 'MD5', out_trade_no: 'S1', param: null }, 'money=1.00&out_trade_no=S1KEY'],
    // ASCII order: capitals before small letters, "_" between them.
    [{ a_b: 'x', aB: 'y', ab: 'z', pid: 10001 }, 'aB=y&a_b=x&ab=z&pid=10001KEY'],
    [{ name: '会员月卡' }, 'name=会员月卡KEY'],
  ])('signs %j as md5(%s)', (params, text) => {
    expect(signParams(params, 'KEY')).toBe(md5(text))
  })
})
