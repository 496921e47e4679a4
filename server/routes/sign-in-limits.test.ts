// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import type { Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NEW_PASSWORD_REFUSED } from '../accounts'
import { backendOf, createApp } from '../app'
import { HashPool } from '../hash-pool'
import { startTestServer, testSettings, until, type TestServer } from '../testing'

/**
 * Set by each test that calls startTestServer. `post` and `login` read it when they run, so a test
 * must start its server before using either.
 */
let server: TestServer
afterEach(() => server?.close())

interface Envelope {
  code: number
  msg: string
  data: unknown
}

/** One POST from a client of its own address, as a reverse proxy would forward it. */
async function post(path: string, body: unknown, from = '203.0.113.1', cookie = ''): Promise<Envelope> {
  // The forwarded address separates clients in tests that start the server with TRUST_PROXY set to
  // 'loopback', and those are the tests that pass several addresses.
  const response = await fetch(`${server.url}/user/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': from, ...(cookie ? { Cookie: cookie } : {}) },
    body: JSON.stringify(body),
  })
  // The outcome is read from the envelope's code, and the HTTP status is not looked at.
  return (await response.json()) as Envelope
}

/**
 * Encrypts for the server now running and, if asked, obtains a new captcha pass for this one call.
 * Without a captcha the field is left out altogether rather than sent empty.
 */
const login = (username: string, password: string, from?: string, withCaptcha = false) =>
  post('auth/login', { type: 'password', username, password: server.encrypt(password), ...(withCaptcha ? { captcha: server.passCaptcha() } : {}) }, from)

describe('sign-in attempts are counted before the password is checked', () => {
  it('lets no more than five of 100 parallel guesses for one account reach the hash, and not the right one at 41', async () => {
    server = await startTestServer({ TRUST_PROXY: 'loopback' })
    const guesses = Array.from({ length: 100 }, (_, i) => login('demo', i === 40 ? 'demo123456' : `wrong-${i}`, `198.51.100.${i + 1}`, true))
    const answers = await Promise.all(guesses)
    // Either answer shows that the password was compared: it was found wrong, or it was right and
    // signed in.
    const checked = answers.filter((answer) => answer.msg === '账号或密码错误' || answer.code === 200)
    expect(checked.length).toBeLessThanOrEqual(5)
    // Promise.all keeps the order of its input, so index 40 is the right password however the
    // answers arrived. A count taken only after hashing would let it through among the parallel
    // guesses.
    expect(answers[40].code).not.toBe(200)
    // The other side of the limit: 100 guesses less at most five checked leaves at least 95
    // refused.
    expect(answers.filter((answer) => answer.code === 429).length).toBeGreaterThanOrEqual(95)
  })

  it('counts one account once, whichever of its user name, mobile number or mailbox was typed', async () => {
    server = await startTestServer()
    // Three failures under three names of the same account, the mailbox in another letter case.
    for (const name of ['demo', '13800000000', 'DEMO@example.com']) {
      expect((await login(name, 'wrong-password')).msg).toBe('账号或密码错误')
    }
    // The fourth attempt has the right password and is still asked for the captcha. Counted by
    // typed name, each name would stand at one failure and this would sign in.
    expect((await login('demo@example.com', 'demo123456')).data).toEqual({ captcha: true })
  })

  it('limits the password checks of one client, and counts what it has tried in parallel', async () => {
    server = await startTestServer()
    // Thirty different user names, so that no single account gathers failures and the client's own
    // count is what refuses.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => login(`user_${i}`, 'wrong-password')))
    // Past the first few, the busy pool asks for the captcha before it hashes.
    const checked = answers.filter((answer) => answer.msg === '账号或密码错误' || (answer.data as { captcha?: boolean })?.captcha)
    // Exact numbers, because all 30 are sent at once: 20 are admitted and 10 refused. An attempt
    // that is asked for the captcha uses up one of the 20 as well.
    expect(checked).toHaveLength(20)
    expect(answers.filter((answer) => answer.code === 429)).toHaveLength(10)
    expect(answers.find((answer) => answer.code === 429)?.msg).toMatch(/^尝试次数过多，请 \d+ (秒|分钟)后再试$/)
  }, 30_000)

  it('keeps limiter keys short whatever name is typed', async () => {
    server = await startTestServer()
    // The typed name has 60,000 characters. A key that held it as typed would be far over the
    // bound checked below.
    await login('x'.repeat(60_000), 'wrong-password')
    // Limiter keys are rows of the database, so the longest one can be read from there directly.
    const longest = server.backend.db.prepare('SELECT max(length(key)) AS n FROM rate_limits').get() as { n: number }
    expect(longest.n).toBeLessThanOrEqual(128)
  })

  it('forgets windows that are over when the sweep runs', async () => {
    server = await startTestServer()
    await login('demo', 'wrong-password')
    // Moves the server's own clock by 61 minutes without waiting. The empty table below shows that
    // the windows this one failure opened are all over by then.
    server.clock.now += 61 * 60_000
    expect(server.backend.limiter.sweep()).toBeGreaterThan(0)
    expect(server.backend.db.prepare('SELECT COUNT(*) AS n FROM rate_limits').get()).toEqual({ n: 0 })
  })

  it('still asks for the captcha after a restart of the server', async () => {
    // A new directory that both servers use in turn, so what the second knows of the failures can
    // only have come from the files the first one left.
    const dataDir = mkdtempSync(join(tmpdir(), 'console-restart-'))
    try {
      const first = await listen(dataDir)
      // Three failures are enough for the captcha to be demanded of the next attempt.
      for (let i = 0; i < 3; i++) expect((await first.login('wrong-password')).msg).toBe('账号或密码错误')
      // Closes the database too, before the second server opens the same directory.
      await first.close()
      const second = await listen(dataDir)
      // The password is right, so a count lost in the restart would show here as a successful
      // sign-in.
      expect((await second.login('demo123456')).data).toEqual({ captcha: true })
      await second.close()
    } finally {
      // In `finally`, so that a failed expectation does not leave the directory behind.
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('the password change', () => {
  it('checks at most five of 30 parallel old passwords, and not the right one among them', async () => {
    server = await startTestServer()
    const client = server.client()
    // The password change works on the signed-in account, so the session has to exist before the
    // parallel calls start.
    await client.post('auth/login', { type: 'password', username: 'demo', password: server.encrypt('demo123456') })
    // Encrypted once and sent with all 30 calls. It is acceptable, so a refusal can only concern
    // the old password or the number of attempts.
    const newPassword = server.encrypt('new-secret-1')
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        client.post('account/password', { oldPassword: server.encrypt(i === 20 ? 'demo123456' : `wrong-${i}`), newPassword }),
      ),
    )
    const msgs = answers.map((answer) => answer.envelope.msg)
    expect(msgs.filter((msg) => msg === '原密码错误').length).toBeLessThanOrEqual(5)
    // Call 20 had the right old password. Being told to wait shows that it was turned away without
    // learning so.
    expect(msgs[20]).toMatch(/^尝试次数过多/)
  })
})

describe('a locked-out owner', () => {
  it('is told how long to wait and may sign in with a code meanwhile', async () => {
    server = await startTestServer()
    // The captcha is passed each time because it is demanded after three failures. Without it the
    // fourth and fifth attempts would not reach the password check, and the account would not be
    // held.
    for (let i = 0; i < 5; i++) await login('demo', 'wrong-password', undefined, true)
    const refused = await login('demo', 'demo123456', undefined, true)
    // The right password is refused as well: during the wait the password is not what decides.
    expect(refused).toMatchObject({ code: 429, msg: '密码错误次数过多，请 15 秒后再试，或使用验证码登录' })
    await post('auth/sendcode', { scene: 'login', account: '13800000000' })
    // The hold covers passwords. A code sent to the account's own mobile number still signs in,
    // which is the way out the message names.
    const code = server.lastCode('13800000000', 'login')
    expect((await post('auth/login', { type: 'code', account: '13800000000', code })).code).toBe(200)
  })

  it('waits longer with every further failure, up to 15 minutes', async () => {
    // With sign-in by code switched off, the refusal has to name the password reset instead, which
    // the pattern below checks.
    server = await startTestServer({ DEMO_SYSINFO: '{"login_code":false}' })
    const waits: number[] = []
    // Each round sends two attempts. Rounds one and two make four checked failures; in round three
    // the first attempt is the fifth failure and the second meets the 15-second wait. From then
    // on, a round adds one failure and reads the wait it caused.
    for (let i = 0; i < 12; i++) {
      await login('demo', 'wrong-password', undefined, true)
      const answer = await login('demo', 'wrong-password', undefined, true)
      if (answer.code === 429) {
        waits.push((answer.data as { retryAfter: number }).retryAfter)
        expect(answer.msg).toMatch(/后再试，或通过“忘记密码”重设密码$/)
        // Lets the wait run out. Otherwise the next round's first attempt would be refused too, no
        // failure would be added and the wait would not grow.
        server.clock.now += waits.at(-1)! * 1000
      }
    }
    // The wait doubles from 15 to 480 seconds. The next doubling would be 960, which is cut to
    // 900, the 15 minutes of the title.
    expect(waits.slice(0, 7)).toEqual([15, 30, 60, 120, 240, 480, 900])
    expect(Math.max(...waits)).toBe(900)
  }, 30_000)
})

describe('every decrypting endpoint gives one answer for every unusable password', () => {
  // Well-formed base64 of 256 equal bytes, not made with the site key, so it passes as text but
  // does not decrypt.
  const badBlock = () => Buffer.alloc(256, 7).toString('base64')

  it('answers reg, findpwd and the password change alike for a bad block, a short and a long password', async () => {
    server = await startTestServer()
    const client = server.client()
    await client.post('auth/login', { type: 'password', username: 'demo', password: server.encrypt('demo123456') })
    // Four ways to be unusable: a block that does not decrypt, 5 characters, 65 characters, and
    // text that is not base64.
    const ciphertexts = [badBlock(), server.encrypt('short'), server.encrypt('p'.repeat(65)), 'not base64!']
    for (const password of ciphertexts) {
      // The user name, account and code are unusable too. The password's refusal must still be the
      // answer, so it takes precedence over what is wrong with the other fields.
      const reg = await client.post('auth/reg', { username: '1bad', password, account: 'nope', code: '' })
      const findpwd = await client.post('auth/findpwd', { account: 'nope', code: '', password })
      // The old password is right here, which leaves the new one as the reason for the refusal.
      const change = await client.post('account/password', { oldPassword: server.encrypt('demo123456'), newPassword: password })
      for (const answer of [reg, findpwd, change]) expect(answer.envelope).toEqual({ code: 400, msg: NEW_PASSWORD_REFUSED, data: null })
    }
  })

  it('counts decryption failures against the client', async () => {
    server = await startTestServer()
    // Ten rounds over three endpoints give 30 undecryptable passwords from one address. The
    // sign-in names differ from round to round, so no account is held.
    for (let i = 0; i < 10; i++) {
      await post('auth/reg', { username: 'shop', password: badBlock(), account: 'a@b.cn', code: '000000' })
      await post('auth/findpwd', { account: 'a@b.cn', code: '000000', password: badBlock() })
      await post('auth/login', { type: 'password', username: `shop_${i}`, password: badBlock() })
    }
    // This is the first attempt on `demo`, with the right password, so the refusal can only come
    // from the client's count. It also shows that the three endpoints feed that count.
    expect(await login('demo', 'demo123456')).toMatchObject({ code: 429, msg: expect.stringMatching(/^尝试次数过多/) })
  }, 30_000)
})

/**
 * Starts an app on a directory the caller owns, so that a second one can be started on the same
 * data. The caller must close it; the afterEach above knows nothing of it.
 */
async function listen(dataDir: string) {
  const app = await createApp({ settings: testSettings({ DATA_DIR: dataDir }), log: () => {} })
  const http = await new Promise<Server>((resolve) => {
    // Port 0 lets the system pick a free port. The callback runs after the assignment, so
    // `listening` is set by the time it is used.
    const listening = app.listen(0, '127.0.0.1', () => resolve(listening))
  })
  const address = http.address()
  // By its type, `address()` may also give a string or null, hence the narrowing before the port
  // is read.
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  const { encryptWithSiteKey } = await import('../rsa')
  const backend = backendOf(app)
  return {
    async login(password: string): Promise<Envelope> {
      // Encrypts with the key of this app, taken from its own backend.
      const response = await fetch(`${url}/user/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ type: 'password', username: 'demo', password: encryptWithSiteKey(backend.siteKey.publicKeyBase64, password) }),
      })
      return (await response.json()) as Envelope
    },
    async close() {
      // Comes first because `fetch` may keep connections open, and `http.close` calls back only
      // when they have ended. The database is closed last, when no request can still need it.
      http.closeAllConnections()
      await new Promise((resolve) => http.close(resolve))
      backend.db.close()
    },
  }
}

