import { randomBytes } from 'node:crypto'
import type { NextFunction, Request, Response } from 'express'
import { findById, type UserRow } from '../accounts'
import type { Backend } from '../context'
import { fail, MESSAGES } from '../envelope'
import { clearSessionCookie, setSessionCookie, type Session, type Stage } from '../session'

/** The JSON body as a record; anything else reads as an empty form. */
export function form(req: Request): Record<string, unknown> {
  const body: unknown = req.body
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
}

export function currentSession(res: Response): Session | null {
  return (res.locals.session as Session | null | undefined) ?? null
}

/** Replaces the visitor's session (if any) by a new one, so that a session id never changes rank. */
export function startSession(backend: Backend, req: Request, res: Response, stage: Stage, userId: number | null): Session {
  const previous = currentSession(res)
  if (previous) backend.sessions.delete(previous.idHash)
  const { id, session } = backend.sessions.create(stage, userId)
  setSessionCookie(req, res, id, session, backend.now())
  res.locals.session = session
  return session
}

export function endSession(backend: Backend, req: Request, res: Response): void {
  const session = currentSession(res)
  if (session) backend.sessions.delete(session.idHash)
  clearSessionCookie(req, res)
  res.locals.session = null
}

/** Signs the visitor in; the tokens are opaque values for the console's store, sessions go by cookie. */
export function signIn(backend: Backend, req: Request, res: Response, userId: number): { token: string; refreshToken: string } {
  startSession(backend, req, res, 'active', userId)
  return { token: randomBytes(32).toString('base64url'), refreshToken: randomBytes(32).toString('base64url') }
}

/** Lets only a signed-in merchant through, with the user row in `res.locals.user`. */
export function requireUser(backend: Backend) {
  return (req: Request, res: Response, next: NextFunction): void => {
    const session = currentSession(res)
    const user = session?.stage === 'active' && session.userId !== null ? findById(backend.db, session.userId) : undefined
    if (!user || user.disabled) {
      // A session whose account is gone or disabled ends; a pending one stays for its own step.
      if (session?.stage === 'active') endSession(backend, req, res)
      return fail(res, MESSAGES.unauthorized, 401)
    }
    res.locals.user = user
    next()
  }
}

export function signedInUser(res: Response): UserRow {
  return res.locals.user as UserRow
}

const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/** This server's origin as the visitor reached it, for addresses handed back to the browser. */
export function origin(req: Request): string {
  const host = req.get('host')
  if (host && HOST_HEADER.test(host)) return `${req.protocol}://${host}`
  return `${req.protocol}://127.0.0.1:${req.socket.localPort}`
}

export function clientAddress(req: Request): string {
  return req.ip ?? req.socket.remoteAddress ?? 'unknown'
}
