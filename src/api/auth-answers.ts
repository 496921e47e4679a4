/** Sign-in calls whose pages need more of the answer than its `data`. */
import { apiRequest, requestEnvelope } from './http'
import { isHttpError } from './http-error'
import type { ApiForm, LoginResult, SendCodeResult } from './records'

export interface SentCode {
  data: SendCodeResult | null
  /** The envelope's `msg`: for recovery and code sign-in it says the code went out only if the account exists. */
  msg: string
}

/** `auth/sendcode`, completing with the envelope's `msg` beside its `data`; fails with an `HttpError` as every call does. */
export async function sendCode(form: ApiForm): Promise<SentCode> {
  const { msg, data } = await requestEnvelope<SendCodeResult | null>({ url: 'auth/sendcode', method: 'POST', data: form })
  return { data: data ?? null, msg: typeof msg === 'string' ? msg.trim() : '' }
}

/**
 * `auth/login`. A refusal keeps the `data` of its envelope on the `HttpError`: after a few wrong
 * passwords the backend answers `{ captcha: true }` there and wants the captcha with the next try.
 */
export function signIn(form: ApiForm): Promise<LoginResult> {
  return apiRequest.post<LoginResult>({ url: 'auth/login', data: form })
}

/** True when a refused sign-in asks for the captcha before the next try. */
export function demandsCaptcha(failure: unknown): boolean {
  if (!isHttpError(failure)) return false
  const data = failure.data
  return data !== null && typeof data === 'object' && (data as { captcha?: unknown }).captcha === true
}