describe('an outsider cannot keep the owner out', () => {
  const ATTACKER = '203.0.113.66'
  const OWNER_MOBILE = '13800000000'

  /** The three attacks: held password sign-in, spent register sends, spent code guesses. */
  async function attack(): Promise<void> {
    // The fifth failure starts a 15-second wait. The sixth guess follows one second later and
    // falls inside it.
    for (let i = 0; i < 6; i++) {
      await login('demo', `guess-${i}`, ATTACKER, true)
      server.clock.now += 1_000
    }
    // Sent in parallel for a number that already belongs to an account.
    const sends = Array.from({ length: 10 }, () => post('auth/sendcode', { scene: 'register', account: OWNER_MOBILE }, ATTACKER))
    await Promise.all(sends)
    // For both uses of a code, has one sent and then tries six codes at once, 100000 to 100005.
    for (const scene of ['login', 'findpwd']) {
      await post('auth/sendcode', { scene, account: OWNER_MOBILE }, ATTACKER)
      const guesses = Array.from({ length: 6 }, (_, i) => {
        const body = { account: OWNER_MOBILE, code: String(100000 + i), password: server.encrypt('attacker-pw1') }
        return post(scene === 'login' ? 'auth/login' : 'auth/findpwd', { type: 'code', ...body }, ATTACKER)
      })
      await Promise.all(guesses)
    }
  }

  it('signs the owner in at once from a browser that signed in before: password, code and recovery', async () => {
    server = await startTestServer({ TRUST_PROXY: 'loopback' })
    const owner = server.client()
    // A function, so that each sign-in carries a newly encrypted password.
    const password = () => ({ type: 'password', username: 'demo', password: server.encrypt('demo123456') })
    expect((await owner.post('auth/login', password())).envelope.code).toBe(200)
    // The token starts with the account's id, which is the part a later test exchanges.
    expect(owner.device).toMatch(/^console_device=10001\./)
    // Ends the session, so the sign-ins below rest on the device token and not on a session still
    // open.
    await owner.post('auth/logout')

    await attack()
    // Confirms that the hold is in force: from the outsider's address even the right password is
    // refused. Without this, the owner's success below would prove nothing.
    expect((await login('demo', 'demo123456', ATTACKER, true)).code).toBe(429)

    // Sent without a captcha, and neither a wait nor a captcha is asked of the known browser.
    expect((await owner.post('auth/login', password())).envelope).toMatchObject({ code: 200, data: { totp: false } })
    expect((await owner.post('auth/sendcode', { scene: 'login', account: OWNER_MOBILE })).envelope.code).toBe(200)
    // Read after the owner's own send, so it is the newest code for this number and not the one
    // sent for the outsider.
    const code = server.lastCode(OWNER_MOBILE, 'login')
    expect((await owner.post('auth/login', { type: 'code', account: OWNER_MOBILE, code })).envelope.code).toBe(200)
    expect((await owner.post('auth/sendcode', { scene: 'findpwd', account: OWNER_MOBILE })).envelope.code).toBe(200)
    const recovery = { account: OWNER_MOBILE, code: server.lastCode(OWNER_MOBILE, 'findpwd'), password: server.encrypt('new-secret-1') }
    expect((await owner.post('auth/findpwd', recovery)).envelope.code).toBe(200)
  }, 60_000)

  it('lets the owner in from a new browser after the wait it is told, and refused register sends cost its codes nothing', async () => {
    server = await startTestServer({ TRUST_PROXY: 'loopback' })
    await attack()
    // An address not used so far and no device token: the account's hold applies to this browser
    // although it has done nothing itself.
    const answer = await login('demo', 'demo123456', '198.51.100.7', true)
    expect(answer.code).toBe(429)
    const wait = (answer.data as { retryAfter: number }).retryAfter
    expect(wait).toBeLessThanOrEqual(15 * 60)
    // Exactly the wait that was announced, so the answer's `retryAfter` must be sufficient and not
    // a rough figure.
    server.clock.now += wait * 1000
    expect((await login('demo', 'demo123456', '198.51.100.7', true)).code).toBe(200)
    // Ten refused register sends spent nothing of the sign-in codes' budget.
    server.clock.now += 60_000
    const send = await post('auth/sendcode', { scene: 'login', account: OWNER_MOBILE }, '198.51.100.7')
    expect(send).toMatchObject({ code: 200 })
  }, 60_000)

  it('treats a device with ten failures of its own, or a token for another account or forged, as a new client', async () => {
    server = await startTestServer()
    const owner = server.client()
    await owner.post('auth/login', { type: 'password', username: 'demo', password: server.encrypt('demo123456') })
    // Splitting at the dots gives the cookie name with the id, then the nonce, then the rest.
    const [, nonce] = owner.device.split('.')
    // The first token is the owner's with the id changed to 10002, the second keeps id and nonce
    // but ends in 43 letters A. Neither ending fits what stands before it.
    const tokens = [owner.device.replace('10001.', '10002.'), `console_device=10001.${nonce}.${'A'.repeat(43)}`]
    for (const device of tokens) {
      const stranger = server.client()
      stranger.device = device
      for (let i = 0; i < 3; i++) await stranger.post('auth/login', { type: 'password', username: 'demo', password: server.encrypt('wrong-password') })
      // Clears these rows after each token, so that the second stranger does not start with the
      // first one's failures in them.
      server.backend.db.exec("DELETE FROM rate_limits WHERE key LIKE 'failures:%'")
    }
    // The owner's real token still signs in without a captcha after six wrong passwords by
    // strangers.
    expect((await owner.post('auth/login', { type: 'password', username: 'demo', password: server.encrypt('demo123456') })).envelope.code).toBe(200)
    // The right password without a token is asked for the captcha: the strangers' failures were
    // counted with those of new clients.
    expect((await login('demo', 'demo123456')).data).toEqual({ captcha: true })
    // Twelve at once, two more than the ten failures a device may have of its own.
    const guesses = Array.from({ length: 12 }, () =>
      owner.post('auth/login', { type: 'password', username: 'demo', password: server.encrypt('wrong-password') }),
    )
    const answers = (await Promise.all(guesses)).map(({ envelope }) => envelope)
    expect(answers.filter((answer) => answer.msg === '账号或密码错误').length).toBeLessThanOrEqual(10)
    // Beyond its ten, the device loses its privilege and is asked for the captcha like a new
    // client.
    expect(answers.some((answer) => (answer.data as { captcha?: boolean } | null)?.captcha === true)).toBe(true)
  }, 60_000)
})

