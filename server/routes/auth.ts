import type { Request, Response } from 'express'
import { Router } from 'express'
import { verifySync } from 'otplib'
import {
  createUser,
  findByAccount,
  findById,
  findByLoginKey,
  findBySignInName,
  isNewPasswordLength,
  NEW_PASSWORD_REFUSED,
  PASSWORD_LENGTH,
  readAccount,
  replacePasswordHash,
  setPasswordHash,
  SIGN_IN_NAME_MAX,
  text,
  USERNAME,
  usernameTaken,
  type UserRow,
} from '../accounts'
import { captchaPassed } from '../captcha'
import { RESEND_AFTER_SECONDS, SCENES } from '../codes'
import type { Backend } from '../context'
import { digest, sameText } from '../digest'
import { fail, MESSAGES, ok } from '../envelope'
import { hashPassword, needsRehash, verifyAgainstNothing, verifyPassword } from '../passwords'
import { LIMITS, limitKey, waitText, type Limit } from '../rate-limit'
import { decryptPassword } from '../rsa'
import { inviterOf, recordInvitation } from '../collect/invite'
import { hashing } from './hashing'
import { clientAddress, currentSession, endSession, form, signIn, startSession } from './helpers'

const TOTP_ATTEMPTS_PER_SESSION = 5
/** The answer of a code request for recovery or sign-in, whether the account exists or not. */
export const CODE_SENT_IF_REGISTERED = '如果该账号已注册，验证码已发送'

