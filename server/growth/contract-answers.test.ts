// @vitest-environment node
import * as v from 'valibot'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ACCOUNT_CENTER } from '../../src/shared/contract/account-center'
import { APPLYMENTS } from '../../src/shared/contract/applyments'
import { COLLECT } from '../../src/shared/contract/collect'
import { COMPLAIN } from '../../src/shared/contract/complain'
import type { Endpoint } from '../../src/shared/contract/endpoint'
import { describeDifference, differenceOf } from '../../src/shared/contract/issues'
import { PROFITSHARING } from '../../src/shared/contract/profitsharing'
import { SATF } from '../../src/shared/contract/satf'
import { SUBCHANNEL } from '../../src/shared/contract/subchannel'
import { startSignedIn, type Client, type TestServer } from '../testing'

const AREAS = { ACCOUNT_CENTER, APPLYMENTS, COLLECT, COMPLAIN, PROFITSHARING, SATF, SUBCHANNEL }
/**
 * Flattens the areas into their endpoints and keeps those marked as reads, so a read added to a
 * listed area is tested without another line here.
 */
const READS = Object.values(AREAS).flatMap((area) => Object.values<Endpoint>(area).filter((endpoint) => endpoint.read))

let server: TestServer
let client: Client

// One server and one login are shared by the tests, so a request that changed data would be seen
// by those after it.
beforeAll(async () => {
  ;({ server, client } = await startSignedIn())
})
afterAll(() => server.close())

/** Calls an endpoint as the console does and names where its answer leaves the contract ('' when it does not). */
async function difference(endpoint: Endpoint, body?: unknown): Promise<string> {
  // An explicit body wins over the endpoint's sample, and an endpoint with neither is sent an
  // empty object.
  const answer = endpoint.method === 'GET' ? await client.get(endpoint.path) : await client.post(endpoint.path, body ?? endpoint.sample ?? {})
  // A refusal is reported by its message and never reaches the schema check, which would only say
  // that the data has the wrong shape.
  if (answer.envelope.code !== 200) return `${endpoint.path}: ${answer.envelope.msg}`
  const result = v.safeParse(endpoint.data, answer.envelope.data, { abortEarly: true })
  return result.success ? '' : `${endpoint.path}: ${describeDifference(differenceOf(result.issues[0]))}`
}

describe("the demo merchant's growth and collection answers", () => {
  it.each(READS.map((endpoint) => [endpoint.path, endpoint] as const))('%s answers its contract', async (_path, endpoint) => {
    expect(await difference(endpoint)).toBe('')
  })

  it('answers the reads of one record by their contract too', async () => {
    // Needs at least one seeded row in the list: on an empty one `list[0]` is undefined and
    // reading its id throws.
    const first = async (endpoint: Endpoint) =>
      ((await client.post<{ list: Array<{ id: number }> }>(endpoint.path, {})).envelope.data.list[0] as { id: number }).id
    // Asks for paid orders, so the first one is a fitting subject for preparing a share.
    const orders = (await client.post<{ list: Array<{ id: number; status: string }> }>('trade/orders', { status: 'paid' })).envelope.data.list
    const reads: Array<[Endpoint, unknown]> = [
      [COMPLAIN.detail, { id: await first(COMPLAIN.list) }],
      [APPLYMENTS.riskDetail, { id: await first(APPLYMENTS.riskList) }],
      [PROFITSHARING.prepare, { id: orders[0].id }],
    ]
    for (const [endpoint, body] of reads) expect(await difference(endpoint, body)).toBe('')
  })
})
