/*
 * Gives a signed-in merchant the means to sign payment orders, and takes the orders signed that
 * way. The account routes show the signing key masked, reveal it after the password, store an RSA
 * public key, and replace the signing key once the code written by the sendcode route is given
 * back. The payment routes need no session: checkSigned takes from the client's budget, reads the
 * parameters, finds the merchant by pid and compares signatures, and its result feeds both the
 * signature check and the order creation. The test shop at the end makes the same comparison for
 * notifications.
 */
import { createPublicKey, randomInt, timingSafeEqual } from 'node:crypto'
import { Router, type Request } from 'express'
import * as v from 'valibot'
import { findById, type UserRow } from '../accounts'
import type { Backend } from '../context'
import { parseBody, readBody } from '../contract'
import { digest } from '../digest'
import { fail, MESSAGES, ok } from '../envelope'
import { resetSigningKey, signingKeyOf, signParams } from '../merchant-keys'
import { verifyPassword } from '../passwords'
import { limitKey, LIMITS, type Limit } from '../rate-limit'
import { decryptPassword } from '../rsa'
import { hashing } from '../routes/hashing'
import { clientAddress, form, requireUser, signedInUser } from '../routes/helpers'
import { withEveryKey } from '../../src/shared/contract/form-keys'
import { payNotification } from '../../src/shared/contract/merchant-pay'
import { signedParams, submittedOrder, SUBMIT_MESSAGES } from '../../src/shared/contract/signed-pay'
import { COLLECT, KEY_MESSAGES } from '../../src/shared/contract/collect'
import { publicOrigin } from './public-origin'
import { hostVerdict } from '../money/notify-address'
import { isPayMethod, ratesOf } from '../money/rates'
import { maskAccount } from './invite'
import { createPayOrder } from './pay-orders'
import { payAnswer, PAY_MESSAGES } from './pay-routes'
import { notifyHostAllowed } from './submit'

const CODE_TTL_MS = 5 * 60_000
/**
 * Wrong tries are counted in the row: with attempts at 0 to 4 a code is still compared, at 5 even
 * the right one is refused until sendcode writes a new one.
 */
const CODE_ATTEMPTS = 5
/**
 * reveal and code are counted per merchant id, the other three per client address. code also sets
 * the wait told to the page: 60,000 ms becomes a resendAfter of 60.
 */
const LIMITS_OF_KEYS = {
  reveal: { max: 5, windowMs: 15 * 60_000 },
  code: { max: 1, windowMs: 60_000 },
  signChecks: { max: 30, windowMs: 60_000 },
  orders: { max: 120, windowMs: 60_000 },
  testNotify: { max: 60, windowMs: 60_000 },
} as const satisfies Record<string, Limit>

/** Signs for an unknown merchant id, so that its answer takes the same work as a known one's. */
const UNKNOWN_MERCHANT_KEY = 'UnknownMerchantKey00000000000000'

/** The fixed key of the worked example: the example never touches the merchant's own key. */
export const EXAMPLE_KEY = 'ExampleKey0123456789abcdefABCDEF'

export { KEY_MESSAGES }

