/** Sign-in calls whose pages need more of the answer than its `data`. */
import { AUTH } from '@/shared/contract/auth'
import { checkAnswer } from './call'
import { apiClient } from './http'
import type { Decoder } from './http-client'
import { HttpError, isHttpError, type HttpErrorExtras } from './http-error'
import type { ApiEnvelope, ApiForm, LoginResult, SendCodeResult } from './records'

export interface SentCode {
  data: SendCodeResult | null
  /** The envelope's `msg`: for recovery and code sign-in it says the code went out only if the account exists. */
  msg: string
}

/** `auth/sendcode`, completing with the envelope's `msg` beside its checked `data`; fails with an `HttpError` as every call does. */
export async function sendCode(form: ApiForm): Promise<SentCode> {
  const response = await apiClient.request<ApiEnvelope<unknown>>({ url: AUTH.sendCode.path, method: AUTH.sendCode.method, data: form })
  const { msg, data } = response.data
  return { data: checkAnswer(AUTH.sendCode, data), msg: typeof msg === 'string' ? msg.trim() : '' }
}

/**
 * `auth/login`. A refusal keeps the `data` of its envelope on the `HttpError`: after a few wrong
 * passwords the backend answers `{ captcha: true }` there and wants the captcha with the next try.
 */
export async function signIn(form: ApiForm): Promise<LoginResult> {
  let body: unknown
  let answer: unknown
  const keep: Decoder = (data) => (body = data)
  try {
    const response = await apiClient.request<ApiEnvelope<unknown>>({
      url: AUTH.login.path,
      method: AUTH.login.method,
      data: form,
      transformResponse: [...(apiClient.defaults.transformResponse ?? []), keep],
    })
    answer = response.data.data
  } catch (failure) {
    const data = envelopeData(body)
    if (isHttpError(failure) && data !== undefined && failure.data === undefined) {
      const extras: HttpErrorExtras = { data }
      if (failure.url !== undefined) extras.url = failure.url
      if (failure.method !== undefined) extras.method = failure.method
      throw new HttpError(failure.message, failure.code, extras)
    }
    throw failure
  }
  return checkAnswer(AUTH.login, answer)
}

/** True when a refused sign-in asks for the captcha before the next try. */
export function demandsCaptcha(failure: unknown): boolean {
  if (!isHttpError(failure)) return false
  const data = failure.data
  return data !== null && typeof data === 'object' && (data as { captcha?: unknown }).captcha === true
}

function envelopeData(body: unknown): unknown {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined
  const data = (body as { data?: unknown }).data
  return data === null ? undefined : data
}