describe('a password that cannot be decrypted', () => {
  it('takes the account step of a wrong password: the same answers, counted alike', async () => {
    server = await startTestServer()
    const defective = Buffer.from(server.encrypt('demo123456'), 'base64')
    // One flipped bit keeps the length and the base64 form intact, but the block no longer
    // decrypts to the password.
    defective[100] ^= 0x01
    const send = (password: string, withCaptcha: boolean) =>
      post('auth/login', { type: 'password', username: 'demo', password, ...(withCaptcha ? { captcha: server.passCaptcha() } : {}) })
    // Attempts 0 and 2 are defective and attempt 1 is a wrong password. The captcha is due after
    // three failures, so the demand below appears only if both kinds add to one count.
    for (let i = 0; i < 3; i++) await send(i % 2 ? server.encrypt('wrong-password') : defective.toString('base64'), false)
    const demand = { code: 400, msg: '密码错误次数较多，请完成人机验证后重试，或使用验证码登录', data: { captcha: true } }
    expect(await send(defective.toString('base64'), false)).toEqual(demand)
    expect(await send(server.encrypt('wrong-password'), false)).toEqual(demand)
    // These two are failures four and five. The demands just before were not counted, or the
    // 15-second wait would have begun here already.
    expect(await send(defective.toString('base64'), true)).toEqual({ code: 400, msg: '账号或密码错误', data: null })
    expect(await send(server.encrypt('wrong-password'), true)).toEqual({ code: 400, msg: '账号或密码错误', data: null })
    // Five failures are reached, two of them made up of one attempt of each kind, so the right
    // password now meets the first wait.
    expect(await send(server.encrypt('demo123456'), true)).toMatchObject({ code: 429, data: { retryAfter: 15 } })
  }, 60_000)
})