/**
 * The upserts below rely on user_id being the primary key of both tables: a merchant has one row
 * in each, and a new public key or code replaces the earlier one.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS merchant_public_keys (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  public_key TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS key_reset_codes (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL
);
`

/** The interface information: merchant id, signing key (shown again only after the password), its reset, and a signature check. */
export function apiInfoRoutes(backend: Backend): Router {
  const router = Router()
  const { db, limiter } = backend
  db.exec(SCHEMA)
  const signedIn = requireUser(backend)

  router.get('/account/api-info', signedIn, (req, res) => {
    const user = signedInUser(res)
    const key = signingKeyOf(db, user.id, backend.now())
    const base = `${publicOrigin(backend.settings, req)}/user`
    const params = {
      pid: String(user.id),
      type: 'alipay',
      out_trade_no: 'SH20261224000001',
      name: '测试商品',
      money: '0.01',
      notify_url: 'https://shop.example.com/pay/notify',
    }
    // For the example this gives money, name, notify_url, out_trade_no, pid, type, joined as
    // name=value with & and without URL encoding. The string is built here, apart from signParams,
    // so both must keep the same order and form for the page's example to add up.
    const stringToSign = Object.keys(params)
      .sort()
      .map((name) => `${name}=${params[name as keyof typeof params]}`)
      .join('&')
    // keyMasked keeps four characters at either end: a key of 32 shows as 4, then 24 stars, then
    // 4. A key shorter than 8 would make repeat throw.
    ok(res, {
      mchId: String(user.id),
      keyMasked: `${key.slice(0, 4)}${'*'.repeat(key.length - 8)}${key.slice(-4)}`,
      signType: 'MD5',
      platformPublicKey: backend.siteKey.publicKeyBase64,
      keyPairs: backend.sysInfo().sign_keypair === true,
      merchantPublicKey:
        (db.prepare('SELECT public_key FROM merchant_public_keys WHERE user_id = ?').get(user.id) as { public_key: string } | undefined)?.public_key ?? '',
      endpoints: [
        { name: '统一下单', method: 'POST', url: `${base}/pay/submit` },
        { name: '签名校验', method: 'POST', url: `${base}/pay/check-sign` },
        { name: '收银台', method: 'GET', url: `${base}/cashier/{token}` },
        { name: '一码付', method: 'GET', url: `${base}/cashier/one/{code}` },
      ],
      docsUrl: `${base}/demo-docs/`,
      channels: [
        ...(user.mobile ? [{ channel: 'mobile', target: maskAccount(user.mobile) }] : []),
        ...(user.email ? [{ channel: 'email', target: maskAccount(user.email) }] : []),
      ],
      example: { params, stringToSign, exampleKey: EXAMPLE_KEY, sign: signParams(params, EXAMPLE_KEY) },
    })
  })

  router.post('/account/api-info/reveal', signedIn, async (req, res) => {
    const user = signedInUser(res)
    const key = `apikey-reveal:${user.id}`
    const failures = limitKey('failures', clientAddress(req))
    // Either budget can stop the request: one counts tries on this merchant's key whatever the
    // address, the other counts wrong passwords from one address.
    if (limiter.blocked(key, LIMITS_OF_KEYS.reveal) || limiter.blocked(failures, LIMITS.failuresPerClient)) {
      return fail(res, MESSAGES.tooManyAttempts, 429)
    }
    // Counted before anything is decrypted or awaited; a ciphertext that does not decrypt
    // answers like a wrong password, so the answer tells nothing about the padding.
    limiter.hit(key, LIMITS_OF_KEYS.reveal)
    // readBody hands a malformed body back as an error value, so it ends in the same wrongPassword
    // answer as a failed decryption and is counted the same way.
    const body = readBody(COLLECT.revealKey.body, req)
    const password = 'error' in body ? null : decryptPassword(backend.siteKey.privateKey, body.value.password)
    if (password === null) {
      limiter.hit(failures, LIMITS.failuresPerClient)
      return fail(res, KEY_MESSAGES.wrongPassword)
    }
    return hashing(res, async () => {
      if (!(await verifyPassword(password, user.password_hash))) {
        limiter.hit(failures, LIMITS.failuresPerClient)
        return fail(res, KEY_MESSAGES.wrongPassword)
      }
      // The right password clears the merchant's reveal count, so four misses and then a success
      // start again from zero; the address's failure count is left as it is.
      limiter.reset(key)
      ok(res, { key: signingKeyOf(db, user.id, backend.now()) })
    })
  })

  /** Where the site uses key pairs: the merchant's RSA public key (2048 bits or more), base64 DER or PEM. */
  router.post('/account/api-info/public-key', signedIn, (req, res) => {
    if (backend.sysInfo().sign_keypair !== true) return fail(res, '本站未启用密钥对签名', 403)
    const body = parseBody(COLLECT.publicKey.body, req, res)
    if (!body) return
    // What gets stored is the text readPublicKey exports again, so the PEM and the bare base64
    // form of one key end up identical in the table and in the answer.
    const publicKey = readPublicKey(body.publicKey)
    if (!publicKey) return fail(res, KEY_MESSAGES.badPublicKey)
    db.prepare(
      `INSERT INTO merchant_public_keys (user_id, public_key, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET public_key = excluded.public_key, updated_at = excluded.updated_at`,
    ).run(signedInUser(res).id, publicKey, backend.now())
    ok(res, { publicKey }, '商户公钥已保存')
  })

  router.post('/account/api-info/sendcode', signedIn, async (req, res) => {
    const body = parseBody(COLLECT.keyCode.body, req, res)
    if (!body) return
    const user = signedInUser(res)
    const target = body.channel === 'mobile' ? user.mobile : user.email
    if (!target) return fail(res, KEY_MESSAGES.noChannel)
    if (backend.sysInfo().captcha_open_console === true && !(await backend.captcha.verify(body.captcha))) return fail(res, MESSAGES.captchaMissing)
    // Taken after the other checks, so that a missing channel or a failed captcha does not use up
    // the one code a minute.
    if (!limiter.take(`apikey-code:${user.id}`, LIMITS_OF_KEYS.code)) return fail(res, MESSAGES.tooManyCodes, 429)
    // The upper bound is exclusive, so the number runs from 0 to 999999; padding turns 42 into
    // 000042, the six digits that the reset route's pattern demands.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    // A second request overwrites the first code and sets attempts back to 0, so just the latest
    // code works.
    db.prepare(
      `INSERT INTO key_reset_codes (user_id, code_hash, attempts, expires_at) VALUES (?, ?, 0, ?)
       ON CONFLICT (user_id) DO UPDATE SET code_hash = excluded.code_hash, attempts = 0, expires_at = excluded.expires_at`,
    ).run(user.id, codeHash(user.id, code), backend.now() + CODE_TTL_MS)
    // The demo has no SMS or mail gateway: the code goes to the server's log.
    backend.log(`[demo] 验证码 ${target} apikey: ${code}`)
    ok(res, { resendAfter: LIMITS_OF_KEYS.code.windowMs / 1000 }, '验证码已发送')
  })

  router.post('/account/api-info/reset', signedIn, (req, res) => {
    const user = signedInUser(res)
    const read = readBody(COLLECT.resetKey.body, req)
    const given = ('error' in read ? '' : read.value.code) ?? ''
    const row = db.prepare('SELECT * FROM key_reset_codes WHERE user_id = ?').get(user.id) as
      { code_hash: string; attempts: number; expires_at: number } | undefined
    // The order matters: the row must exist before its fields are read, and the six-digit test
    // comes before the hashing. Both hashes come from codeHash, which gives timingSafeEqual the
    // equal lengths it requires.
    const valid =
      row !== undefined &&
      row.expires_at > backend.now() &&
      row.attempts < CODE_ATTEMPTS &&
      /^\d{6}$/.test(given) &&
      timingSafeEqual(Buffer.from(codeHash(user.id, given), 'hex'), Buffer.from(row.code_hash, 'hex'))
    if (!valid) {
      // Malformed and late tries are counted just like wrong codes.
      if (row) db.prepare('UPDATE key_reset_codes SET attempts = attempts + 1 WHERE user_id = ?').run(user.id)
      return fail(res, KEY_MESSAGES.wrongCode)
    }
    // The code is deleted and the key replaced in one transaction: a reset that throws leaves the
    // code in place, and after a success the same code finds no row.
    const key = db.transaction(() => {
      db.prepare('DELETE FROM key_reset_codes WHERE user_id = ?').run(user.id)
      return resetSigningKey(db, user.id, backend.now())
    })()
    ok(res, { key, keyMasked: `${key.slice(0, 4)}${'*'.repeat(key.length - 8)}${key.slice(-4)}` }, '密钥已重置，旧密钥已失效')
  })

  /** What a merchant's server sends to find out whether its signature is right: only the current key passes. */
  router.post('/pay/check-sign', (req, res) => {
    const checked = checkSigned(req, 'signChecks')
    if ('error' in checked) return fail(res, checked.error, checked.code)
    ok(res, { valid: true }, '签名正确')
  })

  /**
   * The signed order interface of a merchant's shop: the signature with the current key,
   * then the order's fields, and its notify address on one of the merchant's approved
   * domains. Answers the cashier address and its QR code.
   */
  router.post('/pay/submit', async (req, res) => {
    const checked = checkSigned(req, 'orders')
    if ('error' in checked) return fail(res, checked.error, checked.code)
    const { merchant, params } = checked
    const read = v.safeParse(submittedOrder, withEveryKey(submittedOrder, params), { abortEarly: true })
    if (!read.success) return fail(res, read.issues[0].message)
    const order = read.output
    // isPayMethod comes first so that payType is a known method before it is used as an index; a
    // method without a rate for this merchant is closed to it.
    if (!isPayMethod(order.payType) || ratesOf(db, merchant.id)[order.payType] === undefined) return fail(res, PAY_MESSAGES.methodClosed)
    // The verdict 'forbidden' is the one that refuses here; other verdicts go on to the domain
    // check. A forbidden host gets this message even when its domain is approved.
    if ((await hostVerdict(new URL(order.notifyUrl).hostname)) === 'forbidden') return fail(res, SUBMIT_MESSAGES.forbidden)
    if (!notifyHostAllowed(db, merchant.id, order.notifyUrl)) return fail(res, SUBMIT_MESSAGES.domain)
    const created = createPayOrder(db, {
      userId: merchant.id,
      payType: order.payType,
      amount: order.amount,
      subject: order.subject,
      source: 'api',
      remark: '',
      notifyUrl: order.notifyUrl,
      outTradeNo: order.outTradeNo,
      clientIp: clientAddress(req),
      at: backend.now(),
    })
    if ('error' in created) return fail(res, created.error)
    ok(res, await payAnswer(backend, req, created.order, created.link, true), '订单已创建')
  })

  /**
   * The parameters of a signed request, or why they are refused. An unknown or disabled
   * merchant id answers exactly like a wrong signature.
   */
  function checkSigned(req: Request, limit: 'signChecks' | 'orders'): { error: string; code?: number } | { merchant: UserRow; params: Record<string, string> } {
    // Taken before parsing, so malformed requests count too. The limit's name is part of the key,
    // which keeps signature checks from eating into the same address's order budget.
    if (!limiter.take(limitKey(`sign-${limit}`, clientAddress(req)), LIMITS_OF_KEYS[limit])) return { error: MESSAGES.tooManyAttempts, code: 429 }
    const read = v.safeParse(signedParams, form(req), { abortEarly: true })
    if (!read.success) return { error: read.issues[0].message }
    const params = read.output
    const id = Number(params.pid)
    // Number turns "abc" into NaN and "1.5" into a fraction; isSafeInteger refuses both, so the
    // lookup gets positive whole ids.
    const found = Number.isSafeInteger(id) && id > 0 ? findById(db, id) : undefined
    const merchant = found && !found.disabled ? found : undefined
    const expected = signParams(params, merchant ? signingKeyOf(db, merchant.id, backend.now()) : UNKNOWN_MERCHANT_KEY)
    const sign = typeof params.sign === 'string' ? params.sign.toLowerCase() : ''
    const matches = sign.length === expected.length && timingSafeEqual(Buffer.from(sign), Buffer.from(expected))
    // A signature made with the fallback key would match for an unknown id, so a match alone is
    // not enough: the merchant must have been found as well.
    if (!merchant || !matches) return { error: KEY_MESSAGES.badSign }
    return { merchant, params }
  }

  /**
   * The demo shop behind the console's own orders: it checks the platform's signed
   * notification with the merchant's current key and answers "success" as a shop must.
   */
  router.get('/pay/test-notify', (req, res) => {
    if (!limiter.take(limitKey('test-notify', clientAddress(req)), LIMITS_OF_KEYS.testNotify)) return void res.status(429).type('text/plain').send('fail: busy')
    const read = v.safeParse(payNotification, req.query)
    // Missing or ill-formed fields get the same text as a wrong signature, with the status left at
    // 200; the spent budget above is what answers 429.
    if (!read.success) return void res.type('text/plain').send('fail: sign')
    const params = read.output
    const id = Number(params.pid)
    const merchant = Number.isSafeInteger(id) && id > 0 ? findById(db, id) : undefined
    const expected = merchant ? signParams(params, signingKeyOf(db, merchant.id, backend.now())) : ''
    const sign = params.sign.toLowerCase()
    const valid = expected !== '' && sign.length === expected.length && timingSafeEqual(Buffer.from(sign), Buffer.from(expected))
    res.type('text/plain').send(valid ? 'success' : 'fail: sign')
  })

  return router
}

/** An RSA public key as base64 DER (SPKI), from PEM or base64 text; null for anything else. */
export function readPublicKey(value: string): string | null {
  const body = value.replace(/-----(BEGIN|END) PUBLIC KEY-----/g, '').replace(/\s+/g, '')
  // Other armour, such as BEGIN RSA PUBLIC KEY, is not stripped above; its dashes fail this
  // pattern and the result is null.
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(body)) return null
  try {
    const key = createPublicKey({ key: Buffer.from(body, 'base64'), format: 'der', type: 'spki' })
    // A 1024-bit RSA key and an elliptic-curve key both end as null; an unreported modulus length
    // counts as 0 and is refused too.
    if (key.asymmetricKeyType !== 'rsa' || (key.asymmetricKeyDetails?.modulusLength ?? 0) < 2048) return null
    return key.export({ format: 'der', type: 'spki' }).toString('base64')
  } catch {
    return null
  }
}

/**
 * The merchant id is part of the hashed text, so the same six digits hash differently for
 * merchants 7 and 8. Sendcode and reset must both go through here to agree.
 */
function codeHash(userId: number, code: string): string {
  return digest(`apikey\n${userId}\n${code}`)
}
