import type { Request, Response } from 'express'
import type { UserRow } from '../accounts'
import type { Backend } from '../context'
import { fail, MESSAGES, ok } from '../envelope'
import { waitText } from '../rate-limit'
import { signIn, startSession } from './helpers'

export type FirstStep = { totp: true } | { totp: false; token: string; refreshToken: string }

/**
 * After any first factor (password, code, key or quick sign-in): the second step when
 * the account has TOTP bound, else signed in. The caller has checked that the account
 * may sign in.
 */
export function afterFirstFactor(backend: Backend, req: Request, res: Response, user: UserRow): FirstStep {
  if (backend.sysInfo().totp_open === true && user.totp_secret) {
    startSession(backend, req, res, 'totp', user.id)
    return { totp: true }
  }
  return { totp: false, ...signInTrusted(backend, req, res, user.id) }
}

/** Signs the visitor in and gives the browser its device token for the account. */
export function signInTrusted(backend: Backend, req: Request, res: Response, userId: number): { token: string; refreshToken: string } {
  // After the session cookie, which scripts that read only the first Set-Cookie look for.
  const tokens = signIn(backend, req, res, userId)
  backend.devices.issue(req, res, userId)
  return tokens
}

/** The answer of a first factor that was right. */
export function firstStepDone(backend: Backend, req: Request, res: Response, user: UserRow): void {
  if (user.disabled) return fail(res, MESSAGES.disabled, 403)
  ok(res, afterFirstFactor(backend, req, res, user))
}

export function tooMany(backend: Backend, res: Response, key: string): void {
  fail(res, `尝试次数过多，请 ${waitText(backend.limiter.retryAfterMs(key))}后再试`, 429)
}

/** Asks the page to pass the captcha and send again. */
export function captchaDemand(res: Response, msg: string): void {
  res.json({ code: 400, msg, data: { captcha: true } })
}
