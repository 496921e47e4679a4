/*
 * Signs a merchant in through a third-party account bound to it. Starting a sign-in stores one
 * waiting row for the visitor's session and answers with the address of the provider page, as a QR
 * code or for a redirect. The browser then asks for the outcome through the polling routes or the
 * check after a redirect. Both go through the same settling step, which finds the row by session,
 * compares it with the clock and its status, and either leaves it pending or uses it up. A row
 * that is authorised and leads to an enabled user hands over to the first-factor step.
 */
import { randomBytes } from 'node:crypto'
import type { Request, Response } from 'express'
import { Router } from 'express'
import QRCode from 'qrcode'
import * as v from 'valibot'
import { findById } from '../accounts'
import type { Backend } from '../context'
import type { Provider } from '../db'
import { fail, MESSAGES, ok } from '../envelope'
import { LIMITS, limitKey, waitText } from '../rate-limit'
import { AUTH } from '../../src/shared/contract/auth'
import { readBody } from '../contract'
import { clientAddress, currentSession, origin, startSession } from './helpers'
import { afterFirstFactor, type FirstStep } from './sign-in-steps'

/**
 * The mode decides the answer to the start call: only `qrcode` adds an image. The Record type
 * makes a new Provider fail to compile until it has an entry here.
 */
export const PROVIDERS: Record<Provider, { name: string; mode: 'qrcode' | 'redirect' }> = {
  qq: { name: 'QQ', mode: 'redirect' },
  wx: { name: '微信', mode: 'qrcode' },
  alipay: { name: '支付宝', mode: 'qrcode' },
}

/**
 * Counted from the start of the sign-in, and polling does not extend it. A request begun at 0 is
 * already expired at 300,000 ms, because settle compares with `<=`.
 */
export const CONNECT_TTL_MS = 5 * 60_000

export type ConnectStatus = 'waiting' | 'scanned' | 'authorized' | 'denied'

/**
 * Rows of SELECT * are cast to this shape without a check, so the field names must stay those of
 * the columns.
 */
export interface ConnectRequest {
  state: string
  provider: Provider
  session_hash: string
  status: ConnectStatus
  open_id: string | null
  expires_at: number
}

const REASONS = {
  none: '未找到快捷登录请求，请重新发起',
  pending: '尚未完成授权，请在授权页面点击“确认授权”',
  expired: '授权已过期，请重新发起快捷登录',
  denied: '你已取消授权，请重新发起快捷登录',
  unbound: '该第三方账号尚未绑定商户，请先使用账号密码登录',
} as const

/** The state of a quick sign-in, as the provider's page sends it back. */
const CONNECT_STATE = v.pipe(v.string(), v.regex(/^[0-9a-f]{32}$/))

/**
 * Gives undefined for a malformed state as well as for an unknown one. Expiry is not looked at, so
 * a caller can get a row whose time has run out.
 */
export function findConnectRequest(backend: Backend, state: unknown): ConnectRequest | undefined {
  if (!v.is(CONNECT_STATE, state)) return undefined
  return backend.db.prepare('SELECT * FROM connect_requests WHERE state = ?').get(state) as ConnectRequest | undefined
}

