// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT } from '../db'
import { startTestServer, type Client, type TestServer } from '../testing'
import { LOOKUP_LIMIT, LOOKUP_MESSAGES } from './lookup'

interface Found {
  kind: string
  id: number
  number: string
  key: string
  summary: string
  amount: string | null
}

/**
 * One server and one signed-in client serve the whole file, so a change to the data stays for the
 * tests after it. The test that gives an order away therefore runs last.
 */
let server: TestServer
let client: Client
beforeAll(async () => {
  server = await startTestServer({ DEMO_STEP_SECONDS: '0' })
  client = server.client()
  await client.post('auth/login', { type: 'password', username: 'demo', password: server.encrypt('demo123456') })
})
afterAll(() => server.close())

/**
 * Takes unknown so that the refusal table can send numbers and arrays as well. The envelope is
 * returned unchecked, because some tests expect a refusal.
 */
const lookup = async (number: unknown) => (await client.post<{ list: Found[] }>('common/lookup', { number })).envelope
const first = (sql: string) => server.backend.db.prepare(sql).get(DEMO_ACCOUNT.id) as { id: number; number: string }

describe('common/lookup', () => {
  it.each([
    ['order', 'SELECT id, trade_no AS number FROM orders WHERE user_id = ? ORDER BY id LIMIT 1'],
    ['order', 'SELECT id, out_trade_no AS number FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT 1'],
    ['refund', 'SELECT id, refund_no AS number FROM refunds WHERE user_id = ? ORDER BY id LIMIT 1'],
    ['settlement', 'SELECT id, settle_no AS number FROM settlements WHERE user_id = ? ORDER BY id LIMIT 1'],
    ['transfer', 'SELECT id, transfer_no AS number FROM transfers WHERE user_id = ? ORDER BY id LIMIT 1'],
    ['applyment', 'SELECT id, applyment_no AS number FROM applyments WHERE user_id = ? ORDER BY id LIMIT 1'],
    ['complaint', 'SELECT id, complaint_no AS number FROM complaints WHERE user_id = ? ORDER BY id LIMIT 1'],
  ])('finds a %s by its whole number first', async (kind, sql) => {
    const record = first(sql)
    expect(record, `the demo has a ${kind}`).toBeDefined()
    // The spaces stand for a careless paste; the search has to drop them to match the whole
    // number.
    const { list } = (await lookup(` ${record.number} `)).data
    expect(list[0]).toMatchObject({ kind, id: record.id, number: record.number })
    // The key is the record's own number even when it was found by another one, as with
    // out_trade_no in the second row.
    expect(list[0].key).toMatch(/\d{20}$/)
  })

  it('finds a record by the last six characters of its number, and not by fewer', async () => {
    const order = first('SELECT id, trade_no AS number FROM orders WHERE user_id = ? ORDER BY id LIMIT 1')
    const tail = order.number.slice(-6)
    // Other records may share the ending, so the order only has to be somewhere in the list.
    expect((await lookup(tail)).data.list.some((found) => found.kind === 'order' && found.id === order.id)).toBe(true)
    expect((await lookup(tail.slice(-5))).data.list.some((found) => found.id === order.id && found.kind === 'order')).toBe(false)
  })

  it('takes wildcards literally and answers at most the limit', async () => {
    // Six characters are enough for the search by ending. With LIKE, each underscore would match
    // any character and the list would not be empty.
    expect((await lookup('______')).data.list).toEqual([])
    expect((await lookup('000000')).data.list.length).toBeLessThanOrEqual(LOOKUP_LIMIT)
  })

  // Each case sits in its own array because it.each spreads it into arguments; the last one
  // therefore passes the array ['2024'].
  it.each([[''], ['%'], ["1' OR '1'='1"], ['x'.repeat(65)], [123456], [['2024']]])('refuses %j', async (number) => {
    expect(await lookup(number)).toEqual({ code: 400, msg: LOOKUP_MESSAGES.number, data: null })
  })

  it("never finds another merchant's record", async () => {
    const { db } = server.backend
    db.prepare("INSERT INTO users (username, password_hash, nickname, created_at) VALUES ('other-merchant', 'x', 'other', 0)").run()
    const otherId = (db.prepare("SELECT id FROM users WHERE username = 'other-merchant'").get() as { id: number }).id
    // Moves the demo merchant's newest order by id to the other user.
    db.prepare('UPDATE orders SET user_id = ? WHERE id = (SELECT MAX(id) FROM orders WHERE user_id = ?)').run(otherId, DEMO_ACCOUNT.id)
    const moved = db.prepare('SELECT trade_no FROM orders WHERE user_id = ?').get(otherId) as { trade_no: string }
    // An empty exact search goes on to the search by ending, so this one call shows that both keep
    // to the signed-in merchant.
    expect((await lookup(moved.trade_no)).data.list).toEqual([])
  })
})
