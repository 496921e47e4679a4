// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT } from '../db'
import { startSignedIn, until, type Client, type TestServer } from '../testing'
import { hostVerdict, isForbiddenAddress, type Resolver } from './notify-address'
import { deliver, NOTIFY_LIMITS, NOTIFY_NOTES } from './notify-delivery'
import { deliverDue, NOTIFY_RETRY_MS } from './notify-queue'

/**
 * Cleanup for whatever a test starts. Shops and console servers push their closing function here
 * as soon as they are up, so a test that fails halfway still releases its ports.
 */
const closers: Array<() => Promise<void>> = []
afterEach(async () => {
  // `splice(0)` empties the list while handing its entries over, so the next test's cleanup does
  // not close the same servers twice.
  await Promise.all(closers.splice(0).map((close) => close()))
})

/** A shop on loopback; `handle` answers each notification. */
async function shop(handle: (req: IncomingMessage, res: ServerResponse) => void): Promise<{ port: number; hits: string[] }> {
  const hits: string[] = []
  const server: Server = createServer((req, res) => {
    // Recorded before `handle` runs, so a request whose answer is held back still counts as a hit.
    hits.push(req.url ?? '')
    handle(req, res)
  })
  // Port 0 lets the system pick a free port, which can be read from `server.address()` once
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  closers.push(
    () =>
      new Promise((resolve) => {
        // `close` waits for open connections to end, so a response still held by a test would
        // block the cleanup without this.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  )
  return { port: (server.address() as { port: number }).port, hits }
}

async function signedIn(env: Record<string, string> = {}): Promise<{ server: TestServer; client: Client }> {
  const signed = await startSignedIn(env)
  closers.push(() => signed.server.close())
  return signed
}

/**
 * The part of a notification record that these tests compare, as it arrives in the JSON of the
 * order's detail.
 */
interface Attempt {
  result: string
  httpStatus: number | null
  successMarker: boolean
  note: string
  trigger: string
}

/**
 * Asks through the merchant's route rather than the table, so the tests see what a merchant would
 * see. The newest attempt comes first.
 */
const attemptsOf = async (client: Client, tradeNo: string) =>
  (await client.post<{ notifications: Attempt[] }>('trade/order/detail', { tradeNo })).envelope.data.notifications

describe('forbidden addresses', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['192.168.1.1', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['224.0.0.1', true],
    ['240.0.0.1', true],
    ['255.255.255.255', true],
    ['198.18.0.1', true],
    ['::1', true],
    ['[::1]', true],
    ['::', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['[::ffff:a00:1]', true],
    ['64:ff9b::7f00:1', true],
    ['fe80::1', true],
    ['fc00::1', true],
    ['fd12:3456::1', true],
    ['ff02::1', true],
    ['2001:db8::1', true],
    ['2002:7f00:1::1', true],
    ['not an address', true],
    ['8.8.8.8', false],
    ['172.32.0.1', false],
    ['::ffff:8.8.8.8', false],
    ['2400:3200::1', false],
  ])('%s is forbidden: %s', (address, forbidden) => {
    expect(isForbiddenAddress(address)).toBe(forbidden)
  })

  it('judges names by what they resolve to, and lets an unresolved name through to the delivery check', async () => {
    // A resolver answering from a table. A name not in it rejects as a failed DNS lookup would,
    // which `hostVerdict` turns into 'unresolved'.
    const resolver =
      (answers: Record<string, string[]>): Resolver =>
      async (host) => {
        const found = answers[host]
        if (!found) throw Object.assign(new Error('not found'), { code: 'ENOTFOUND' })
        return found.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }))
      }
    const names = resolver({ 'shop.cn': ['203.0.114.9'], 'inside.cn': ['203.0.114.9', '10.0.0.8'], 'v6.cn': ['::ffff:192.168.0.1'] })
    expect(await hostVerdict('shop.cn', names)).toBe('allowed')
    expect(await hostVerdict('inside.cn', names)).toBe('forbidden')
    expect(await hostVerdict('v6.cn', names)).toBe('forbidden')
    // Neither this name nor `app.localhost` is in the table, so reaching the resolver would give
    // 'unresolved'. 'forbidden' shows they are refused before any lookup.
    expect(await hostVerdict('localhost', names)).toBe('forbidden')
    expect(await hostVerdict('app.localhost', names)).toBe('forbidden')
    expect(await hostVerdict('[::1]', names)).toBe('forbidden')
    expect(await hostVerdict('gone.cn', names)).toBe('unresolved')
  })
})

