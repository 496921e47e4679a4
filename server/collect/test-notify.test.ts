// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT } from '../db'
import { signParams } from '../merchant-keys'
import { startSignedIn, type TestServer } from '../testing'

/**
 * Filled by `beforeAll`, so both can be read only once the tests run.
 */
let server: TestServer
let key: string
beforeAll(async () => {
  const opened = await startSignedIn()
  server = opened.server
  // The key is fetched through the reveal route, which takes the account's password encrypted for
  // this server.
  key = (await opened.client.post<{ key: string }>('account/api-info/reveal', { password: server.encrypt('demo123456') })).envelope.data.key
})
afterAll(() => server.close())

/**
 * `money` is yuan text with two decimals, the form the demo shop expects.
 */
const notification = {
  pid: String(DEMO_ACCOUNT.id),
  trade_no: 'P20261225000001',
  out_trade_no: 'SHOP-1',
  type: 'alipay',
  name: '会员月卡',
  money: '12.30',
  trade_status: 'TRADE_SUCCESS',
}
const answer = async (query: string) => (await fetch(`${server.url}/user/pay/test-notify?${query}`)).text()
/**
 * The signature covers `params` alone; `sign` and `sign_type` are added afterwards, since neither
 * is part of the signed text.
 */
const signed = (params: Record<string, string>) => new URLSearchParams({ ...params, sign: signParams(params, key), sign_type: 'MD5' }).toString()

describe('the demo shop', () => {
  it('answers success to a notification signed with the current key', async () => {
    expect(await answer(signed(notification))).toBe('success')
    // Signs 12.31, then rewrites the finished query to 12.30: the amount is well formed, but the
    // signature belongs to another one.
    expect(await answer(signed({ ...notification, money: '12.31' }).replace('12.31', '12.30'))).toBe('fail: sign')
  })

  it.each([
    ['without sign_type', signed(notification).replace('&sign_type=MD5', '')],
    ['with a parameter twice', `${signed(notification)}&pid=1`],
    ['with a status other than paid', signed({ ...notification, trade_status: 'WAIT' })],
    ['with money that is not yuan text', signed({ ...notification, money: '12.3' })],
  ])('refuses a notification %s, though its signature is right', async (_, query) => {
    expect(await answer(query)).toBe('fail: sign')
  })
})
