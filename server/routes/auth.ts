import type { Request, Response } from 'express'
import { Router } from 'express'
import { verifySync } from 'otplib'
import * as v from 'valibot'
import {
  createUser,
  findByAccount,
  findById,
  findByLoginKey,
  isNewPasswordLength,
  NEW_PASSWORD_REFUSED,
  SIGN_IN_NAME_MAX,
  setPasswordHash,
  usernameTaken,
  type UserRow,
} from '../accounts'
import { RESEND_AFTER_SECONDS } from '../codes'
import type { Backend } from '../context'
import { parseBody, readBody } from '../contract'
import { digest, sameText } from '../digest'
import { fail, MESSAGES, ok } from '../envelope'
import { hashPassword } from '../passwords'
import { LIMITS, limitKey, type Limit } from '../rate-limit'
import { decryptPassword } from '../rsa'
import { inviterOf, recordInvitation } from '../collect/invite'
import { AUTH, captchaBody, LOGIN_FORMS, loginMethod } from '../../src/shared/contract/auth'
import { cipherPassword } from '../../src/shared/contract/credentials'
import { fieldsOf } from './body'
import { hashing } from './hashing'
import { clientAddress, currentSession, endSession } from './helpers'
import { passwordSignIn } from './password-sign-in'
import { firstStepDone, signInTrusted, tooMany } from './sign-in-steps'

const TOTP_ATTEMPTS_PER_SESSION = 5
/** The steps of a request that are read before the rest of its body. */
const SEND_CODE_SCENE = v.pick(AUTH.sendCode.body, ['scene', 'captcha'])
const NEW_PASSWORD = v.object({ password: cipherPassword })
/** The answer of a code request for recovery or sign-in, whether the account exists or not. */
export const CODE_SENT_IF_REGISTERED = '如果该账号已注册，验证码已发送'

