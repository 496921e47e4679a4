/*
 * Builds the signed-in routes that change a merchant's nickname and password and that set up, bind
 * and unbind a one-time password. Credential changes pass through the rate limiter first, then
 * prove the old password or a current code, then write to the users table and replace the
 * account's sessions. Binding takes two requests: setup parks a secret in totp_setups, and bind
 * moves it to the user once a code made from it checks out. The bind and unbind routes share one
 * code check and one failure counter.
 */
import { Router, type Request, type Response } from 'express'
import { generateSecret, generateURI, verifySync } from 'otplib'
import QRCode from 'qrcode'
import { isNewPasswordLength, NEW_PASSWORD_REFUSED, PASSWORD_LENGTH, setPasswordHash, type UserRow } from '../accounts'
import { siteNameOf } from '../../src/shared/site'
import type { Backend } from '../context'
import { parseBody } from '../contract'
import { ACCOUNT } from '../../src/shared/contract/account'
import { fail, ok } from '../envelope'
import { hashPassword, verifyPassword } from '../passwords'
import { LIMITS, limitKey, waitText } from '../rate-limit'
import { decryptPassword } from '../rsa'
import { hashing } from './hashing'
import { fieldsOf } from './body'
import { clientAddress, requireUser, signedInUser, startSession } from './helpers'

const TOTP_SETUP_TTL_MS = 10 * 60_000

/**
 * The user id is the primary key, so a user has at most one pending setup.
 */
const TOTP_SCHEMA = `
CREATE TABLE IF NOT EXISTS totp_setups (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  secret TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
`

