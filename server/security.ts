import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { RequestHandler } from 'express'
import helmet from 'helmet'
import { consolePolicy, frameSources, type Directives } from './content-policy'
import { fail } from './envelope'

/** Written by the build next to `user/`: the boot page's policy with its script hash. */
const POLICY_FILE = 'content-policy.json'
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS'])
/** Fetch metadata of a request that this origin's own pages made, or that the user typed. */
const OWN_SITES = new Set(['same-origin', 'none'])

/** The policy of the built console, or, without a build, the same policy without the boot script's hash. */
export function loadContentPolicy(distDir: string | undefined): Directives {
  const file = distDir ? join(distDir, POLICY_FILE) : ''
  if (file && existsSync(file)) return (JSON.parse(readFileSync(file, 'utf8')) as { directives: Directives }).directives
  return consolePolicy({ scriptHashes: [], captchaLoaders: [] })
}

/** The build's files: hashed assets and the favicon, which no browser treats as a document. */
const ASSET_PATH = /^\/(?:static\/|favicon\.svg$)/

/**
 * The security headers: documents and backend answers carry the console's
 * Content-Security-Policy with `frame-ancestors 'none'` (which a meta element cannot
 * carry), no framing, no sniffing, and a referrer that leaves only the origin elsewhere;
 * pages of the demo that set their own policy replace it. Documents may frame plain http
 * pages only while `allowHttpFrames()` says so; other answers never. The build's files
 * carry only what concerns a file that is not a document: no sniffing and no embedding
 * elsewhere, which spares about 1.3 KB of headers on each of them.
 */
export function securityHeaders(directives: Directives, allowHttpFrames: () => boolean = () => false): RequestHandler {
  const headers = (allowHttp: boolean) =>
    helmet({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: { ...directives, 'frame-src': frameSources(allowHttp), 'frame-ancestors': ["'none'"] },
      },
      xFrameOptions: { action: 'deny' },
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
      // Pages of this origin in the iframe host share an agent cluster with the console; asking
      // for an origin-keyed one only earns a warning in the browser's console.
      originAgentCluster: false,
    })
  const strict = headers(false)
  const withHttp = headers(true)
  return (req, res, next) => {
    if (ASSET_PATH.test(req.path)) {
      res.setHeader('X-Content-Type-Options', 'nosniff')
      res.setHeader('Cross-Origin-Resource-Policy', 'same-origin')
      return next()
    }
    const document = req.method === 'GET' && (req.path.endsWith('/') || req.path.endsWith('.html'))
    return (document && allowHttpFrames() ? withHttp : strict)(req, res, next)
  }
}

/**
 * Refuses a state-changing request that another origin's page sent (a form of another
 * site, or of another port of this host), by its `Origin` or else its `Sec-Fetch-Site`.
 * Requests without either (not from a browser) pass.
 */
export function sameOriginOnly(): RequestHandler {
  return (req, res, next) => {
    if (SAFE_METHODS.has(req.method)) return next()
    const origin = req.get('origin')
    const site = req.get('sec-fetch-site')
    const foreign = origin !== undefined ? origin !== `${req.protocol}://${req.host}` : site !== undefined && !OWN_SITES.has(site)
    if (foreign) return fail(res, '请求来源不被允许，请从控制台页面操作', 403)
    next()
  }
}