/** Sign-in, the second step, codes, registration, password recovery and sign-out. */
export function authRoutes(backend: Backend): Router {
  const router = Router()
  const { db, limiter, codes } = backend

  router.get('/auth/sysinfo', (_req, res) => ok(res, backend.sysInfo()))

  // The demo's stand-in for the vendor's side of a solved captcha (absent when the vendor verifies).
  const { pass } = backend.captcha
  if (pass) {
    router.post('/demo/captcha/pass', (req, res) => {
      const key = limitKey('captcha-passes', clientAddress(req))
      if (!limiter.take(key, LIMITS.captchaPassesPerClient)) return tooMany(backend, res, key)
      ok(res, pass())
    })
  }

  router.post('/auth/login', async (req, res) => {
    const site = backend.sysInfo()
    const captchaOk = await backend.captcha.verify(fieldsOf(captchaBody, req).captcha)
    if (site.captcha_open_login === true && !captchaOk) return fail(res, MESSAGES.captchaMissing)
    const method = parseBody(loginMethod, req, res)
    if (!method) return
    const { type } = method
    if ((type === 'code' && site.login_code !== true) || (type === 'key' && site.login_key !== true)) {
      return fail(res, MESSAGES.methodClosed, 403)
    }
    const body = parseBody(LOGIN_FORMS[type], req, res)
    if (!body) return
    if (body.type === 'password') return passwordSignIn(backend, req, res, body, captchaOk)
    const failures = limitKey('failures', clientAddress(req))

    if (body.type === 'code') {
      const owner = findByAccount(db, body.account)
      const device = backend.devices.trusted(req, owner?.id)
      if (!device) {
        if (limiter.blocked(failures, LIMITS.failuresPerClient)) return tooMany(backend, res, failures)
        limiter.hit(failures, LIMITS.failuresPerClient)
      }
      if (!owner || !codes.consume(body.account, 'login', body.code, device?.nonce)) return fail(res, MESSAGES.wrongCode)
      if (!device) limiter.giveBack(failures)
      return firstStepDone(backend, req, res, owner)
    }

    if (limiter.blocked(failures, LIMITS.failuresPerClient)) return tooMany(backend, res, failures)
    limiter.hit(failures, LIMITS.failuresPerClient)
    const user = body.key && body.key.length <= SIGN_IN_NAME_MAX ? findByLoginKey(db, digest(body.key)) : undefined
    if (!user) return fail(res, '登录密钥无效')
    limiter.giveBack(failures)
    return firstStepDone(backend, req, res, user)
  })

  router.post('/auth/totp', (req, res) => {
    const session = currentSession(res)
    const user = session?.stage === 'totp' && session.userId !== null ? findById(db, session.userId) : undefined
    if (!session || !user?.totp_secret || user.disabled) {
      if (session?.stage === 'totp') endSession(backend, req, res)
      return fail(res, '登录状态已失效，请重新登录')
    }
    const userKey = limitKey('totp', user.id)
    if (limiter.blocked(userKey, LIMITS.totpFailuresPerUser)) return tooMany(backend, res, userKey)
    const step = verifyTotp(user, fieldsOf(AUTH.totp.body, req).code, backend.now())
    if (step === null) {
      limiter.hit(userKey, LIMITS.totpFailuresPerUser)
      if (backend.sessions.countAttempt(session) >= TOTP_ATTEMPTS_PER_SESSION) endSession(backend, req, res)
      return fail(res, '动态口令错误')
    }
    db.prepare('UPDATE users SET totp_last_step = ? WHERE id = ?').run(step, user.id)
    ok(res, signInTrusted(backend, req, res, user.id))
  })

  router.post('/auth/sendcode', async (req, res) => {
    const site = backend.sysInfo()
    const head = parseBody(SEND_CODE_SCENE, req, res)
    if (!head) return
    const { scene } = head
    if (scene === 'login' && site.login_code !== true) return fail(res, MESSAGES.methodClosed, 403)
    if (scene === 'register' && site.reg !== true) return fail(res, '暂未开放注册', 403)
    if (site.captcha_open_login === true && !(await backend.captcha.verify(head.captcha))) return fail(res, MESSAGES.captchaMissing)
    const body = parseBody(AUTH.sendCode.body, req, res)
    if (!body) return
    const { account } = body

    const owner = findByAccount(db, account)
    const device = scene === 'register' ? null : backend.devices.trusted(req, owner?.id)
    // Every request counts, before the answer is chosen: the answer of a lookup is rationed too.
    // Each scene has budgets of its own, and a trusted device its own besides the account's.
    const client = clientAddress(req)
    const holder = device ? `${account}#${device.nonce}` : account
    const perClient: Array<[string, Limit]> = [
      [limitKey('code-address', client), LIMITS.codePerAddress],
      [limitKey('codes-daily-client', client), LIMITS.codesPerClientDaily],
    ]
    const counters: Array<[string, Limit]> = [
      [limitKey(`code:${scene}`, holder), LIMITS.codePerAccount],
      [limitKey(`codes-daily:${scene}`, holder), LIMITS.codesPerAccountDaily],
      ...(device ? [] : perClient),
    ]
    if (counters.some(([key, limit]) => limiter.blocked(key, limit))) return fail(res, MESSAGES.tooManyCodes, 429)
    for (const [key, limit] of counters) limiter.hit(key, limit)

    if (scene === 'register' && owner) return fail(res, '该账号已注册')
    if (scene === 'register' || owner) {
      const code = codes.issue(account, scene, device?.nonce)
      // The demo has no SMS or mail gateway: the code goes to the server's log.
      backend.log(`[demo] 验证码 ${account} ${scene}: ${code}`)
    }
    // Recovery and sign-in answer alike whether the account exists or not.
    ok(res, { resendAfter: RESEND_AFTER_SECONDS }, scene === 'register' ? 'ok' : CODE_SENT_IF_REGISTERED)
  })

  router.post('/auth/reg', async (req, res) => {
    const site = backend.sysInfo()
    if (site.reg !== true) return fail(res, '暂未开放注册', 403)
    const refused = lookupRefused(req, res)
    if (refused) return
    const password = readNewPassword(fieldsOf(NEW_PASSWORD, req).password)
    if (password === null) return newPasswordRefused(req, res)
    const body = parseBody(AUTH.register.body, req, res)
    if (!body) return
    const { username, account, invitecode } = body
    // The site's own code, or a merchant's invitation code from its link (the invitation is recorded).
    const inviterId = invitecode ? inviterOf(db, invitecode) : null
    if (site.reg_invitecode === true && !sameText(invitecode, backend.settings.inviteCode) && inviterId === null) {
      return fail(res, '邀请码无效')
    }
    if (usernameTaken(db, username)) return fail(res, '用户名已存在')
    if (findByAccount(db, account)) return fail(res, '该账号已注册')
    if (!codes.consume(account, 'register', body.code)) return fail(res, MESSAGES.wrongCode)
    return hashing(res, async () => {
      const passwordHash = await hashPassword(password)
      try {
        const userId = db.transaction(() => {
          const id = createUser(db, { username, passwordHash, account }, backend.now())
          if (inviterId !== null) recordInvitation(db, inviterId, account, backend.now())
          return id
        })()
        ok(res, { userId })
      } catch (error) {
        // Another registration took the name or account in the meantime.
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return fail(res, '用户名已存在')
        throw error
      }
    })
  })

  router.post('/auth/findpwd', async (req, res) => {
    // Only the account can be refused; that is answered after the limits and the password, like a wrong code.
    const read = readBody(AUTH.findPassword.body, req)
    const owner = 'value' in read ? findByAccount(db, read.value.account) : undefined
    const device = backend.devices.trusted(req, owner?.id)
    if (!device && lookupRefused(req, res)) return
    const password = readNewPassword(fieldsOf(NEW_PASSWORD, req).password)
    if (password === null) return newPasswordRefused(req, res)
    if ('error' in read) return fail(res, read.error)
    // An unknown account has no code: its answer is that of a wrong code.
    if (!owner || !codes.consume(read.value.account, 'findpwd', read.value.code, device?.nonce)) {
      if (!device) limiter.hit(limitKey('failures', clientAddress(req)), LIMITS.failuresPerClient)
      return fail(res, MESSAGES.wrongCode)
    }
    return hashing(res, async () => {
      setPasswordHash(db, owner.id, await hashPassword(password, device ? 'trusted' : 'other'))
      // A new password ends every session of the account.
      backend.sessions.deleteForUser(owner.id)
      ok(res, null)
    })
  })

  router.post('/auth/logout', (req, res) => {
    if (!currentSession(res)) return fail(res, MESSAGES.unauthorized, 401)
    endSession(backend, req, res)
    ok(res, null)
  })

  /** The limits of registration and recovery, before anything is decrypted or looked up; true when refused. */
  function lookupRefused(req: Request, res: Response): boolean {
    const failures = limitKey('failures', clientAddress(req))
    if (limiter.blocked(failures, LIMITS.failuresPerClient)) {
      tooMany(backend, res, failures)
      return true
    }
    const lookups = limitKey('lookups', clientAddress(req))
    if (!limiter.take(lookups, LIMITS.lookupsPerClient)) {
      tooMany(backend, res, lookups)
      return true
    }
    return false
  }

  /** One answer for every ciphertext that does not give an acceptable new password; it counts against the client. */
  function newPasswordRefused(req: Request, res: Response): void {
    limiter.hit(limitKey('failures', clientAddress(req)), LIMITS.failuresPerClient)
    fail(res, NEW_PASSWORD_REFUSED)
  }

  function readNewPassword(ciphertext: string): string | null {
    const password = decryptPassword(backend.siteKey.privateKey, ciphertext)
    return password !== null && isNewPasswordLength(password) ? password : null
  }

  return router
}

/** The time step of a valid, unused one-time password, or null. */
function verifyTotp(user: UserRow, code: string, now: number): number | null {
  if (!user.totp_secret || !/^\d{6}$/.test(code)) return null
  const result = verifySync({
    secret: user.totp_secret,
    token: code,
    epoch: Math.floor(now / 1000),
    epochTolerance: 30,
    afterTimeStep: user.totp_last_step ?? undefined,
  })
  return result.valid && 'timeStep' in result ? result.timeStep : null
}