describe('the hashing pool under many addresses', () => {
  it('keeps the trusted owner in while 300 addresses in 300 networks try at once, hashing few of them', async () => {
    server = await startTestServer({ TRUST_PROXY: 'loopback' })
    const owner = server.client()
    const signIn = () => owner.post('auth/login', { type: 'password', username: 'demo', password: server.encrypt('demo123456') })
    // Gives the owner's client its device token before the flood begins.
    expect((await signIn()).envelope.code).toBe(200)
    // The flood's hashes wait until every other attempt is answered, as on a server whose hashing is slower than the arrivals.
    const held: (() => void)[] = []
    // Kept before the spy replaces it, so that the replacement can still do the real hashing.
    const scrypt = HashPool.prototype.scrypt
    vi.spyOn(HashPool.prototype, 'scrypt').mockImplementation(function (this: HashPool, ...args) {
      const key = scrypt.apply(this, args)
      // The fifth argument tells the owner's hash from the others. A trusted one returns as usual;
      // the rest are computed but handed over only on release.
      return args[4] === 'trusted' ? key : new Promise((resolve) => held.push(() => resolve(key)))
    })
    let answered = 0
    const flood = Array.from({ length: 300 }, (_, i) => login(`shop_${i}`, 'wrong-password', `10.${i >> 8}.${i & 255}.9`).finally(() => (answered += 1)))
    // Awaited before anything is released, so the owner has to get through while the flood's
    // hashes are still pending.
    const ownerAnswer = await signIn()
    // Each attempt is by now either answered or held at its hash. Releasing sooner could free the
    // pool for late arrivals, and more than the expected few would be hashed.
    await until(
      async () => answered + held.length,
      (settled) => settled === 300,
    )
    for (const release of held) release()
    const answers = await Promise.all(flood)
    expect(ownerAnswer.envelope.code).toBe(200)
    const hashed = answers.filter((answer) => answer.msg === '账号或密码错误').length
    const demanded = answers.filter((answer) => (answer.data as { captcha?: boolean } | null)?.captcha === true).length
    expect(answers.filter((answer) => answer.code === 503)).toHaveLength(0)
    expect(hashed).toBeLessThanOrEqual(32)
    // Together with the check for 503, leaves no third outcome: an attempt was hashed or was asked
    // for the captcha.
    expect(hashed + demanded).toBe(300)
  }, 120_000)

  it('counts the addresses of one network block together', async () => {
    server = await startTestServer({ TRUST_PROXY: 'loopback' })
    const tries = async (addresses: string[]) => {
      // With the captcha passed, so that the busy pool asks for nothing: only the block's count refuses.
      const answers = await Promise.all(addresses.map((address, i) => login(`shop_${i}`, 'wrong-password', address, true)))
      return answers.filter((answer) => answer.code === 429).length
    }
    expect(await tries(Array.from({ length: 41 }, (_, i) => `192.0.2.${i + 1}`))).toBe(1)
    // For IPv6 the fifth group varies, from 0 to 28 in hexadecimal, while the first four stay the
    // same. They are counted as one block all the same.
    expect(await tries(Array.from({ length: 41 }, (_, i) => `2001:db8:1:2:${i.toString(16)}::1`))).toBe(1)
  }, 120_000)
})
