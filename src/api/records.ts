/** The body of every backend answer. */
export interface ApiEnvelope<T = unknown> {
  /** 200 success, 401 not signed in, anything else a failure. */
  code: number
  msg: string
  data: T
}

/** The site information, the `data` of "auth/sysinfo". */
export interface SysInfo {
  sitename: string
  /** The backend may send null. */
  login_subtitle: string | null
  /** Base64 of a 2048-bit RSA key's SubjectPublicKeyInfo in DER, one line, no armour. */
  public_key: string
  /** Operator HTML for the foot of the sign-in pages; untrusted, may hold scripts. */
  footer: string
  reg: boolean
  reg_pay: boolean
  /** Decimal text. */
  reg_pay_price: string
  reg_invitecode: boolean
  login_alipay: boolean
  login_qq: boolean
  login_wx: boolean
  login_key: boolean
  captcha_open_login: boolean
  login_code: boolean
  totp_open: boolean
  /** Operator HTML, a list of items: the registration notice; untrusted. */
  zhuce: string
  verifytype: number
  /** Fields beyond these are kept as received. */
  [field: string]: unknown
}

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
export interface UserInfo {
  userId: number | string
  /** Compared with the roles directive's values by exact value and type. */
  roles: unknown[]
  sys?: {
    sitename?: string
    [field: string]: unknown
  }
  [field: string]: unknown
}

/** The `data` of "common/captcha". */
export interface CaptchaSettings {
  /** 1 selects the version-4 captcha; any other value version 3. */
  version: number
  /** The version-4 captcha id, or the version-3 `gt`. */
  gt: string
  /** Version 3 only. */
  challenge?: string
  /** Version 3 only, handed to the vendor unchanged. */
  new_captcha?: unknown
  /** Version 3 only: a false or zero value makes the vendor work offline. */
  success?: boolean | number
  [field: string]: unknown
}

/** A sign-in, registration or recovery form as the page builds it. */
export type ApiForm = Record<string, unknown>

/** The `data` of "auth/login": `totp` true asks for the second step ("auth/totp"). */
export interface LoginResult {
  totp?: boolean
  token?: string
  refreshToken?: string
  [field: string]: unknown
}

/** The `data` of "auth/totp". */
export interface TokenPair {
  token: string
  refreshToken: string
  [field: string]: unknown
}

/** The `data` of "auth/connect". */
export interface ConnectResult {
  type: string
  mode: 'qrcode' | 'redirect'
  url: string
  /** A PNG data URL of `url`, for the QR-code mode. */
  qrcode?: string
  [field: string]: unknown
}

/** The `data` of the two quick sign-in polls; tokens come with "success". */
export interface LoginPollResult {
  status: 'waiting' | 'scanned' | 'success' | 'expired'
  token?: string
  refreshToken?: string
  [field: string]: unknown
}

/** The `data` of "auth/checkLogin". */
export interface CheckLoginResult {
  login: boolean
  token?: string
  refreshToken?: string
  /** Why not, as a Chinese sentence, when `login` is false. */
  reason?: string
  [field: string]: unknown
}

/** The `data` of "auth/sendcode". */
export interface SendCodeResult {
  /** Seconds until another code may be requested. */
  resendAfter?: number
  [field: string]: unknown
}