describe('delivery', () => {
  it('never connects to a loopback shop, whether named by address, by localhost or by a name that changes its answer', async () => {
    const { port, hits } = await shop((_req, res) => res.end('success'))
    // Shared by the verdict and the later delivery, so the order of the calls below matters: the
    // verdict must use up the public answer first.
    let calls = 0
    // Public at the first look, loopback at the next: the address connected to is the one checked.
    const rebinding: Resolver = async () => [{ address: calls++ === 0 ? '203.0.114.9' : '127.0.0.1', family: 4 }]
    expect(await hostVerdict('rebind.shop.cn', rebinding)).toBe('allowed')
    for (const address of [`http://127.0.0.1:${port}/n`, `http://[::ffff:127.0.0.1]:${port}/n`, `http://localhost:${port}/n`, `http://2130706433:${port}/n`]) {
      expect(await deliver(address, {}, { guarded: true })).toEqual({ status: null, marker: false, note: NOTIFY_NOTES.forbidden })
    }
    expect(await deliver(`http://rebind.shop.cn:${port}/n`, {}, { guarded: true, resolver: rebinding })).toMatchObject({ note: NOTIFY_NOTES.forbidden })
    // The notes alone would not show that the shop was left alone; its own request log does.
    expect(hits).toEqual([])
  })

  it('reads only the first bytes of a huge answer and keeps only whether it was the marker', async () => {
    let written = 0
    let closed = false
    const chunk = Buffer.alloc(1 << 20, 'x')
    const { port } = await shop((req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': String(600 * chunk.length) })
      res.write('success')
      const pump = () => {
        // `write` returns false once the buffer is full, and the pump then waits for 'drain', so
        // the shop sends no faster than the client reads.
        while (!closed && written < 600 * chunk.length && res.write(chunk)) written += chunk.length
      }
      res.on('drain', pump)
      req.socket.on('close', () => (closed = true))
      pump()
    })
    const before = process.memoryUsage().rss
    const delivery = await deliver(`http://127.0.0.1:${port}/n`, { a: '1' }, { guarded: false })
    // The marker is 7 bytes and is followed by x's, so the 256 bytes kept are "success" plus 249
    // x's. That is not equal to the marker, though the answer begins with it.
    expect(delivery).toEqual({ status: 200, marker: false, note: '' })
    // `deliver` resolves just before it destroys the response, and the shop notices the dropped
    // socket later still.
    await until(async () => closed, Boolean)
    // The shop offered 600 MB; the connection was dropped after the first read.
    expect(written).toBeLessThan(64 << 20)
    // Shop and client share this process, so the bound covers the buffers of both.
    expect(process.memoryUsage().rss - before).toBeLessThan(64 << 20)
    expect(NOTIFY_LIMITS.readBytes).toBeLessThanOrEqual(512)
  })

  // The marker is compared after trimming, as a whole text, so surrounding blanks pass and a page
  // containing the word does not.
  it.each([
    ['success', 200, true],
    ['  success\n', 200, true],
    ['success', 500, false],
    ['ok', 200, false],
    ['<html>success</html>', 200, false],
  ])('answer %j with %i is delivered: %s', async (body, status, delivered) => {
    const { port } = await shop((_req, res) => {
      res.statusCode = status
      res.end(body)
    })
    const delivery = await deliver(`http://127.0.0.1:${port}/n`, {}, { guarded: false })
    // `deliver` reports status and marker separately, so a 500 with "success" has `marker` true.
    // This joins them by the same rule as `notifyOrder`.
    expect(delivery.status === 200 && delivery.marker).toBe(delivered)
  })
})

