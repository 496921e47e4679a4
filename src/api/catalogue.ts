/** The shell's backend endpoints; each completes with the envelope's `data` or fails with an `HttpError`. */
import { apiRequest } from './http'
import type {
  ApiForm,
  CaptchaSettings,
  CheckLoginResult,
  ConnectResult,
  LoginPollResult,
  LoginResult,
  SendCodeResult,
  SysInfo,
  TokenPair,
  UserInfo,
} from './records'

export const fetchSysInfo = (): Promise<SysInfo> => apiRequest.get({ url: 'auth/sysinfo' })

export const fetchCaptcha = (): Promise<CaptchaSettings> => apiRequest.get({ url: 'common/captcha' })

export const fetchLogin = (form: ApiForm): Promise<LoginResult> => apiRequest.post({ url: 'auth/login', data: form })

/** Starts a quick sign-in with another provider ("qq", "wx", "alipay"). */
export const fetchConnect = (type: string): Promise<ConnectResult> =>
  apiRequest.post({ url: 'auth/connect', data: { type } })

export const fetchSendCode = (form: ApiForm): Promise<SendCodeResult> =>
  apiRequest.post({ url: 'auth/sendcode', data: form })

export const fetchRegister = (form: ApiForm): Promise<unknown> => apiRequest.post({ url: 'auth/reg', data: form })

export const fetchFindPwd = (form: ApiForm): Promise<unknown> => apiRequest.post({ url: 'auth/findpwd', data: form })

export const fetchWxLoginPoll = (): Promise<LoginPollResult> => apiRequest.get({ url: 'auth/wxLogin' })

export const fetchAlipayLoginPoll = (): Promise<LoginPollResult> => apiRequest.get({ url: 'auth/alipayLogin' })

export const fetchCheckLogin = (): Promise<CheckLoginResult> => apiRequest.get({ url: 'auth/checkLogin' })

export const fetchTotpVerify = (form: ApiForm): Promise<TokenPair> => apiRequest.post({ url: 'auth/totp', data: form })

export const fetchGetUserInfo = (): Promise<UserInfo> => apiRequest.get({ url: 'account/userinfo' })

/** The one call of the shell that shows its own failure. */
export const fetchLogout = (): Promise<unknown> => apiRequest.post({ url: 'auth/logout', showErrorMessage: true })

export const shellApi = Object.freeze({
  fetchSysInfo,
  fetchCaptcha,
  fetchLogin,
  fetchConnect,
  fetchSendCode,
  fetchRegister,
  fetchFindPwd,
  fetchWxLoginPoll,
  fetchAlipayLoginPoll,
  fetchCheckLogin,
  fetchTotpVerify,
  fetchGetUserInfo,
  fetchLogout,
})
