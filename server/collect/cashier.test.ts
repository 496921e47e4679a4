// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSignedIn, type TestServer } from '../testing'

let server: TestServer
let url: string
// One server and one code serve the whole file. The refused cases return before a payment is
// started, so they add no open starts to the code.
beforeAll(async () => {
  const opened = await startSignedIn()
  server = opened.server
  url = (await opened.client.get<{ url: string }>('onecode')).envelope.data.url
})
afterAll(() => server.close())

/**
 * The body is a raw string so that a case can leave a key out or give it twice. Manual redirect
 * keeps the 303 visible; otherwise fetch would follow it to the cashier page.
 */
const send = (body: string) => fetch(url, { method: 'POST', redirect: 'manual', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body })

describe('the one-code form', () => {
  it('starts a payment for a method and an amount in range', async () => {
    const started = await send('payType=alipay&amount=0.01')
    expect(started.status).toBe(303)
    expect(started.headers.get('location')).toMatch(/^\/user\/cashier\/\w+$/)
  })

  // Each row holds the case, the form body and the heading expected, which tells a refused method
  // from a refused amount though both answer 400.
  it.each([
    ['no method', 'amount=1.00', '无法付款'],
    ['a method given twice', 'payType=alipay&payType=wxpay&amount=1.00', '无法付款'],
    ['a method of the prototype', 'payType=toString&amount=1.00', '无法付款'],
    // The method is looked at before the amount.
    ['an unknown method and no amount', 'payType=paypal', '无法付款'],
    ['no amount', 'payType=alipay', '金额不正确'],
    ['an amount given twice', 'payType=alipay&amount=1.00&amount=2.00', '金额不正确'],
    ['an amount below one fen', 'payType=alipay&amount=0.001', '金额不正确'],
    ['an amount over the limit', 'payType=alipay&amount=50000.01', '金额不正确'],
  ])('refuses %s', async (_, body, title) => {
    const refused = await send(body)
    expect(refused.status).toBe(400)
    expect(await refused.text()).toContain(`<h1 class="bad">${title}</h1>`)
  })
})
