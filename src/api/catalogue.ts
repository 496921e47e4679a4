/**
 * The shell's backend endpoints; each completes with the envelope's `data`, checked against
 * the contract, or fails with an `HttpError`.
 */
import { AUTH } from '@/shared/contract/auth'
import type { BodyOf } from '@/shared/contract/endpoint'
import { call } from './call'
import type {
  ApiForm,
  CaptchaSettings,
  CheckLoginResult,
  ConnectResult,
  LoginPollResult,
  LoginResult,
  SendCodeResult,
  SysInfoAnswer,
  TokenPair,
  UserInfo,
} from './records'

/** Forms are built by the pages; the backend checks their fields. */
const asBody = <E extends keyof typeof AUTH>(form: ApiForm) => form as BodyOf<(typeof AUTH)[E]>

export const fetchSysInfo = (): Promise<SysInfoAnswer> => call(AUTH.sysInfo)

export const fetchCaptcha = (): Promise<CaptchaSettings> => call(AUTH.captcha)

export const login = (form: ApiForm): Promise<LoginResult> => call(AUTH.login, asBody<'login'>(form))

/** Starts a quick sign-in with another provider ("qq", "wx", "alipay"). */
export const startConnect = (type: string): Promise<ConnectResult> => call(AUTH.connect, asBody<'connect'>({ type }))

export const sendCode = (form: ApiForm): Promise<SendCodeResult> => call(AUTH.sendCode, asBody<'sendCode'>(form))

export const register = (form: ApiForm): Promise<unknown> => call(AUTH.register, asBody<'register'>(form))

export const resetPassword = (form: ApiForm): Promise<unknown> => call(AUTH.findPassword, asBody<'findPassword'>(form))

export const fetchWxLoginPoll = (): Promise<LoginPollResult> => call(AUTH.wxLogin)

export const fetchAlipayLoginPoll = (): Promise<LoginPollResult> => call(AUTH.alipayLogin)

export const fetchCheckLogin = (): Promise<CheckLoginResult> => call(AUTH.checkLogin)

export const signInWithTotp = (form: ApiForm): Promise<TokenPair> => call(AUTH.totp, asBody<'totp'>(form))

export const fetchUserInfo = (): Promise<UserInfo> => call(AUTH.userInfo)

/** The one call of the shell that shows its own failure. */
export const logout = (): Promise<unknown> => call(AUTH.logout, undefined, { showErrorMessage: true })

export const shellApi = Object.freeze({
  fetchSysInfo,
  fetchCaptcha,
  login,
  startConnect,
  sendCode,
  register,
  resetPassword,
  fetchWxLoginPoll,
  fetchAlipayLoginPoll,
  fetchCheckLogin,
  signInWithTotp,
  fetchUserInfo,
  logout,
})
