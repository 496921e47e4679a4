/**
 * The fields that sign-in, registration and the account's own settings share: the mobile
 * number or mailbox, passwords encrypted with the site's key, codes, the captcha result. The
 * fields whose defects count as a wrong guess (a code, a key, a ciphertext) never fail the
 * body: any value that is not text reads as "" and takes the way of a wrong one, so that the
 * limits see it.
 */
import * as v from 'valibot'
import { isMailbox } from '../mailbox'

/** A mainland mobile number (the one of `isMobile` in checks.ts, which the sign-in page's chunk does not load). */
const MOBILE = /^1[3-9]\d{9}$/

export const CREDENTIAL_MESSAGES = {
  badAccount: '请输入正确的手机号或邮箱',
  wrongCode: '验证码错误或已过期',
} as const

/** Text, trimmed; anything else reads as "". */
export function guessText(description: string) {
  return v.fallback(v.pipe(v.string(), v.trim(), v.description(description)), '')
}

/** A password encrypted with the site's public key; anything else reads as "" and cannot be decrypted. */
export const cipherPassword = v.fallback(v.pipe(v.string(), v.description('用 auth/sysinfo 的 public_key 以 RSAES-PKCS1-v1_5 加密的密码，base64')), '')

/** A mainland mobile number or a mailbox: trimmed, mailboxes in lower case. */
export const signInAccount = v.pipe(
  v.string(CREDENTIAL_MESSAGES.badAccount),
  v.trim(),
  v.check((account) => MOBILE.test(account) || isMailbox(account), CREDENTIAL_MESSAGES.badAccount),
  v.transform((account) => (MOBILE.test(account) ? account : account.toLowerCase())),
  v.description('手机号（1[3-9] 开头的 11 位）或邮箱'),
)

/** The captcha vendor's validation object (version 4); any other value reads as absent, which no verifier passes. */
export const captchaResult = v.fallback(
  v.optional(
    v.pipe(
      v.looseObject({ lot_number: v.string(), captcha_output: v.string(), pass_token: v.string(), gen_time: v.string() }),
      v.description('人机验证通过后验证码脚本交给页面的结果；站点开启 captcha_open_login 时必填'),
    ),
  ),
  undefined,
)

/** A six-digit code of the sign-in step or of the account's one-time password. */
export const oneTimeCode = guessText('6 位动态口令')
