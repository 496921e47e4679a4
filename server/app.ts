import express, { type ErrorRequestHandler, type Express } from 'express'
import { apiRouter } from './api'
import { captchaVerifier } from './captcha'
import { CodeStore } from './codes'
import type { Backend } from './context'
import { openDatabase } from './db'
import { demoDocsRoutes } from './demo-docs'
import { demoProviderRoutes } from './demo-provider'
import { DemoSteps } from './demo-steps'
import { DeviceTokens } from './devices'
import { MESSAGES } from './envelope'
import { escapingLog } from './log-line'
import { RateLimiter } from './rate-limit'
import { setHashCost } from './passwords'
import { loadSiteKey } from './rsa'
import { loadContentPolicy, sameOriginOnly, securityHeaders } from './security'
import { SessionStore } from './session'
import { readSettings, type Settings } from './settings'
import { staticFiles } from './static-files'
import { buildSysInfo } from './sysinfo'

export interface ServerOptions {
  /** The built console (`dist/`); not served when absent. */
  distDir?: string
  /** Default: read from the environment. */
  settings?: Settings
  /** The server log; default `console.log`. */
  log?: (line: string) => void
  /** The clock in milliseconds; default `Date.now`. */
  now?: () => number
}

/**
 * The demo backend: the built console under `/user/` and the API at paths relative
 * to the boot page (`/user/auth/...`, `/user/account/...`, `/user/common/...`).
 * Opens (and on first start creates) the database and the site key in the data folder.
 */
export async function createApp(options: ServerOptions = {}): Promise<Express> {
  const settings = options.settings ?? readSettings()
  const now = options.now ?? Date.now
  setHashCost(settings.testScryptN)
  const db = await openDatabase(settings, now())
  const siteKey = loadSiteKey(settings.dataDir)
  const limiter = new RateLimiter(db, now)
  const backend: Backend = {
    db,
    settings,
    siteKey,
    now,
    log: escapingLog(options.log ?? ((line) => console.log(line))),
    sessions: new SessionStore(db, now, settings.sessionTtlMs, settings.sessionIdleMs),
    codes: new CodeStore(db, now, limiter),
    limiter,
    devices: new DeviceTokens(siteKey, limiter),
    captcha: captchaVerifier(db, now, settings),
    sysInfo: () => buildSysInfo(db, settings, siteKey.publicKeyBase64),
    demo: new DemoSteps(db, now, settings.demoStepMs),
  }

  const app = express()
  app.locals.backend = backend
  app.disable('x-powered-by')
  // Behind a reverse proxy, the client's address and scheme come from its X-Forwarded-* headers.
  app.set('trust proxy', settings.trustProxy)
  app.use(securityHeaders(loadContentPolicy(options.distDir), () => backend.sysInfo().iframe_http === true))
  app.use(sameOriginOnly())
  app.use(express.json({ limit: '64kb' }))

  app.get('/', (_req, res) => res.redirect(302, '/user/'))
  app.use('/user', apiRouter(backend), demoProviderRoutes(backend), demoDocsRoutes())

  if (options.distDir) app.use(staticFiles(options.distDir))
  // Answered here rather than by Express's default, which drops the security headers.
  app.use((_req, res) => void res.status(404).type('text/plain').send('Not Found'))
  app.use(errorHandler)
  return app
}

/** The backend behind an app made by `createApp`. */
export function backendOf(app: Express): Backend {
  return app.locals.backend as Backend
}

const errorHandler: ErrorRequestHandler = (error: { type?: string; status?: number }, _req, res, next) => {
  if (res.headersSent) return next(error)
  if (error.status && error.status >= 400 && error.status < 500) {
    res.json({ code: 400, msg: '请求格式错误', data: null })
    return
  }
  console.error(error)
  res.status(500).json({ code: 500, msg: MESSAGES.serverError, data: null })
}
