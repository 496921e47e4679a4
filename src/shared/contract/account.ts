/** The signed-in merchant's own account settings: its nickname, password and one-time password. */
import * as v from 'valibot'
import { isDisplayableText } from '../visible-text'
import { cipherPassword, oneTimeCode } from './credentials'
import { endpoint } from './endpoint'
import { none } from './fields'

/**
 * Counted in code points, not UTF-16 units, so a rare character or simple emoji stored as two
 * units counts once.
 */
export const NICKNAME_MAX = 20
export const NICKNAME_MESSAGE = `昵称须为 1 至 ${NICKNAME_MAX} 个字`

/**
 * Two independent facts: bound belongs to the account, open to the site, so either can be true
 * without the other.
 */
export const totpState = v.object({
  bound: v.pipe(v.boolean(), v.description('已绑定动态口令')),
  open: v.pipe(v.boolean(), v.description('站点在登录时要求动态口令')),
})

/**
 * The uri and the QR code are other forms of the same key. totpState leaves all three out.
 */
export const totpSetup = v.object({
  secret: v.pipe(v.string(), v.description('base32 密钥')),
  uri: v.pipe(v.string(), v.description('二维码中的 otpauth:// 地址')),
  qrcode: v.pipe(v.string(), v.description('二维码，PNG data URL')),
})

/**
 * Shared by bind and unbind; bound is the state after the call.
 */
const totpAnswer = v.object({ bound: v.boolean() })

/**
 * Trimming comes first, so a nickname of spaces becomes "" and is refused, and the stored length
 * is the one checked.
 */
export const profileRequest = v.object({
  nickname: v.pipe(
    v.string(NICKNAME_MESSAGE),
    v.trim(),
    v.check((nickname) => nickname !== '' && [...nickname].length <= NICKNAME_MAX && isDisplayableText(nickname), NICKNAME_MESSAGE),
  ),
})

/**
 * Binding takes two calls: totpSetup hands out a key, then totpBind confirms it with a code.
 * Unbinding asks for a code as well, so a session alone is not enough.
 */
export const ACCOUNT = {
  profile: endpoint({
    method: 'POST',
    path: 'account/profile',
    summary: '修改昵称',
    access: 'session',
    read: false,
    body: profileRequest,
    data: v.object({ nickname: v.string() }),
  }),
  password: endpoint({
    method: 'POST',
    path: 'account/password',
    summary: '修改密码；账号的其他会话随之结束，本浏览器换用新的会话',
    description: '两个密码都以 public_key 加密；限制在解密之前计数。',
    access: 'session',
    read: false,
    body: v.object({ oldPassword: cipherPassword, newPassword: cipherPassword }),
    data: none,
  }),
  totp: endpoint({
    method: 'GET',
    path: 'account/totp',
    summary: '动态口令的绑定状态',
    access: 'session',
    read: true,
    data: totpState,
  }),
  totpSetup: endpoint({
    method: 'POST',
    path: 'account/totp/setup',
    summary: '生成待绑定的动态口令密钥（10 分钟内有效）',
    access: 'session',
    read: false,
    data: totpSetup,
  }),
  totpBind: endpoint({
    method: 'POST',
    path: 'account/totp/bind',
    summary: '以一个动态口令确认绑定',
    access: 'session',
    read: false,
    body: v.object({ code: oneTimeCode }),
    data: totpAnswer,
  }),
  totpUnbind: endpoint({
    method: 'POST',
    path: 'account/totp/unbind',
    summary: '以一个动态口令解除绑定',
    access: 'session',
    read: false,
    body: v.object({ code: oneTimeCode }),
    data: totpAnswer,
  }),
}
