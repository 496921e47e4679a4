// @vitest-environment node
// Node's own HTTP client, so that every request really reaches the loopback server.
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest'
import { createPay, fetchPayConfig, fetchPayQuery } from './collect'
import { FAILURE_MESSAGES } from './http'
import { fetchBelow, jsonReply, startLoopbackServer, type LoopbackServer } from './loopback-server.js'

vi.mock('@/ports/feedback', () => ({ toast: { error: vi.fn(), success: vi.fn() } }))
vi.mock('@/ports/session-bridge', () => ({ requestLogOut: vi.fn() }))

let server: LoopbackServer

beforeAll(async () => {
  server = await startLoopbackServer()
})
afterAll(() => server.close())
beforeEach(() => {
  server.reset()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.stubGlobal('fetch', fetchBelow(server.base))
})

const order = {
  tradeNo: 'P2026122500001',
  outTradeNo: 'T1',
  subject: '测试支付',
  payType: 'alipay',
  amount: '1.00',
  status: 'unpaid',
  remark: '',
  createdAt: 1,
  paidAt: null,
  expiresAt: 2,
}

it('passes a pay order of the contract through', async () => {
  server.reply('pay/query', jsonReply({ code: 200, msg: 'ok', data: order }))
  await expect(fetchPayQuery(order.tradeNo)).resolves.toEqual(order)
})

it.each([
  ['a config without its methods', 'pay/config', { minAmount: '0.01', maxAmount: '50000.00', presets: [], ttlSeconds: 300, captcha: false }, fetchPayConfig],
  ['a created order in an unknown state', 'pay/create', { ...order, status: 'pending' }, () => createPay({ payType: 'alipay', amount: '1.00', source: 'test' })],
  ['a polled order answered as null', 'pay/query', null, () => fetchPayQuery(order.tradeNo)],
])('fails on %s', async (_case, path, data, fetcher) => {
  server.reply(path, jsonReply({ code: 200, msg: 'ok', data }))
  await expect(fetcher()).rejects.toEqual(expect.objectContaining({ message: FAILURE_MESSAGES.shape, kind: 'shape' }))
})
