import assert from 'node:assert/strict'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { generateSync } from 'otplib'
import type { BrowserContext, Page } from 'playwright-core'
import { DB_FILE, DEMO_ACCOUNT } from '../server/db'
import { encryptWithSiteKey } from '../server/rsa'
import { DEFAULT_DEMO_PASSWORD } from '../server/settings'
import { type ConsoleFixture, type ConsolePage, type DemoServer, openContext } from './harness'

/** The seeded account (password: `DEMO_PASSWORD`, default `demo123456`). */
export const DEMO_USER = { ...DEMO_ACCOUNT, password: DEFAULT_DEMO_PASSWORD } as const

/** A TOTP secret long enough for the backend; start the server with `DEMO_TOTP_SECRET` set to it. */
export const TEST_TOTP_SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP'

export interface LoginData {
  totp: boolean
  token?: string
  refreshToken?: string
}

interface Envelope<T> {
  code: number
  msg: string
  data: T
}

/** Encrypts a password as the sign-in page must: the site's `public_key`, PKCS#1 v1.5, base64. */
export function encryptPassword(publicKey: string, password: string): string {
  return encryptWithSiteKey(publicKey, password)
}

/**
 * Signs in through the backend's own endpoints with the context's request API, so
 * that the session cookie lands in the browser context. Fails on any error answer.
 */
export async function signInViaApi(
  context: BrowserContext,
  serverUrl: string,
  username: string = DEMO_USER.username,
  password: string = DEMO_USER.password,
): Promise<LoginData> {
  const sysinfo = (await (await context.request.get(`${serverUrl}/user/auth/sysinfo`)).json()) as Envelope<{ public_key: string }>
  const answer = await context.request.post(`${serverUrl}/user/auth/login`, {
    data: { type: 'password', username, password: encryptPassword(sysinfo.data.public_key, password) },
  })
  const envelope = (await answer.json()) as Envelope<LoginData>
  if (envelope.code !== 200) throw new Error(`sign-in of ${username} failed: ${envelope.code} ${envelope.msg}`)
  return envelope.data
}

/**
 * Marks the console's user store as signed in on every page of the context, unless
 * the store is already there (so that a sign-out in the test sticks).
 */
export async function seedConsoleSession(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const key = 'usersys-v1.0.0-user'
    if (window.localStorage.getItem(key) !== null) return
    const state = { isLogin: true, isLock: false, lockPassword: '', info: {}, searchHistory: [] }
    window.localStorage.setItem(key, JSON.stringify(state))
  })
}

/** Ends every session on the server's side, as an expiry would. */
export function expireSessions(dataDir: string): void {
  const db = new Database(join(dataDir, DB_FILE))
  try {
    db.pragma('busy_timeout = 2000')
    db.prepare('DELETE FROM sessions').run()
  } finally {
    db.close()
  }
}

/**
 * The last code that the server wrote to its log for an account and scene
 * ("login", "register", "findpwd"). `since` (a length of `server.log()` taken before
 * the code was asked for) skips older codes; waits briefly for the line to arrive.
 */
export async function readServerLog(
  server: Pick<DemoServer, 'log'>,
  account: string,
  scene = 'login',
  { since = 0, timeoutMs = 2000 }: { since?: number; timeoutMs?: number } = {},
): Promise<string> {
  const prefix = `[demo] 验证码 ${account} ${scene}: `
  const deadline = Date.now() + timeoutMs
  for (;;) {
    // Only complete lines: the last piece may still be arriving.
    const lines = server.log().slice(since).split('\n').slice(0, -1)
    const line = lines.reverse().find((entry) => entry.startsWith(prefix))
    if (line) return line.slice(prefix.length).trim()
    if (Date.now() > deadline) throw new Error(`no ${scene} code for ${account} in the server log`)
    await new Promise((resolve) => setTimeout(resolve, 25))
  }
}

/** The one-time password of a TOTP secret at a moment (default now). */
export function totpCode(secret: string = TEST_TOTP_SECRET, at: number = Date.now()): string {
  return generateSync({ secret, epoch: Math.floor(at / 1000) })
}

export interface SignedInOptions {
  /** @default 1440 × 900 */
  viewport?: { width: number; height: number }
  /** The device's time zone. @default the machine's */
  timezoneId?: string
  acceptDownloads?: boolean
  /** Runs after the sign-in, before the page opens: routes, init scripts, listeners. */
  prepare?: (context: BrowserContext, page: Page) => unknown
}

export interface SignedInConsole extends ConsolePage {
  /** A backend call in the console's session that must succeed; gives the envelope's `data`. */
  api: <T>(url: string, body?: unknown) => Promise<T>
  /** The same call, giving the whole envelope whatever it says. */
  send: <T>(url: string, body?: unknown) => Promise<Envelope<T>>
}

/** A console signed in as the demo merchant, opened on `path` (a route of the fragment). */
export async function openSignedIn(demo: ConsoleFixture, path: string, options: SignedInOptions = {}): Promise<SignedInConsole> {
  const { viewport = { width: 1440, height: 900 }, timezoneId, acceptDownloads, prepare } = options
  const opened = await openContext(demo.browser, { viewport, timezoneId, acceptDownloads })
  await signInViaApi(opened.context, demo.server.url)
  await seedConsoleSession(opened.context)
  await prepare?.(opened.context, opened.page)
  await opened.page.goto(`${demo.server.url}/user/#${path}`)
  // Past the first navigation: what a test does next meets the console, not its boot.
  await opened.page.waitForFunction(() => {
    type Ready = { __vue_app__?: { config: { globalProperties: { $router?: { currentRoute: { value: { matched: unknown[] } } } } } } }
    const router = (document.querySelector('#app') as Ready | null)?.__vue_app__?.config.globalProperties.$router
    return (router?.currentRoute.value.matched.length ?? 0) > 0
  })
  const send = async <T>(url: string, body?: unknown): Promise<Envelope<T>> => {
    const request = opened.context.request
    const address = `${demo.server.url}/user/${url}`
    const answer = body === undefined ? await request.get(address) : await request.post(address, { data: body })
    return (await answer.json()) as Envelope<T>
  }
  const api = async <T>(url: string, body?: unknown): Promise<T> => {
    const envelope = await send<T>(url, body)
    assert.equal(envelope.code, 200, `${url}: ${envelope.msg}`)
    return envelope.data
  }
  return { ...opened, api, send }
}
