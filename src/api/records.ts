import type * as v from 'valibot'
import type { AUTH, siteInfo } from '@/shared/contract/auth'
import type { DataOf } from '@/shared/contract/endpoint'

/** The body of every backend answer. */
export interface ApiEnvelope<T = unknown> {
  /** 200 success, 401 not signed in, anything else a failure. */
  code: number
  msg: string
  data: T
}

/** The site information as the sign-in pages hold it: the defaults, overwritten by the answer of "auth/sysinfo". */
export type SysInfo = v.InferOutput<typeof siteInfo>
/** The `data` of "auth/sysinfo": any field may be left out, fields beyond these are kept as received. */
export type SysInfoAnswer = DataOf<typeof AUTH.sysInfo>

const sysInfoDefaults: Readonly<SysInfo> = Object.freeze({
  sitename: '',
  login_subtitle: '',
  public_key: '',
  footer: '',
  reg: false,
  reg_pay: false,
  reg_pay_price: '',
  reg_invitecode: false,
  login_alipay: false,
  login_qq: false,
  login_wx: false,
  login_key: false,
  captcha_open_login: false,
  login_code: false,
  totp_open: false,
  zhuce: '',
  verifytype: 0,
})

/** A fresh copy of the site information's defaults, free to change. */
export function createSysInfoDefaults(): SysInfo {
  return { ...sysInfoDefaults }
}

/** The signed-in user's record, the `data` of "account/userinfo"; kept whole as received. */
export type UserInfo = DataOf<typeof AUTH.userInfo>

/** The `data` of "common/captcha". */
export type CaptchaSettings = DataOf<typeof AUTH.captcha>

/** A sign-in, registration or recovery form as the page builds it. */
export type ApiForm = Record<string, unknown>

/** The `data` of "auth/login": `totp` true asks for the second step ("auth/totp"). */
export type LoginResult = DataOf<typeof AUTH.login>

/** The `data` of "auth/totp". */
export type TokenPair = DataOf<typeof AUTH.totp>

/** The `data` of "auth/connect". */
export type ConnectResult = DataOf<typeof AUTH.connect>

/** The `data` of the two quick sign-in polls; tokens come with "success". */
export type LoginPollResult = DataOf<typeof AUTH.wxLogin>

/** The `data` of "auth/checkLogin". */
export type CheckLoginResult = DataOf<typeof AUTH.checkLogin>

/** The `data` of "auth/sendcode". */
export type SendCodeResult = DataOf<typeof AUTH.sendCode>
