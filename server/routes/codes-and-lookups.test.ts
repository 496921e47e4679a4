// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'

/**
 * Each test starts its own server here, so counters and the clock begin afresh; the optional call
 * below covers a test that failed before its server was up.
 */
let server: TestServer
afterEach(() => server?.close())

/**
 * Asks for a new client on each call, so the limits tested below cannot depend on cookies kept
 * from an earlier request.
 */
const send = (scene: string, account: string) => server.client().post('auth/sendcode', { scene, account })
/**
 * Guarantees a wrong guess: 123456, unless that happens to be the real code, in which case 654321.
 */
const wrongFor = (code: string | undefined) => (code === '123456' ? '654321' : '123456')

describe('codes', () => {
  it('gives an account ten wrong guesses a day across all its codes', async () => {
    server = await startTestServer()
    const recover = (code: string | undefined) =>
      server.client().post('auth/findpwd', { account: '13800000000', code, password: server.encrypt('new-secret-1') })
    // Two codes with five wrong guesses each use up the ten. The minute added after each round
    // gets past the 60-second wait between codes.
    for (let round = 0; round < 2; round++) {
      await send('findpwd', '13800000000')
      const code = server.lastCode('13800000000', 'findpwd')
      for (let i = 0; i < 5; i++) await recover(wrongFor(code))
      server.clock.now += 60_000
    }
    // The third code is entered correctly and still refused, with the wording of a wrong code,
    // because the count belongs to the account and not to the code.
    await send('findpwd', '13800000000')
    expect((await recover(server.lastCode('13800000000', 'findpwd'))).envelope.msg).toBe('验证码错误或已过期')
    server.clock.now += 24 * 3_600_000
    await send('findpwd', '13800000000')
    expect((await recover(server.lastCode('13800000000', 'findpwd'))).envelope.code).toBe(200)
  })

  it('sends an account at most ten codes a day', async () => {
    server = await startTestServer()
    for (let i = 0; i < 10; i++) {
      expect((await send('login', '13800000000')).envelope.code).toBe(200)
      server.clock.now += 60_000
    }
    // The eleventh request comes a full minute after the tenth, so the daily limit refuses it and
    // not the resend wait. The log staying at ten shows that nothing was sent.
    expect((await send('login', '13800000000')).envelope).toMatchObject({ code: 429, msg: '发送过于频繁，请稍后再试' })
    expect(server.log).toHaveLength(10)
  })

  it('sends one client at most fifty codes a day, to whatever accounts', async () => {
    server = await startTestServer()
    // Each number is used once, for example 13900000007 for i = 7, which keeps the limit per
    // account out of play. Fifty steps of 30 seconds stay within one day.
    for (let i = 0; i < 50; i++) {
      expect((await send('register', `139000000${String(i).padStart(2, '0')}`)).envelope.code).toBe(200)
      server.clock.now += 30_000
    }
    expect((await send('register', '13900000099')).envelope.code).toBe(429)
  })
})

describe('nothing tells whether an account exists', () => {
  it.each(['findpwd', 'login'])('answers a %s code alike for a registered and an unknown account', async (scene) => {
    server = await startTestServer()
    const known = await send(scene, '13800000000')
    const unknown = await send(scene, '13900000000')
    expect(known.envelope).toEqual({ code: 200, msg: '如果该账号已注册，验证码已发送', data: { resendAfter: 60 } })
    expect(unknown.envelope).toEqual(known.envelope)
    // The answers are equal, yet only one code went out: the unknown account was sent nothing.
    expect(server.log).toHaveLength(1)
  })

  it('answers a recovery of an unknown account like a wrong code', async () => {
    server = await startTestServer()
    const answer = await server.client().post('auth/findpwd', { account: 'x@y.cn', code: '123456', password: server.encrypt('new-secret-1') })
    expect(answer.envelope).toEqual({ code: 400, msg: '验证码错误或已过期', data: null })
  })

  it('says a registered account is taken only within the limit', async () => {
    server = await startTestServer()
    expect((await send('register', 'demo@example.com')).envelope.msg).toBe('该账号已注册')
    // Limited before the lookup: the repeat learns nothing.
    expect((await send('register', 'demo@example.com')).envelope).toMatchObject({ code: 429, msg: '发送过于频繁，请稍后再试' })
  })

  it('limits registrations and recoveries per client before looking anything up', async () => {
    server = await startTestServer()
    const form = { username: 'demo', password: server.encrypt('pass12345'), account: 'demo@example.com', code: '000000' }
    const answers = []
    // Index 20 is the twenty-first attempt. It gets the limit's answer where the first was told
    // that the user name is taken, so the limit is applied before the lookup.
    for (let i = 0; i < 21; i++) answers.push((await server.client().post('auth/reg', form)).envelope)
    expect(answers[0].msg).toBe('用户名已存在')
    expect(answers[20]).toMatchObject({ code: 429, msg: expect.stringMatching(/^尝试次数过多/) })
  })
})
