import type { CaptchaVerifier } from './captcha'
import type { CodeStore } from './codes'
import type { Db } from './db'
import type { DemoSteps } from './demo-steps'
import type { DeviceTokens } from './devices'
import type { RateLimiter } from './rate-limit'
import type { SiteKey } from './rsa'
import type { SessionStore } from './session'
import type { Settings } from './settings'
import type { SysInfo } from './sysinfo'

/** What every route of the backend works with. */
export interface Backend {
  db: Db
  settings: Settings
  siteKey: SiteKey
  sessions: SessionStore
  codes: CodeStore
  limiter: RateLimiter
  /** Signed tokens of browsers that signed in to an account before. */
  devices: DeviceTokens
  /** Checks captcha answers: the vendor's verifier, or the demo's local one. */
  captcha: CaptchaVerifier
  /** Milliseconds since the epoch. */
  now: () => number
  /** The server log, where demo codes are written. */
  log: (line: string) => void
  sysInfo: () => SysInfo
  /** The demo's timers and its switch: areas register how their pending records move along. */
  demo: DemoSteps
}
