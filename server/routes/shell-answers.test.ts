// @vitest-environment node
import * as v from 'valibot'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ACCOUNT } from '../../src/shared/contract/account'
import { AUTH } from '../../src/shared/contract/auth'
import { COMMON } from '../../src/shared/contract/common'
import { DEMO } from '../../src/shared/contract/demo'
import type { Endpoint } from '../../src/shared/contract/endpoint'
import { describeDifference, differenceOf } from '../../src/shared/contract/issues'
import { TODO } from '../../src/shared/contract/todo'
import { startSignedIn, type Client, type TestServer } from '../testing'

/**
 * Shared by the whole file: one server and one signed-in client, so what one test changes on the
 * server is there for the next.
 */
let server: TestServer
let client: Client
// The outer parentheses make the arrow function return an assignment. Without them the brace would
// open a function body.
beforeAll(async () => ({ server, client } = await startSignedIn()))
afterAll(() => server?.close())

/** Where the answer differs from the endpoint's contract, or "" when it conforms. */
async function difference(endpoint: Endpoint, body: unknown, from: Client = client): Promise<string> {
  // A body passed for a GET endpoint is dropped, since `get` takes the path alone.
  const answer = endpoint.method === 'GET' ? await from.get(endpoint.path) : await from.post(endpoint.path, body)
  // Checked before the data, so that a refused request fails with its path and message instead of
  // a confusing schema difference.
  expect(answer.envelope.code, `${endpoint.path}: ${answer.envelope.msg}`).toBe(200)
  const result = v.safeParse(endpoint.data, answer.envelope.data)
  // Describes the first issue alone. Later ones show up once that one is gone.
  return result.success ? '' : describeDifference(differenceOf(result.issues[0]))
}

describe('the demo backend answers as the contract says', () => {
  it.each<[string, Endpoint, unknown?]>([
    ['site information', AUTH.sysInfo],
    ['captcha settings', AUTH.captcha],
    ['user information', AUTH.userInfo],
    ['menu', COMMON.menuList],
    ['lookup', COMMON.lookup, COMMON.lookup.sample],
    ['one-time password state', ACCOUNT.totp],
    ['to-do strip', TODO.todo],
    ['quick sign-in poll without a request', AUTH.wxLogin],
    ['return page without a request', AUTH.checkLogin],
    ['nickname', ACCOUNT.profile, { nickname: '演示商户' }],
    ['quick sign-in start', AUTH.connect, { type: 'wx' }],
    ['demo switch', DEMO.advance, { area: 'settle' }],
    ['captcha stand-in', DEMO.captchaPass],
  ])('%s', async (_label, endpoint, body) => {
    // Comparing with the empty string, not a boolean, makes a failing run print the difference
    // itself.
    expect(await difference(endpoint, body)).toBe('')
  })

  it('for a sent code, a sign-in, a sign-out and a new one-time password secret', async () => {
    // A client of its own, because the sign-out below would otherwise end the session the other
    // tests share. The order matters too: the visitor must be signed in before it can sign out.
    const visitor = server.client()
    expect(await difference(AUTH.sendCode, { scene: 'findpwd', account: '13800000000' }, visitor)).toBe('')
    expect(await difference(AUTH.login, { username: 'demo', password: server.encrypt('demo123456') }, visitor)).toBe('')
    expect(await difference(AUTH.logout, undefined, visitor)).toBe('')
    // Goes through the shared client, as the visitor has signed out by now.
    expect(await difference(ACCOUNT.totpSetup, undefined)).toBe('')
  })
})
