// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSignedIn, type Client, type TestServer } from '../testing'

let server: TestServer
let client: Client
// One signed-in server serves all tests here. The brackets are needed, as a statement starting
// with a brace would be read as a block.
beforeAll(async () => {
  ;({ server, client } = await startSignedIn())
})
afterAll(() => server.close())

const COLUMNS = '导出列不正确'

describe('an export request', () => {
  it.each([
    ['no columns', {}],
    ['columns as text', { columns: 'tradeNo' }],
    ['a column twice', { columns: ['tradeNo', 'amount', 'tradeNo'] }],
    ['a column that is not text', { columns: ['tradeNo', 3] }],
    ['a key of the object prototype', { columns: ['toString'] }],
  ])('refuses %s', async (_, body) => {
    // The filter stays the same, so only the columns differ between cases. 'toString' is refused
    // because the allowed keys are the table's own, from Object.keys.
    expect((await client.post('trade/orders/export', { status: 'paid', ...body })).envelope).toEqual({ code: 400, msg: COLUMNS, data: null })
  })

  it('names the file after the dates asked for, or 全部 without them', async () => {
    const named = async (range: Record<string, unknown>) => {
      const response = await client.raw('/user/trade/orders/export', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ columns: ['tradeNo'], ...range }),
      })
      // Reads the file to its end, so the download completes before the next request.
      await response.arrayBuffer()
      // The header has the form filename*=UTF-8''name, so the percent-encoded name follows the two
      // quotes.
      return decodeURIComponent(response.headers.get('content-disposition')?.split("''")[1] ?? '')
    }
    expect(await named({})).toBe('订单记录-全部.xlsx')
    // Accepts dates with or without dashes.
    expect(await named({ from: '2000-01-01', to: '2099-12-31' })).toMatch(/^订单记录-2000-?01-?01.*2099-?12-?31\.xlsx$/)
  })
})

describe('a queued export job', () => {
  // Covers a missing, an empty, a repeated and a nested id.
  it.each(['', '?id=', '?id=a&id=b', '?id[x]=1'])('is not found for the query %j', async (query) => {
    expect((await client.get(`export/job${query}`)).envelope).toEqual({ code: 404, msg: '导出任务不存在或已过期，请重新导出', data: null })
  })
})