/** The merchant's own account settings: nickname, password and the one-time password. */
export function accountSettingsRoutes(backend: Backend): Router {
  const { db } = backend
  db.exec(TOTP_SCHEMA)
  const router = Router()
  const signedIn = requireUser(backend)

  router.post('/account/profile', signedIn, (req, res) => {
    const body = parseBody(ACCOUNT.profile.body, req, res)
    if (!body) return
    const { nickname } = body
    db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(nickname, signedInUser(res).id)
    ok(res, { nickname }, '昵称已保存')
  })

  router.post('/account/password', signedIn, async (req, res) => {
    const body = fieldsOf(ACCOUNT.password.body, req)
    const user = signedInUser(res)
    // Two counters apply: this one per user, and one per client address that also limits a client
    // trying several accounts.
    const key = limitKey('password', user.id)
    const failures = limitKey('failures', clientAddress(req))
    if (backend.limiter.blocked(failures, LIMITS.failuresPerClient)) return tooMany(res, failures)
    // Counted before the hash is awaited, so that parallel guesses cannot all be checked; forgotten when right.
    if (!backend.limiter.take(key, LIMITS.passwordChange)) return tooMany(res, key)
    const oldPassword = decryptPassword(backend.siteKey.privateKey, body.oldPassword)
    const newPassword = decryptPassword(backend.siteKey.privateKey, body.newPassword)
    // Spreading the string counts code points rather than UTF-16 units. The length is checked
    // before any hashing, so oversized input costs no scrypt run.
    if (oldPassword === null || [...oldPassword].length > PASSWORD_LENGTH.max || newPassword === null || !isNewPasswordLength(newPassword)) {
      // The attempt taken from the user's counter above stays counted as well.
      backend.limiter.hit(failures, LIMITS.failuresPerClient)
      return fail(res, NEW_PASSWORD_REFUSED)
    }
    return hashing(res, async () => {
      if (!(await verifyPassword(oldPassword, user.password_hash))) {
        backend.limiter.hit(failures, LIMITS.failuresPerClient)
        return fail(res, '原密码错误')
      }
      // The old password is proven at this point, so the attempts are forgotten even if the new
      // password is refused on the next line.
      backend.limiter.reset(key)
      if (newPassword === oldPassword) return fail(res, '新密码不能与原密码相同')
      // The new hash is awaited before sessions are touched; if hashing fails, the old password
      // and the sessions stay as they are.
      setPasswordHash(db, user.id, await hashPassword(newPassword))
      renewSessions(req, res, user.id)
      ok(res, null, '密码已修改')
    })
  })

  /** After a change of credentials: every session of the account ends, and this browser goes on under a new id. */
  function renewSessions(req: Request, res: Response, userId: number): void {
    // This includes the session making the request, so a new one has to be started below for the
    // browser to stay signed in.
    backend.sessions.deleteForUser(userId)
    res.locals.session = null
    startSession(backend, req, res, 'active', userId)
  }

  function tooMany(res: Response, key: string): void {
    fail(res, `尝试次数过多，请 ${waitText(backend.limiter.retryAfterMs(key))}后再试`, 429)
  }

  router.get('/account/totp', signedIn, (_req, res) => {
    ok(res, { bound: signedInUser(res).totp_secret !== null, open: backend.sysInfo().totp_open === true })
  })

  router.post('/account/totp/setup', signedIn, async (_req, res) => {
    const user = signedInUser(res)
    if (user.totp_secret) return fail(res, '已绑定动态口令，请先解除绑定')
    const secret = generateSecret()
    // Asking again replaces the earlier secret and restarts the ten minutes; codes from a
    // previously scanned QR code then no longer bind.
    db.prepare('INSERT OR REPLACE INTO totp_setups (user_id, secret, expires_at) VALUES (?, ?, ?)').run(user.id, secret, backend.now() + TOTP_SETUP_TTL_MS)
    const uri = generateURI({ issuer: siteNameOf(backend.sysInfo().sitename), label: user.username, secret })
    ok(res, { secret, uri, qrcode: await QRCode.toDataURL(uri, { margin: 1, width: 200 }) })
  })

  router.post('/account/totp/bind', signedIn, (req, res) => {
    const user = signedInUser(res)
    if (user.totp_secret) return fail(res, '已绑定动态口令，请先解除绑定')
    const setup = db.prepare('SELECT secret, expires_at FROM totp_setups WHERE user_id = ?').get(user.id) as { secret: string; expires_at: number } | undefined
    // A setup is already expired at the exact millisecond of expires_at.
    if (!setup || setup.expires_at <= backend.now()) return fail(res, '绑定已过期，请重新获取密钥')
    // No step is passed because no code of this new secret has been used yet.
    const step = checkTotp(req, res, user, setup.secret, null)
    if (step === null) return
    // Both writes succeed or neither does. The accepted step is stored with the secret, so the
    // code that bound it cannot also unbind it.
    db.transaction(() => {
      db.prepare('UPDATE users SET totp_secret = ?, totp_last_step = ? WHERE id = ?').run(setup.secret, step, user.id)
      db.prepare('DELETE FROM totp_setups WHERE user_id = ?').run(user.id)
    })()
    renewSessions(req, res, user.id)
    ok(res, { bound: true }, '动态口令已绑定')
  })

  router.post('/account/totp/unbind', signedIn, (req, res) => {
    const user = signedInUser(res)
    if (!user.totp_secret) return fail(res, '尚未绑定动态口令')
    if (checkTotp(req, res, user, user.totp_secret, user.totp_last_step) === null) return
    // The last step belongs to the removed secret and is cleared with it, so a later binding
    // starts afresh.
    db.prepare('UPDATE users SET totp_secret = NULL, totp_last_step = NULL WHERE id = ?').run(user.id)
    renewSessions(req, res, user.id)
    ok(res, { bound: false }, '动态口令已解除绑定')
  })

  /** The time step of a valid, unused code; otherwise answers the failure and gives null. */
  function checkTotp(req: Request, res: Response, user: UserRow, secret: string, lastStep: number | null): number | null {
    // Bind and unbind draw on the same count, so switching between them brings no extra guesses.
    const key = limitKey('totp-settings', user.id)
    if (backend.limiter.blocked(key, LIMITS.totpFailuresPerUser)) {
      tooMany(res, key)
      return null
    }
    const { code } = fieldsOf(ACCOUNT.totpBind.body, req)
    // Input that is not six digits skips the verification but still counts as a failure below. The
    // tolerance is in seconds: with 30-second steps, a code from the step before or after the
    // current one passes too, provided it is later than lastStep.
    const result = /^\d{6}$/.test(code)
      ? verifySync({ secret, token: code, epoch: Math.floor(backend.now() / 1000), epochTolerance: 30, afterTimeStep: lastStep ?? undefined })
      : null
    if (!result?.valid || !('timeStep' in result)) {
      backend.limiter.hit(key, LIMITS.totpFailuresPerUser)
      fail(res, '动态口令错误')
      return null
    }
    backend.limiter.reset(key)
    // The caller decides what to do with the step: bind stores it, unbind only checks that it is
    // not null.
    return result.timeStep as number
  }

  return router
}
