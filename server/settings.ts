import { randomBytes } from 'node:crypto'
import { isIP } from 'node:net'
import { ScureBase32Plugin } from 'otplib'
import { SCRYPT_PARAMS } from './passwords'

/** The fault switches that browser tests turn on through `DEMO_FAULT`. */
export const FAULTS = ['menu-empty', 'menu-invalid', 'menu-not-list', 'userinfo-500', 'captcha-login'] as const
export type Fault = (typeof FAULTS)[number]

export interface Settings {
  /** Folder of the database and the RSA key (`DATA_DIR`, default `data`). */
  dataDir: string
  host: string
  port: number
  /** The demo account's password when the database is first seeded (`DEMO_PASSWORD`). */
  demoPassword: string
  /** A base32 TOTP secret bound to the demo account on every start (`DEMO_TOTP_SECRET`). */
  demoTotpSecret: string | null
  /** A sign-in key bound to the demo account on every start (`DEMO_LOGIN_KEY`). */
  demoLoginKey: string | null
  /** The invitation code accepted while `reg_invitecode` is on (`DEMO_INVITE_CODE`). */
  inviteCode: string
  faults: ReadonlySet<Fault>
  /** Site information merged over everything else (`DEMO_SYSINFO`, a JSON object). */
  sysInfo: Record<string, unknown>
  /** 1 answers the version-4 captcha settings, anything else version 3 (`DEMO_CAPTCHA_VERSION`). */
  captchaVersion: number
  /** The captcha id (`DEMO_CAPTCHA_ID`); random per start by default. */
  captchaId: string
  /**
   * The captcha vendor's secret key (`CAPTCHA_KEY`): with it, answers are checked by the
   * vendor's validate address (`CAPTCHA_VERIFY_URL`); without it, by the demo's local verifier.
   */
  captchaKey: string | null
  captchaVerifyUrl: string
  /** Lifetime of a signed-in session (`SESSION_TTL_HOURS`, default 12). */
  sessionTtlMs: number
  /** How often the demo moves pending records along (`DEMO_STEP_SECONDS`, default 20; 0 switches the timer off). */
  demoStepMs: number
  /** A signed-in session ends after this long without a request (`SESSION_IDLE_MINUTES`, default 30). */
  sessionIdleMs: number
  /**
   * Express's `trust proxy` (`TRUST_PROXY`): off by default, so that `X-Forwarded-*` headers are
   * ignored; behind a reverse proxy its hop count (`1`) or its addresses and ranges (`loopback`,
   * `10.0.0.0/8`). `true` would believe any address a client writes, and is refused.
   */
  trustProxy: false | number | string[]
  /** The console's own orders notify this server's demo shop on loopback (`DEMO_SHOP_NOTIFY`, default on). */
  demoShopNotify: boolean
  /** Payment addresses and QR codes: this public origin (`PUBLIC_URL`), else a request host in `PUBLIC_HOSTS`. */
  publicUrl: string | null
  publicHosts: readonly string[]
  /**
   * A smaller scrypt N for new password hashes (`SCRYPT_N`, a power of two below production's),
   * so that tests do not wait on production-cost hashes. Honoured only with `NODE_ENV=test`;
   * anywhere else the start is refused. Null: production's cost.
   */
  testScryptN: number | null
}

export const DEFAULT_DEMO_PASSWORD = 'demo123456'
const MIN_TOTP_SECRET_BYTES = 16