describe('notifications of paid orders', () => {
  it('answers the cashier before the shop answers, then records the delivery without the body', async () => {
    const { server, client } = await signedIn()
    const held: ServerResponse[] = []
    // The order is pointed at this port under the demo shop's path. That fits the `DEMO_SHOP`
    // pattern, which leaves the port open, so loopback is permitted for this console order.
    const demoShop = await shop((_req, res) => held.push(res))
    const created = (await client.post<{ tradeNo: string; payUrl: string }>('pay/create', { payType: 'alipay', amount: '1.00' })).envelope.data
    // The console's order notifies the demo shop; here a stand-in that holds its answer.
    server.backend.db
      .prepare('UPDATE orders SET notify_url = ? WHERE trade_no = ?')
      .run(`http://127.0.0.1:${demoShop.port}/user/pay/test-notify`, created.tradeNo)
    // `redirect: 'manual'` keeps the cashier's own 303 visible instead of following it.
    const paid = await fetch(`${server.url}${new URL(created.payUrl).pathname}`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    })
    expect(paid.status).toBe(303)
    await until(
      async () => held.length,
      (count) => count === 1,
    )
    // A record is inserted after `deliver` resolves, so the list stays empty while the shop holds
    // its answer.
    expect(await attemptsOf(client, created.tradeNo)).toEqual([])
    // Must come within `NOTIFY_LIMITS.timeoutMs` of the request, or the attempt is recorded as a
    // timeout.
    held[0].end('success')
    const [attempt] = await until(
      () => attemptsOf(client, created.tradeNo),
      (list) => list.length === 1,
    )
    expect(attempt).toMatchObject({ result: 'success', httpStatus: 200, successMarker: true, note: '', trigger: 'auto' })
    expect(JSON.stringify(attempt)).not.toContain('response')
  })

  it('delivers to the real demo shop, and refuses it when the demo setting is off', { timeout: 60_000 }, async () => {
    for (const [setting, result] of [
      ['on', 'success'],
      ['off', 'failed'],
    ]) {
      // With the setting off, `isDemoShop` is false and the delivery is guarded, so the same
      // loopback address is refused without connecting.
      const { server, client } = await signedIn({ DEMO_SHOP_NOTIFY: setting })
      const created = (await client.post<{ tradeNo: string; payUrl: string }>('pay/create', { payType: 'alipay', amount: '1.00' })).envelope.data
      await fetch(`${server.url}${new URL(created.payUrl).pathname}`, { method: 'POST', redirect: 'manual' })
      const [attempt] = await until(
        () => attemptsOf(client, created.tradeNo),
        (list) => list.length === 1,
      )
      expect(attempt.result).toBe(result)
      if (result === 'failed') expect(attempt.note).toBe(NOTIFY_NOTES.forbidden)
    }
  })

  it('retries a failed delivery on the schedule and stops once delivered', async () => {
    const { server, client } = await signedIn()
    let answers = 0
    const { port } = await shop((_req, res) => {
      // The first two answers carry the marker with a 502, so the status alone makes them fail.
      res.statusCode = answers++ < 2 ? 502 : 200
      res.end('success')
    })
    const created = (await client.post<{ tradeNo: string; payUrl: string }>('pay/create', { payType: 'alipay', amount: '1.00' })).envelope.data
    server.backend.db.prepare('UPDATE orders SET notify_url = ? WHERE trade_no = ?').run(`http://127.0.0.1:${port}/user/pay/test-notify`, created.tradeNo)
    await fetch(`${server.url}${new URL(created.payUrl).pathname}`, { method: 'POST', redirect: 'manual' })
    await until(
      () => attemptsOf(client, created.tradeNo),
      (list) => list.length === 1,
    )
    const queued = () => server.backend.db.prepare('SELECT failures, due_at FROM notify_queue').all() as Array<{ failures: number; due_at: number }>
    // The test clock stands still, so the due time is exact: the first failure raises `failures`
    // to 1 and adds 15 seconds.
    expect(queued()).toEqual([{ failures: 1, due_at: server.clock.now + NOTIFY_RETRY_MS[0] }])
    // Nothing is picked before the due time; moving the clock by exactly the wait is enough, since
    // the query takes `due_at <= now`.
    expect(await deliverDue(server.backend)).toBe(0)
    server.clock.now += NOTIFY_RETRY_MS[0]
    await deliverDue(server.backend)
    server.clock.now += NOTIFY_RETRY_MS[1]
    await deliverDue(server.backend)
    expect((await attemptsOf(client, created.tradeNo)).map((attempt) => [attempt.result, attempt.httpStatus])).toEqual([
      ['success', 200],
      ['failed', 502],
      ['failed', 502],
    ])
    // Success deletes the queue row, so no further attempt follows.
    expect(queued()).toEqual([])
  })

  it('limits resends per order and per merchant, under parallel requests', { timeout: 60_000 }, async () => {
    const { server, client } = await signedIn()
    const ids = server.backend.db.prepare("SELECT id FROM orders WHERE user_id = ? AND status = 'paid' LIMIT 12").all(DEMO_ACCOUNT.id) as Array<{ id: number }>
    // An address that is refused at once keeps the test off the network.
    server.backend.db.prepare("UPDATE orders SET notify_url = 'http://10.0.0.1/notify' WHERE user_id = ?").run(DEMO_ACCOUNT.id)
    const codes = (ids_: number[]) => Promise.all(ids_.map(async (id) => (await client.post('trade/order/notify', { id })).envelope.code))
    // Ten parallel requests against a limit of 3 give 3 accepted and 7 refused. This holds because
    // `resendNotification` checks and counts both limits with no await in between.
    const sameOrder = await codes(Array(10).fill(ids[0].id))
    // 200 means the resend was accepted, not delivered: each attempt here ends as forbidden and
    // still uses up the limits.
    expect(sameOrder.filter((code) => code === 200)).toHaveLength(3)
    expect(sameOrder.filter((code) => code === 429)).toHaveLength(7)
    // With 12 orders, the 11 others ask 3 times each, 33 in total and within their own limits. The
    // merchant's 30 has 27 left after the first 3, so 6 are refused.
    const others = await codes(ids.slice(1).flatMap((row) => [row.id, row.id, row.id]))
    expect(others.filter((code) => code === 200)).toHaveLength(27)
    expect((await client.post('trade/order/notify', { id: ids[0].id })).envelope).toEqual({ code: 429, msg: '补发过于频繁，请稍后再试', data: null })
  })
})
