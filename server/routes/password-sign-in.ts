import type { Request, Response } from 'express'
import { findBySignInName, PASSWORD_LENGTH, replacePasswordHash, SIGN_IN_NAME_MAX, type UserRow } from '../accounts'
import type { Backend } from '../context'
import { deviceFailuresKey, type Device } from '../devices'
import { fail, MESSAGES } from '../envelope'
import type { Lane } from '../hash-pool'
import { hashingBusy, hashPassword, needsRehash, verifyAgainstNothing, verifyPassword } from '../passwords'
import { LIMITS, limitKey, networkBlock, waitText, type Limit } from '../rate-limit'
import { decryptPassword } from '../rsa'
import { hashing } from './hashing'
import { clientAddress } from './helpers'
import { captchaDemand, firstStepDone, tooMany } from './sign-in-steps'

/**
 * `auth/login` with a password. A trusted device of the account is limited by its own
 * failures and hashes first; any other client goes through the per-client, per-network
 * and per-account limits, and while the hashing pool is busy it passes the captcha first.
 * A password that cannot be decrypted takes the same way as a wrong one, to the same end.
 * The password is decrypted only once the limits let the attempt through to its hash: an
 * RSA decryption costs the server's main thread about a millisecond, as much as the rest
 * of a refused attempt several times over.
 */
export function passwordSignIn(backend: Backend, req: Request, res: Response, body: { username: string; password: string }, captchaOk: boolean) {
  const name = body.username
  const user = name.length <= SIGN_IN_NAME_MAX ? findBySignInName(backend.db, name) : undefined
  const device = backend.devices.trusted(req, user?.id)
  if (device && user) return fromTrustedDevice(backend, req, res, device, user, body.password)

  const { limiter } = backend
  const client = clientAddress(req)
  const failures = limitKey('failures', client)
  if (limiter.blocked(failures, LIMITS.failuresPerClient)) return tooMany(backend, res, failures)
  const checks: Array<[string, Limit]> = [
    [limitKey('password-checks', client), LIMITS.passwordChecksPerClient],
    [limitKey('password-checks-block', networkBlock(client)), LIMITS.passwordChecksPerBlock],
  ]
  for (const [key, limit] of checks) if (!limiter.take(key, limit)) return tooMany(backend, res, key)
  if (!captchaOk && hashingBusy()) return captchaDemand(res, '当前登录人数较多，请完成人机验证后重试')

  // One count per account, whichever of its names was typed; unknown names count alike.
  const userKey = user ? limitKey('signin-user', user.id) : limitKey('signin-name', name.toLowerCase())
  const attempt = limiter.beginAttempt(userKey, captchaOk)
  if (!attempt.allowed) {
    const wayIn = backend.sysInfo().login_code === true ? '，或使用验证码登录' : '，或通过“忘记密码”重设密码'
    if (attempt.reason === 'captcha') return captchaDemand(res, `密码错误次数较多，请完成人机验证后重试${wayIn}`)
    return void res.json({
      code: 429,
      msg: `密码错误次数过多，请 ${waitText(attempt.waitMs)}后再试${wayIn}`,
      data: { retryAfter: Math.ceil(attempt.waitMs / 1000) },
    })
  }
  // Counted as a failure now, before the hash is awaited; given back when it was right.
  limiter.hit(failures, LIMITS.failuresPerClient)
  return check(backend, req, res, user, body.password, 'other', () => {
    limiter.reset(userKey)
    limiter.giveBack(failures)
  })
}

function fromTrustedDevice(backend: Backend, req: Request, res: Response, device: Device, user: UserRow, ciphertext: string) {
  const failures = deviceFailuresKey(device.nonce)
  backend.limiter.hit(failures, LIMITS.deviceFailures)
  return check(backend, req, res, user, ciphertext, 'trusted', () => backend.limiter.giveBack(failures))
}

/** One hash, whether or not there is an account or a readable password, so that neither shows in the time. */
function check(backend: Backend, req: Request, res: Response, user: UserRow | undefined, ciphertext: string, lane: Lane, onRight: () => void): Promise<void> {
  return hashing(res, async () => {
    const password = readSignInPassword(backend, ciphertext)
    const valid = user && password !== null ? await verifyPassword(password, user.password_hash, lane) : await verifyAgainstNothing(password ?? '')
    if (!valid || !user || password === null) return fail(res, MESSAGES.wrongCredentials)
    onRight()
    if (needsRehash(user.password_hash)) {
      replacePasswordHash(backend.db, user.id, user.password_hash, await hashPassword(password, lane))
    }
    firstStepDone(backend, req, res, user)
  })
}

/** A sign-in password: any length that a password of this site could have; null when it cannot be read. */
function readSignInPassword(backend: Backend, ciphertext: string): string | null {
  const password = decryptPassword(backend.siteKey.privateKey, ciphertext)
  return password && [...password].length <= PASSWORD_LENGTH.max ? password : null
}