/** Reads the settings from the environment; a malformed value stops the start with a clear message. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    dataDir: env.DATA_DIR || 'data',
    host: env.HOST || '127.0.0.1',
    port: readPort(env.PORT),
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    demoTotpSecret: readTotpSecret(env.DEMO_TOTP_SECRET),
    demoLoginKey: env.DEMO_LOGIN_KEY || null,
    inviteCode: env.DEMO_INVITE_CODE || 'DEMO8888',
    faults: readFaults(env.DEMO_FAULT),
    sysInfo: readSysInfo(env.DEMO_SYSINFO),
    captchaVersion: env.DEMO_CAPTCHA_VERSION ? Number(env.DEMO_CAPTCHA_VERSION) : 1,
    captchaId: env.DEMO_CAPTCHA_ID || randomBytes(16).toString('hex'),
    captchaKey: env.CAPTCHA_KEY || null,
    captchaVerifyUrl: env.CAPTCHA_VERIFY_URL || 'https://gcaptcha4.geetest.com/validate',
    sessionTtlMs: readHours(env.SESSION_TTL_HOURS, 12) * 3_600_000,
    demoStepMs: readSeconds(env.DEMO_STEP_SECONDS, 20) * 1000,
    sessionIdleMs: readMinutes(env.SESSION_IDLE_MINUTES, 30) * 60_000,
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    demoShopNotify: readSwitch('DEMO_SHOP_NOTIFY', env.DEMO_SHOP_NOTIFY, true),
    publicUrl: readPublicUrl(env.PUBLIC_URL),
    publicHosts: (env.PUBLIC_HOSTS ?? '')
      .split(',')
      .map((host) => host.trim().toLowerCase())
      .filter(Boolean),
    testScryptN: readTestScryptN(env.SCRYPT_N, env.NODE_ENV),
  }
}

function readTestScryptN(value: string | undefined, nodeEnv: string | undefined): number | null {
  if (value === undefined || value === '') return null
  if (nodeEnv !== 'test') throw new Error(`SCRYPT_N=${value} lowers the password hashing cost and is only for tests (NODE_ENV=test)`)
  const n = Number(value)
  if (!Number.isInteger(n) || n < 2 || n >= SCRYPT_PARAMS.N || (n & (n - 1)) !== 0) {
    throw new Error(`SCRYPT_N=${value} is not a power of two from 2 to ${SCRYPT_PARAMS.N / 2}`)
  }
  return n
}

function readMinutes(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback
  const minutes = Number(value)
  if (!(minutes > 0)) throw new Error(`SESSION_IDLE_MINUTES=${value} is not a positive number`)
  return minutes
}

function readSwitch(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback
  if (value === 'on' || value === 'off') return value === 'on'
  throw new Error(`${name}=${value}: use on or off`)
}

function readPublicUrl(value: string | undefined): string | null {
  if (!value) return null
  const url = URL.canParse(value) ? new URL(value) : null
  if (!url || !/^https?:$/.test(url.protocol) || url.pathname !== '/' || url.search || url.username) {
    throw new Error(`PUBLIC_URL=${value} must be an http(s) origin such as https://pay.example.com`)
  }
  return url.origin
}

/** The names Express gives to address ranges. */
const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal'])

function readTrustProxy(value: string | undefined): false | number | string[] {
  const setting = (value ?? '').trim()
  if (setting === '' || setting === 'false' || setting === '0') return false
  if (setting === 'true') {
    throw new Error(
      'TRUST_PROXY=true would believe any X-Forwarded-For a client sends; give the number of proxy hops (1) or the proxy addresses (loopback, 10.0.0.0/8)',
    )
  }
  if (/^\d+$/.test(setting)) return Number(setting)
  const entries = setting.split(',').map((entry) => entry.trim())
  const wrong = entries.filter((entry) => !PROXY_RANGE_NAMES.has(entry) && !isAddressOrRange(entry))
  if (wrong.length) {
    throw new Error(`TRUST_PROXY: ${wrong.join(', ')} is neither a hop count nor a proxy address or range (loopback, linklocal, uniquelocal, 10.0.0.0/8)`)
  }
  return entries
}

function isAddressOrRange(entry: string): boolean {
  const [address, prefix, ...rest] = entry.split('/')
  const family = isIP(address)
  if (!family || rest.length) return false
  if (prefix === undefined) return true
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128)
}

function readPort(value: string | undefined): number {
  if (value === undefined || value === '') return 3000
  const port = Number(value)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT=${value} is not a port number`)
  return port
}

function readHours(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback
  const hours = Number(value)
  if (!(hours > 0)) throw new Error(`SESSION_TTL_HOURS=${value} is not a positive number`)
  return hours
}

function readSeconds(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback
  const seconds = Number(value)
  if (!(seconds >= 0)) throw new Error(`DEMO_STEP_SECONDS=${value} is not a number of seconds`)
  return seconds
}

function readFaults(value: string | undefined): ReadonlySet<Fault> {
  const names = (value ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean)
  const unknown = names.filter((name) => !(FAULTS as readonly string[]).includes(name))
  if (unknown.length) throw new Error(`DEMO_FAULT: unknown switch ${unknown.join(', ')} (known: ${FAULTS.join(', ')})`)
  return new Set(names as Fault[])
}

function readSysInfo(value: string | undefined): Record<string, unknown> {
  if (!value) return {}
  let parsed: unknown
  try {
    parsed = JSON.parse(value)
  } catch {
    throw new Error('DEMO_SYSINFO is not valid JSON')
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('DEMO_SYSINFO must be a JSON object')
  }
  return parsed as Record<string, unknown>
}

function readTotpSecret(value: string | undefined): string | null {
  if (!value) return null
  const secret = value.replace(/\s+/g, '').toUpperCase()
  let bytes: Uint8Array
  try {
    bytes = new ScureBase32Plugin().decode(secret)
  } catch {
    throw new Error('DEMO_TOTP_SECRET is not base32')
  }
  if (bytes.length < MIN_TOTP_SECRET_BYTES) {
    throw new Error(`DEMO_TOTP_SECRET must hold at least ${MIN_TOTP_SECRET_BYTES} bytes (26 base32 characters)`)
  }
  return secret
}
