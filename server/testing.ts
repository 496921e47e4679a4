import { mkdtempSync, rmSync } from 'node:fs'
import type { Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { backendOf, createApp } from './app'
import type { Backend } from './context'
import { encryptWithSiteKey } from './rsa'
import { readSettings } from './settings'

/** Encrypts like the console: PKCS#1 v1.5 with the site's `public_key`, base64. */
export const encrypt = encryptWithSiteKey

export interface Answer<T = unknown> {
  status: number
  envelope: { code: number; msg: string; data: T }
  setCookie: string | null
  headers: Headers
}

/** A browser stand-in that keeps the session cookie between calls. */
export class Client {
  cookie = ''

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
      headers: { ...(init.headers as Record<string, string>), ...(this.cookie ? { Cookie: this.cookie } : {}) },
    })
    const setCookie = response.headers.get('set-cookie')
    if (setCookie) {
      const [pair] = setCookie.split(';')
      this.cookie = pair.endsWith('=') ? '' : pair
    }
    return response
  }

  private async send<T>(path: string, init: RequestInit): Promise<Answer<T>> {
    const response = await this.raw(`/user/${path}`, init)
    return {
      status: response.status,
      envelope: (await response.json()) as Answer<T>['envelope'],
      setCookie: response.headers.get('set-cookie'),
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
  /** The last code logged for an account and scene. */
  lastCode(account: string, scene: string): string | undefined
  close(): Promise<void>
}

/** The backend on a free loopback port with a fresh data folder and the given environment. */
export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'console-server-'))
  const log: string[] = []
  const clock = { now: Date.now() }
  const app = await createApp({
    settings: readSettings({ DATA_DIR: dataDir, ...env }),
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
    lastCode(account, scene) {
      const prefix = `[demo] 验证码 ${account} ${scene}: `
      return [...log].reverse().find((line) => line.startsWith(prefix))?.slice(prefix.length)
    },
    async close() {
      server.closeAllConnections()
      await new Promise((resolve) => server.close(resolve))
      backend.db.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A demo backend without its timer, and a client signed in as the demo merchant. */
export async function startSignedIn(): Promise<{ server: TestServer; client: Client }> {
  const server = await startTestServer({ DEMO_STEP_SECONDS: '0' })
  const client = server.client()
  await client.post('auth/login', { type: 'password', username: 'demo', password: server.encrypt('demo123456') })
  return { server, client }
}
