import type { Request, Response } from 'express'
import { Router } from 'express'
import { verifySync } from 'otplib'
import {
  createUser,
  findByAccount,
  findById,
  findByLoginKey,
  findBySignInName,
  PASSWORD_LENGTH,
  readAccount,
  setPasswordHash,
  text,
  USERNAME,
  usernameTaken,
  type UserRow,
} from '../accounts'
import { captchaPassed } from '../captcha'
import { RESEND_AFTER_SECONDS, SCENES, type Scene } from '../codes'
import type { Backend } from '../context'
import { digest, sameText } from '../digest'
import { fail, MESSAGES, ok } from '../envelope'
import { hashPassword, verifyAgainstNothing, verifyPassword } from '../passwords'
import { LIMITS } from '../rate-limit'
import { decryptPassword } from '../rsa'
import { clientAddress, currentSession, endSession, form, signIn, startSession } from './helpers'

const TOTP_ATTEMPTS_PER_SESSION = 5
const TOTP_FAILURES_PER_USER = { max: 10, windowMs: 15 * 60_000 }

/** Sign-in, the second step, codes, registration, password recovery and sign-out. */
export function authRoutes(backend: Backend): Router {
  const router = Router()
  const { db, limiter, codes } = backend

  router.get('/auth/sysinfo', (_req, res) => ok(res, backend.sysInfo()))

  router.post('/auth/login', async (req, res) => {
    const body = form(req)
    const site = backend.sysInfo()
    if (site.captcha_open_login === true && !captchaPassed(body.captcha)) return fail(res, MESSAGES.captchaMissing)
    const addressKey = `signin-address:${clientAddress(req)}`
    if (limiter.blocked(addressKey, LIMITS.signInPerAddress)) return fail(res, MESSAGES.tooManyAttempts, 429)
    const type = body.type ?? 'password'
    if ((type === 'code' && site.login_code !== true) || (type === 'key' && site.login_key !== true)) {
      return fail(res, MESSAGES.methodClosed, 403)
    }

    if (type === 'password') {
      const name = text(body.username)
      if (!name || typeof body.password !== 'string' || !body.password) return fail(res, '请输入账号和密码')
      const accountKey = `signin:${name.toLowerCase()}`
      if (limiter.blocked(accountKey, LIMITS.signInPerAccount)) return fail(res, MESSAGES.tooManyAttempts, 429)
      const password = decryptPassword(backend.siteKey.privateKey, body.password)
      const user = findBySignInName(db, name)
      const valid =
        password !== null && user ? await verifyPassword(password, user.password_hash) : await verifyAgainstNothing(password ?? '')
      if (!valid || !user) {
        limiter.hit(accountKey, LIMITS.signInPerAccount)
        limiter.hit(addressKey, LIMITS.signInPerAddress)
        return fail(res, MESSAGES.wrongCredentials)
      }
      limiter.reset(accountKey)
      return firstStepDone(req, res, user)
    }

    if (type === 'code') {
      const parsed = readAccount(body.account)
      if (!parsed) return fail(res, MESSAGES.badAccount)
      const accountKey = `signin:${parsed.account}`
      if (limiter.blocked(accountKey, LIMITS.signInPerAccount)) return fail(res, MESSAGES.tooManyAttempts, 429)
      const user = findByAccount(db, parsed.account)
      if (!codes.consume(parsed.account, 'login', text(body.code)) || !user) {
        limiter.hit(accountKey, LIMITS.signInPerAccount)
        limiter.hit(addressKey, LIMITS.signInPerAddress)
        return fail(res, MESSAGES.wrongCode)
      }
      limiter.reset(accountKey)
      return firstStepDone(req, res, user)
    }

    if (type === 'key') {
      const key = text(body.key)
      const user = key ? findByLoginKey(db, digest(key)) : undefined
      if (!user) {
        limiter.hit(addressKey, LIMITS.signInPerAddress)
        return fail(res, '登录密钥无效')
      }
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
    const userKey = `totp:${user.id}`
    if (limiter.blocked(userKey, TOTP_FAILURES_PER_USER)) return fail(res, MESSAGES.tooManyAttempts, 429)
    const step = verifyTotp(user, text(form(req).code), backend.now())
    if (step === null) {
      limiter.hit(userKey, TOTP_FAILURES_PER_USER)
      if (backend.sessions.countAttempt(session) >= TOTP_ATTEMPTS_PER_SESSION) endSession(backend, req, res)
      return fail(res, '动态口令错误')
    }
    db.prepare('UPDATE users SET totp_last_step = ? WHERE id = ?').run(step, user.id)
    ok(res, signIn(backend, req, res, user.id))
  })

  router.post('/auth/sendcode', (req, res) => {
    const body = form(req)
    const site = backend.sysInfo()
    const scene = body.scene as Scene
    if (!SCENES.includes(scene)) return fail(res, MESSAGES.badRequest)
    if (scene === 'login' && site.login_code !== true) return fail(res, MESSAGES.methodClosed, 403)
    if (scene === 'register' && site.reg !== true) return fail(res, '暂未开放注册', 403)
    if (site.captcha_open_login === true && !captchaPassed(body.captcha)) return fail(res, MESSAGES.captchaMissing)
    const parsed = readAccount(body.account)
    if (!parsed) return fail(res, MESSAGES.badAccount)
    const registered = findByAccount(db, parsed.account) !== undefined
    if (scene === 'register' && registered) return fail(res, '该账号已注册')
    if (scene !== 'register' && !registered) return fail(res, MESSAGES.notRegistered)

    const accountKey = `code:${scene}:${parsed.account}`
    const addressKey = `code-address:${clientAddress(req)}`
    if (limiter.blocked(accountKey, LIMITS.codePerAccount) || limiter.blocked(addressKey, LIMITS.codePerAddress)) {
      return fail(res, MESSAGES.tooManyCodes, 429)
    }
    limiter.hit(accountKey, LIMITS.codePerAccount)
    limiter.hit(addressKey, LIMITS.codePerAddress)
    const code = codes.issue(parsed.account, scene)
    // The demo has no SMS or mail gateway: the code goes to the server's log.
    backend.log(`[demo] 验证码 ${parsed.account} ${scene}: ${code}`)
    ok(res, { resendAfter: RESEND_AFTER_SECONDS })
  })

  router.post('/auth/reg', async (req, res) => {
    const body = form(req)
    const site = backend.sysInfo()
    if (site.reg !== true) return fail(res, '暂未开放注册', 403)
    const username = text(body.username)
    if (!USERNAME.test(username)) return fail(res, '用户名须以字母开头，由 3 至 20 位字母、数字或下划线组成')
    const password = readNewPassword(body.password)
    if (typeof password !== 'string') return fail(res, password.error)
    const parsed = readAccount(body.account)
    if (!parsed) return fail(res, MESSAGES.badAccount)
    if (site.reg_invitecode === true && !sameText(text(body.invitecode), backend.settings.inviteCode)) {
      return fail(res, '邀请码无效')
    }
    if (usernameTaken(db, username)) return fail(res, '用户名已存在')
    if (findByAccount(db, parsed.account)) return fail(res, '该账号已注册')
    if (!codes.consume(parsed.account, 'register', text(body.code))) return fail(res, MESSAGES.wrongCode)
    const passwordHash = await hashPassword(password)
    try {
      const userId = createUser(db, { username, passwordHash, ...parsed }, backend.now())
      ok(res, { userId })
    } catch (error) {
      // Another registration took the name or account in the meantime.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return fail(res, '用户名已存在')
      throw error
    }
  })

  router.post('/auth/findpwd', async (req, res) => {
    const body = form(req)
    const parsed = readAccount(body.account)
    if (!parsed) return fail(res, MESSAGES.badAccount)
    const user = findByAccount(db, parsed.account)
    if (!user) return fail(res, MESSAGES.notRegistered)
    const password = readNewPassword(body.password)
    if (typeof password !== 'string') return fail(res, password.error)
    if (!codes.consume(parsed.account, 'findpwd', text(body.code))) return fail(res, MESSAGES.wrongCode)
    setPasswordHash(db, user.id, await hashPassword(password))
    // A new password ends every session of the account.
    backend.sessions.deleteForUser(user.id)
    ok(res, null)
  })

  router.post('/auth/logout', (req, res) => {
    if (!currentSession(res)) return fail(res, MESSAGES.unauthorized, 401)
    endSession(backend, req, res)
    ok(res, null)
  })

  function readNewPassword(ciphertext: unknown): string | { error: string } {
    const password = decryptPassword(backend.siteKey.privateKey, ciphertext)
    if (password === null) return { error: MESSAGES.badPassword }
    const length = [...password].length
    if (length < PASSWORD_LENGTH.min || length > PASSWORD_LENGTH.max) {
      return { error: `密码长度须为 ${PASSWORD_LENGTH.min} 至 ${PASSWORD_LENGTH.max} 位` }
    }
    return password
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