/** Sign-in, the second step, codes, registration, password recovery and sign-out. */
export function authRoutes(backend: Backend): Router {
  const router = Router()
  const { db, limiter, codes } = backend

  router.get('/auth/sysinfo', (_req, res) => ok(res, backend.sysInfo()))

  router.post('/auth/login', async (req, res) => {
    const body = form(req)
    const site = backend.sysInfo()
    const captchaOk = captchaPassed(body.captcha)
    if (site.captcha_open_login === true && !captchaOk) return fail(res, MESSAGES.captchaMissing)
    const type = body.type ?? 'password'
    if ((type === 'code' && site.login_code !== true) || (type === 'key' && site.login_key !== true)) {
      return fail(res, MESSAGES.methodClosed, 403)
    }
    const failures = limitKey('failures', clientAddress(req))
    if (limiter.blocked(failures, LIMITS.failuresPerClient)) return tooMany(res, failures)

    if (type === 'password') {
      const name = text(body.username)
      if (!name || typeof body.password !== 'string' || !body.password) return fail(res, '请输入账号和密码')
      const checks = limitKey('password-checks', clientAddress(req))
      if (!limiter.take(checks, LIMITS.passwordChecksPerClient)) return tooMany(res, checks)
      const password = readSignInPassword(body.password)
      if (password === null) {
        // Answered like a wrong password, after as long, before any account is looked at.
        limiter.hit(failures, LIMITS.failuresPerClient)
        return hashing(res, async () => {
          await verifyAgainstNothing('')
          fail(res, MESSAGES.wrongCredentials)
        })
      }
      const user = name.length <= SIGN_IN_NAME_MAX ? findBySignInName(db, name) : undefined
      // One count per account, whichever of its names was typed; unknown names count alike.
      const userKey = user ? limitKey('signin-user', user.id) : limitKey('signin-name', name.toLowerCase())
      const attempt = limiter.beginAttempt(userKey, captchaOk)
      if (!attempt.allowed) {
        const wayIn = site.login_code === true ? '，或使用验证码登录' : '，或通过“忘记密码”重设密码'
        if (attempt.reason === 'captcha') {
          return void res.json({ code: 400, msg: `密码错误次数较多，请完成人机验证后重试${wayIn}`, data: { captcha: true } })
        }
        return void res.json({
          code: 429,
          msg: `密码错误次数过多，请 ${waitText(attempt.waitMs)}后再试${wayIn}`,
          data: { retryAfter: Math.ceil(attempt.waitMs / 1000) },
        })
      }
      // Counted as a failure now, before the hash is awaited; given back when it was right.
      limiter.hit(failures, LIMITS.failuresPerClient)
      return hashing(res, async () => {
        const valid = user ? await verifyPassword(password, user.password_hash) : await verifyAgainstNothing(password)
        if (!valid || !user) return fail(res, MESSAGES.wrongCredentials)
        limiter.reset(userKey)
        limiter.giveBack(failures)
        if (needsRehash(user.password_hash)) replacePasswordHash(db, user.id, user.password_hash, await hashPassword(password))
        firstStepDone(req, res, user)
      })
    }

    if (type === 'code') {
      const parsed = readAccount(body.account)
      if (!parsed) return fail(res, MESSAGES.badAccount)
      limiter.hit(failures, LIMITS.failuresPerClient)
      const user = codes.consume(parsed.account, 'login', text(body.code)) ? findByAccount(db, parsed.account) : undefined
      if (!user) return fail(res, MESSAGES.wrongCode)
      limiter.giveBack(failures)
      return firstStepDone(req, res, user)
    }

    if (type === 'key') {
      const key = text(body.key)
      limiter.hit(failures, LIMITS.failuresPerClient)
      const user = key && key.length <= SIGN_IN_NAME_MAX ? findByLoginKey(db, digest(key)) : undefined
      if (!user) return fail(res, '登录密钥无效')
      limiter.giveBack(failures)
      return firstStepDone(req, res, user)
    }

    return fail(res, '不支持的登录方式')
  })

  /** After the password, code or key: the second step when the account has TOTP bound, else signed in. */
  function firstStepDone(req: Request, res: Response, user: UserRow): void {
    if (user.disabled) return fail(res, MESSAGES.disabled, 403)
    if (backend.sysInfo().totp_open === true && user.totp_secret) {
      startSession(backend, req, res, 'totp', user.id)
      return ok(res, { totp: true })
    }
    ok(res, { totp: false, ...signIn(backend, req, res, user.id) })
  }

  router.post('/auth/totp', (req, res) => {
    const session = currentSession(res)
    const user = session?.stage === 'totp' && session.userId !== null ? findById(db, session.userId) : undefined
    if (!session || !user?.totp_secret || user.disabled) {
      if (session?.stage === 'totp') endSession(backend, req, res)
      return fail(res, '登录状态已失效，请重新登录')
    }
    const userKey = limitKey('totp', user.id)
    if (limiter.blocked(userKey, LIMITS.totpFailuresPerUser)) return tooMany(res, userKey)
    const step = verifyTotp(user, text(form(req).code), backend.now())
    if (step === null) {
      limiter.hit(userKey, LIMITS.totpFailuresPerUser)
      if (backend.sessions.countAttempt(session) >= TOTP_ATTEMPTS_PER_SESSION) endSession(backend, req, res)
      return fail(res, '动态口令错误')
    }
    db.prepare('UPDATE users SET totp_last_step = ? WHERE id = ?').run(step, user.id)
    ok(res, signIn(backend, req, res, user.id))
  })

  router.post('/auth/sendcode', (req, res) => {
    const body = form(req)
    const site = backend.sysInfo()
    const scene = body.scene as (typeof SCENES)[number]
    if (!SCENES.includes(scene)) return fail(res, MESSAGES.badRequest)
    if (scene === 'login' && site.login_code !== true) return fail(res, MESSAGES.methodClosed, 403)
    if (scene === 'register' && site.reg !== true) return fail(res, '暂未开放注册', 403)
    if (site.captcha_open_login === true && !captchaPassed(body.captcha)) return fail(res, MESSAGES.captchaMissing)
    const parsed = readAccount(body.account)
    if (!parsed) return fail(res, MESSAGES.badAccount)

    // Every request counts, before the account is looked up: the answer of a lookup is rationed too.
    const client = clientAddress(req)
    const counters: Array<[string, Limit]> = [
      [limitKey(`code:${scene}`, parsed.account), LIMITS.codePerAccount],
      [limitKey('code-address', client), LIMITS.codePerAddress],
      [limitKey('codes-daily', parsed.account), LIMITS.codesPerAccountDaily],
      [limitKey('codes-daily-client', client), LIMITS.codesPerClientDaily],
    ]
    if (counters.some(([key, limit]) => limiter.blocked(key, limit))) return fail(res, MESSAGES.tooManyCodes, 429)
    for (const [key, limit] of counters) limiter.hit(key, limit)

    const registered = findByAccount(db, parsed.account) !== undefined
    if (scene === 'register' && registered) return fail(res, '该账号已注册')
    if (scene === 'register' || registered) {
      const code = codes.issue(parsed.account, scene)
      // The demo has no SMS or mail gateway: the code goes to the server's log.
      backend.log(`[demo] 验证码 ${parsed.account} ${scene}: ${code}`)
    }
    // Recovery and sign-in answer alike whether the account exists or not.
    ok(res, { resendAfter: RESEND_AFTER_SECONDS }, scene === 'register' ? 'ok' : CODE_SENT_IF_REGISTERED)
  })

  router.post('/auth/reg', async (req, res) => {
    const body = form(req)
    const site = backend.sysInfo()
    if (site.reg !== true) return fail(res, '暂未开放注册', 403)
    const refused = lookupRefused(req, res)
    if (refused) return
    const password = readNewPassword(body.password)
    if (password === null) return newPasswordRefused(req, res)
    const username = text(body.username)
    if (!USERNAME.test(username)) return fail(res, '用户名须以字母开头，由 3 至 20 位字母、数字或下划线组成')
    const parsed = readAccount(body.account)
    if (!parsed) return fail(res, MESSAGES.badAccount)
    // The site's own code, or a merchant's invitation code from its link (the invitation is recorded).
    const inviteCode = text(body.invitecode)
    const inviterId = inviteCode ? inviterOf(db, inviteCode) : null
    if (site.reg_invitecode === true && !sameText(inviteCode, backend.settings.inviteCode) && inviterId === null) {
      return fail(res, '邀请码无效')
    }
    if (usernameTaken(db, username)) return fail(res, '用户名已存在')
    if (findByAccount(db, parsed.account)) return fail(res, '该账号已注册')
    if (!codes.consume(parsed.account, 'register', text(body.code))) return fail(res, MESSAGES.wrongCode)
    return hashing(res, async () => {
      const passwordHash = await hashPassword(password)
      try {
        const userId = db.transaction(() => {
          const id = createUser(db, { username, passwordHash, ...parsed }, backend.now())
          if (inviterId !== null) recordInvitation(db, inviterId, parsed.account, backend.now())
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
    const body = form(req)
    if (lookupRefused(req, res)) return
    const password = readNewPassword(body.password)
    if (password === null) return newPasswordRefused(req, res)
    const parsed = readAccount(body.account)
    if (!parsed) return fail(res, MESSAGES.badAccount)
    // An unknown account has no code: its answer is that of a wrong code.
    const user = codes.consume(parsed.account, 'findpwd', text(body.code)) ? findByAccount(db, parsed.account) : undefined
    if (!user) {
      limiter.hit(limitKey('failures', clientAddress(req)), LIMITS.failuresPerClient)
      return fail(res, MESSAGES.wrongCode)
    }
    return hashing(res, async () => {
      setPasswordHash(db, user.id, await hashPassword(password))
      // A new password ends every session of the account.
      backend.sessions.deleteForUser(user.id)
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
      tooMany(res, failures)
      return true
    }
    const lookups = limitKey('lookups', clientAddress(req))
    if (!limiter.take(lookups, LIMITS.lookupsPerClient)) {
      tooMany(res, lookups)
      return true
    }
    return false
  }

  /** One answer for every ciphertext that does not give an acceptable new password; it counts against the client. */
  function newPasswordRefused(req: Request, res: Response): void {
    limiter.hit(limitKey('failures', clientAddress(req)), LIMITS.failuresPerClient)
    fail(res, NEW_PASSWORD_REFUSED)
  }

  function readNewPassword(ciphertext: unknown): string | null {
    const password = decryptPassword(backend.siteKey.privateKey, ciphertext)
    return password !== null && isNewPasswordLength(password) ? password : null
  }

  /** A sign-in password: any length that a password of this site could have. */
  function readSignInPassword(ciphertext: unknown): string | null {
    const password = decryptPassword(backend.siteKey.privateKey, ciphertext)
    return password && [...password].length <= PASSWORD_LENGTH.max ? password : null
  }

  function tooMany(res: Response, key: string): void {
    fail(res, `尝试次数过多，请 ${waitText(limiter.retryAfterMs(key))}后再试`, 429)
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
