// @vitest-environment node
// Node's own HTTP client, so that every request really reaches the loopback server.
import { expect, it, vi } from 'vitest'
import { createPay, fetchPayConfig, fetchPayQuery } from './collect'
import { FAILURE_MESSAGES } from './http'
import { answer, useLoopback } from './loopback-fixture'

// Keeps toasts and sign-outs as fakes, so failing calls can run in Node without a page.
vi.mock('@/ports/feedback', () => ({ toast: { error: vi.fn(), success: vi.fn() } }))
vi.mock('@/ports/session-bridge', () => ({ requestLogOut: vi.fn() }))

/**
 * Holds a function, not the server; the tests call `server()` when they need it.
 */
const server = useLoopback()

/**
 * A valid unpaid order, with `paidAt` null. The failing row below spreads it and changes the
 * status alone, so `pending` must be what is refused.
 */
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
  server().reply('pay/query', answer(order))
  await expect(fetchPayQuery(order.tradeNo)).resolves.toEqual(order)
})

// The cases cover a missing field, a value outside the allowed states, and null in place of an
// object. The null has to reject and must not reach the caller as an empty result.
it.each([
  ['a config without its methods', 'pay/config', { minAmount: '0.01', maxAmount: '50000.00', presets: [], ttlSeconds: 300, captcha: false }, fetchPayConfig],
  [
    'a created order in an unknown state',
    'pay/create',
    { ...order, status: 'pending' },
    () => createPay({ payType: 'alipay', amount: '1.00', source: 'test' }),
  ],
  ['a polled order answered as null', 'pay/query', null, () => fetchPayQuery(order.tradeNo)],
])('fails on %s', async (_case, path, data, fetcher) => {
  // The reply is set first, since the fetcher sends its request as soon as it is called.
  server().reply(path, answer(data))
  await expect(fetcher()).rejects.toEqual(expect.objectContaining({ message: FAILURE_MESSAGES.shape, kind: 'shape' }))
})
