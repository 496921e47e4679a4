import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import type { Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { backendOf, createApp } from './app'
import type { CaptchaAnswer } from './captcha'
import type { Backend } from './context'
import { DEVICE_COOKIE } from './devices'
import { encryptWithSiteKey, KEY_FILE } from './rsa'
import { readSettings, type Settings } from './settings'

/** Encrypts like the console: PKCS#1 v1.5 with the site's `public_key`, base64. */
export const encrypt = encryptWithSiteKey

export interface Answer<T = unknown> {
  status: number
  envelope: { code: number; msg: string; data: T }
  /** The answer's `Set-Cookie` of the session cookie. */
  setCookie: string | null
  headers: Headers
}

/** A browser stand-in that keeps the session cookie, and the device token, between calls. */
export class Client {
  /** The session cookie's `name=value`. */
  cookie = ''
  /** The device token's `name=value`. */
  device = ''

  constructor(private readonly base: string) {}

  get<T = unknown>(path: string): Promise<Answer<T>> {
    return this.send<T>(path, { method: 'GET' })
  }

  post<T = unknown>(path: string, body?: unknown): Promise<Answer<T>> {
    return this.send<T>(path, {
      method: 'POST',
      ...(body === undefined ? {} : { body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } }),
    })
  }

  async raw(path: string, init: RequestInit = {}): Promise<Response> {
    const response = await fetch(`${this.base}${path}`, {
      ...init,
      redirect: 'manual',
      headers: { ...(init.headers as Record<string, string>), ...(this.cookies() ? { Cookie: this.cookies() } : {}) },
    })
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';')
      const value = pair.endsWith('=') ? '' : pair
      if (pair.startsWith(`${DEVICE_COOKIE}=`)) this.device = value
      else this.cookie = value
    }
    return response
  }

  private cookies(): string {
    return [this.cookie, this.device].filter(Boolean).join('; ')
  }

  private async send<T>(path: string, init: RequestInit): Promise<Answer<T>> {
    const response = await this.raw(`/user/${path}`, init)
    return {
      status: response.status,
      envelope: (await response.json()) as Answer<T>['envelope'],
      setCookie: response.headers.getSetCookie().find((line) => !line.startsWith(`${DEVICE_COOKIE}=`)) ?? null,
      headers: response.headers,
    }
  }
}

export interface TestServer {
  url: string
  backend: Backend
  /** Lines the server logged. */
  log: string[]
  /** The server's clock; move `now` to let time pass. */
  clock: { now: number }
  client(): Client
  encrypt(text: string): string
  /** A captcha answer that the demo's local verifier accepts once. */
  passCaptcha(): CaptchaAnswer & { captcha_id: string }
  /** The last code logged for an account and scene. */
  lastCode(account: string, scene: string): string | undefined
  close(): Promise<void>
}

/** The scrypt N of test servers: a hash takes a millisecond rather than production's third of a second. */
export const TEST_SCRYPT_N = 2 ** 10

/** Settings as a test server reads them: the given environment, with the test cost for new password hashes. */
export function testSettings(env: Record<string, string>): Settings {
  return readSettings({ NODE_ENV: 'test', SCRYPT_N: String(TEST_SCRYPT_N), ...env })
}

let siteKeyPem: string | undefined

/** One site key for the test servers of a run: making a 2048-bit key takes as long as the rest of a start. */
function testSiteKey(): string {
  siteKeyPem ??= generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }) as string
  return siteKeyPem
}

/** The backend on a free loopback port with a fresh data folder, the given environment and, if given, a built console. */
export async function startTestServer(env: Record<string, string> = {}, distDir?: string): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'console-server-'))
  writeFileSync(join(dataDir, KEY_FILE), testSiteKey(), { mode: 0o600 })
  const log: string[] = []
  const clock = { now: Date.now() }
  const app = await createApp({
    distDir,
    settings: testSettings({ DATA_DIR: dataDir, ...env }),
    log: (line) => log.push(line),
    now: () => clock.now,
  })
  const server = await new Promise<Server>((resolve) => {
    const listening = app.listen(0, '127.0.0.1', () => resolve(listening))
  })
  const address = server.address()
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  const backend = backendOf(app)
  return {
    url,
    backend,
    log,
    clock,
    client: () => new Client(url),
    encrypt: (text) => encryptWithSiteKey(backend.siteKey.publicKeyBase64, text),
    passCaptcha() {
      if (!backend.captcha.pass) throw new Error('the vendor verifies captchas on this server')
      return backend.captcha.pass()
    },
    lastCode(account, scene) {
      const prefix = `[demo] 验证码 ${account} ${scene}: `
      return [...log]
        .reverse()
        .find((line) => line.startsWith(prefix))
        ?.slice(prefix.length)
    },
    async close() {
      server.closeAllConnections()
      await new Promise((resolve) => server.close(resolve))
      backend.db.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A test server with the demo merchant signed in (demo timer off); the caller closes the server. */
export async function startSignedIn(env: Record<string, string> = {}): Promise<{ server: TestServer; client: Client }> {
  const server = await startTestServer({ DEMO_STEP_SECONDS: '0', ...env })
  const client = server.client()
  const login = await client.post('auth/login', { type: 'password', username: 'demo', password: server.encrypt('demo123456') })
  if (login.envelope.code !== 200) throw new Error(`demo sign-in failed: ${login.envelope.msg}`)
  return { server, client }
}

/** Reads until `done` holds: for what the server does after its answer (a queued notification). */
export async function until<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  for (;;) {
    const value = await read()
    if (done(value)) return value
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}
