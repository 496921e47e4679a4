import type { CodeStore } from './codes'
import type { Db } from './db'
import type { DemoSteps } from './demo-steps'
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
  /** Milliseconds since the epoch. */
  now: () => number
  /** The server log, where demo codes are written. */
  log: (line: string) => void
  sysInfo: () => SysInfo
  /** The demo's timers and its switch: areas register how their pending records move along. */
  demo: DemoSteps
}