/** Quick sign-in through QQ, WeChat or Alipay; in the demo the provider is `/user/demo-provider`. */
export function connectRoutes(backend: Backend): Router {
  const router = Router()
  const { db } = backend

  router.post('/auth/connect', async (req, res) => {
    const body = readBody(AUTH.connect.body, req)
    // An unknown provider is answered like one the site does not offer.
    if ('error' in body || backend.sysInfo()[`login_${body.value.type}`] !== true) return fail(res, MESSAGES.methodClosed, 403)
    const { type } = body.value
    // A visitor who already has a session keeps it and does not draw on the guest limit.
    let session = currentSession(res)
    if (!session) {
      // A guest session per quick sign-in, and only so many of them per client.
      const key = limitKey('guest-sessions', clientAddress(req))
      if (!backend.limiter.take(key, LIMITS.guestSessionsPerClient)) {
        return fail(res, `操作过于频繁，请 ${waitText(backend.limiter.retryAfterMs(key))}后再试`, 429)
      }
      // The session has to exist before the row is written, since the row carries its hash.
      session = startSession(backend, req, res, 'guest', null)
    }
    // 16 bytes become 32 lowercase hex digits, exactly what CONNECT_STATE accepts; change both
    // together.
    const state = randomBytes(16).toString('hex')
    const now = backend.now()
    // Deleting first keeps one request per session, which settle relies on when it reads a single
    // row. In one transaction, a failed insert leaves the earlier request in place.
    db.transaction(() => {
      db.prepare('DELETE FROM connect_requests WHERE session_hash = ?').run(session.idHash)
      db.prepare(
        `INSERT INTO connect_requests (state, provider, session_hash, status, created_at, expires_at)
         VALUES (?, ?, ?, 'waiting', ?, ?)`,
      ).run(state, type, session.idHash, now, now + CONNECT_TTL_MS)
    })()
    const { mode } = PROVIDERS[type]
    const url = `${origin(req)}/user/demo-provider?state=${state}`
    if (mode === 'redirect') return ok(res, { type, mode, url })
    ok(res, { type, mode, url, qrcode: await QRCode.toDataURL(url, { margin: 1, width: 240 }) })
  })

  // Every failure is reported as `expired`, even a refusal or a disabled account; the reason text
  // tells them apart.
  const poll = (provider: Provider) => (req: Request, res: Response) => {
    const outcome = settle(req, res, provider)
    if (outcome.kind === 'pending') return ok(res, { status: outcome.status })
    if (outcome.kind === 'signed-in') return ok(res, { status: 'success', ...outcome.tokens })
    ok(res, { status: 'expired', reason: outcome.reason })
  }
  router.get('/auth/wxLogin', poll('wx'))
  router.get('/auth/alipayLogin', poll('alipay'))

  router.get('/auth/checkLogin', (req, res) => {
    // Without a provider argument, settle accepts the session's request whichever provider it
    // names.
    const outcome = settle(req, res)
    if (outcome.kind === 'signed-in') return ok(res, { login: true, ...outcome.tokens })
    ok(res, { login: false, reason: outcome.kind === 'pending' ? REASONS.pending : outcome.reason })
  })

  type Outcome = { kind: 'pending'; status: 'waiting' | 'scanned' } | { kind: 'failed'; reason: string } | { kind: 'signed-in'; tokens: FirstStep }

  /** Looks at this session's quick sign-in and signs the visitor in once the provider has authorised it. */
  function settle(req: Request, res: Response, provider?: Provider): Outcome {
    const session = currentSession(res)
    const request = session
      ? (db.prepare('SELECT * FROM connect_requests WHERE session_hash = ?').get(session.idHash) as ConnectRequest | undefined)
      : undefined
    // A poll for the wrong provider leaves the row alone, so the right route can still finish it.
    if (!request || (provider && request.provider !== provider)) return { kind: 'failed', reason: REASONS.none }
    // Expiry comes before the status, so an authorisation that is collected too late no longer
    // signs anyone in.
    if (request.expires_at <= backend.now()) return failed(request, REASONS.expired)
    if (request.status === 'denied') return failed(request, REASONS.denied)
    if (request.status !== 'authorized') return { kind: 'pending', status: request.status }
    // A null open_id equals nothing in SQL, so such a request ends as unbound.
    const identity = db.prepare('SELECT user_id FROM identities WHERE provider = ? AND open_id = ?').get(request.provider, request.open_id) as
      { user_id: number } | undefined
    const user = identity ? findById(db, identity.user_id) : undefined
    if (!user) return failed(request, REASONS.unbound)
    if (user.disabled) return failed(request, MESSAGES.disabled)
    // The row goes before the sign-in goes on, so a second poll cannot use the same authorisation
    // again.
    remove(request)
    return { kind: 'signed-in', tokens: afterFirstFactor(backend, req, res, user) }
  }

  /** A request is used once, whatever its outcome. */
  function remove(request: ConnectRequest): void {
    db.prepare('DELETE FROM connect_requests WHERE state = ?').run(request.state)
  }

  function failed(request: ConnectRequest, reason: string): Outcome {
    // The reason is given once; the next poll finds no row and gets REASONS.none.
    remove(request)
    return { kind: 'failed', reason }
  }

  return router
}
