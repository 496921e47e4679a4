import { toast } from '@/shell/feedback'
import { requestLogOut } from '@/shell/session-bridge'
import { earlyFirstTransport } from './early-answers'
import { isClientError, send, type ClientRequest, type ClientResponse, type Params } from './http-client'
import { HttpError, isHttpError, ResponseCode, type HttpErrorCode, type HttpErrorKind } from './http-error'
import type { ApiEnvelope } from './records'

/** What a caller hands to `apiRequest`. */
export interface RequestOptions {
  url: string
  method?: string
  /** The query; on a POST or PUT without `data`, the body instead. */
  params?: Params
  data?: unknown
  headers?: HeadersInit
  /** Milliseconds; default REQUEST_TIMEOUT_MS. */
  timeout?: number
  signal?: AbortSignal
  /** Show a failure as an error toast (an unauthorised one is shown once anyway, a cancellation never). */
  showErrorMessage?: boolean
  /** Show the envelope's `msg` of a success as a success toast. */
  showSuccessMessage?: boolean
}

export const REQUEST_TIMEOUT_MS = 15000
/** Where the API's paths resolve, and whether cookies go to it on another origin (build settings). */
export const API_BASE: string = import.meta.env.VITE_API_BASE ?? './'
export const API_WITH_CREDENTIALS = import.meta.env.VITE_WITH_CREDENTIALS === 'true'
/** After the first unauthorised answer of a burst: the local sign-out, then the end of the burst. */
export const UNAUTHORIZED_LOGOUT_DELAY_MS = 500
export const UNAUTHORIZED_WINDOW_MS = 3000

export const FAILURE_MESSAGES = {
  failed: '请求失败',
  cancel: '请求已取消',
  timeout: '请求超时，请稍后重试',
  network: '网络连接异常，请检查网络连接',
  unauthorized: '未授权访问，请重新登录',
  shape: '后端返回的数据格式有误',
} as const

const statusMessages: Readonly<Record<number, string>> = {
  [ResponseCode.unauthorized]: FAILURE_MESSAGES.unauthorized,
  [ResponseCode.forbidden]: '禁止访问该资源',
  [ResponseCode.notFound]: '请求的资源不存在',
  [ResponseCode.methodNotAllowed]: '请求方法不允许',
  [ResponseCode.requestTimeout]: FAILURE_MESSAGES.timeout,
  [ResponseCode.internalServerError]: '服务器内部错误，请稍后重试',
  [ResponseCode.badGateway]: '网关错误，请稍后重试',
  [ResponseCode.serviceUnavailable]: '服务暂时不可用，请稍后重试',
  [ResponseCode.gatewayTimeout]: '网关超时，请稍后重试',
}

let unauthorizedPending = false
let unauthorizedResetTimer: ReturnType<typeof setTimeout> | undefined

/**
 * Raises the unauthorised error. The first of a burst also shows it and signs out
 * locally a little later; the rest of the burst only raises.
 */
export function handleUnauthorized(message?: string, kind: HttpErrorKind = 'http'): never {
  const error = new HttpError(message || FAILURE_MESSAGES.unauthorized, ResponseCode.unauthorized, { kind })
  if (!unauthorizedPending) {
    unauthorizedPending = true
    setTimeout(() => void requestLogOut({ skipApi: true }), UNAUTHORIZED_LOGOUT_DELAY_MS)
    unauthorizedResetTimer = setTimeout(() => {
      unauthorizedPending = false
      clearTimeout(unauthorizedResetTimer)
      unauthorizedResetTimer = undefined
    }, UNAUTHORIZED_WINDOW_MS)
    showHttpError(error)
  }
  throw error
}

/** A request that got no answer (cancelled, timed out, no network) as an `HttpError`; any other failure passes on. */
export function toHttpError(failure: unknown): never {
  if (!isClientError(failure)) throw failure
  const { kind } = failure
  throw new HttpError(FAILURE_MESSAGES[kind], undefined, { kind, url: failure.request.url, method: failure.request.method })
}

/** Shows a failure as a toast when asked; a cancellation is the caller's own doing and shows nothing. */
export function showHttpError(error: HttpError, show = true): void {
  // A plain string: the toast shows it as text, never as markup.
  if (show && error.kind !== 'cancel') toast.error(error.message)
}

/** Sends one request and completes with its whole envelope when the backend accepted it; never retries. */
export async function requestEnvelope<T = unknown>(options: RequestOptions): Promise<ApiEnvelope<T>> {
  const method = (options.method ?? 'GET').toUpperCase()
  if ((method === 'POST' || method === 'PUT') && options.params != null && options.data == null) {
    options.data = options.params
    delete options.params
  }
  const { showErrorMessage = false, showSuccessMessage = false, url, params, data, headers, timeout = REQUEST_TIMEOUT_MS, signal } = options
  const request: ClientRequest = {
    url,
    method,
    params,
    data,
    headers: consoleHeaders(headers),
    timeout,
    signal,
    baseURL: API_BASE,
    withCredentials: API_WITH_CREDENTIALS,
  }
  try {
    const envelope = judge<T>(await send(request, earlyFirstTransport).catch(toHttpError), request)
    const acknowledgement = textOf(envelope.msg)
    if (showSuccessMessage && acknowledgement) toast.success(acknowledgement)
    return envelope
  } catch (failure) {
    if (isHttpError(failure) && failure.code !== ResponseCode.unauthorized) showHttpError(failure, showErrorMessage)
    throw failure
  }
}

/** Sends one request and completes with the envelope's `data`; never retries. */
export async function sendRequest<T = unknown>(options: RequestOptions): Promise<T> {
  return (await requestEnvelope<T>(options)).data
}

type Shortcut = <T = unknown>(options: RequestOptions) => Promise<T>

const withMethod =
  (method: 'GET' | 'POST' | 'PUT' | 'DELETE'): Shortcut =>
  (options) =>
    sendRequest({ ...options, method })

export const apiRequest: Readonly<Record<'get' | 'post' | 'put' | 'del' | 'request', Shortcut>> = Object.freeze({
  get: withMethod('GET'),
  post: withMethod('POST'),
  put: withMethod('PUT'),
  del: withMethod('DELETE'),
  request: (options) => sendRequest(options),
})

function consoleHeaders(given: HeadersInit | undefined): Headers {
  const headers = new Headers(given)
  headers.set('X-Requested-With', 'XMLHttpRequest')
  return headers
}

/**
 * The answer's verdict: a status outside 2xx fails with its own message, an envelope
 * with code 200 passes, any other envelope fails with its `msg` (and its `data`, which
 * may say what the next try needs); a 401 either way ends the session.
 */
function judge<T>(answer: ClientResponse, { url, method }: ClientRequest): ApiEnvelope<T> {
  const body = decodeAnswer(answer)
  if (answer.status === ResponseCode.unauthorized) handleUnauthorized()
  if (answer.status < 200 || answer.status >= 300) {
    const message = statusMessages[answer.status] ?? statusMessages[ResponseCode.internalServerError]
    throw new HttpError(message, answer.status, { kind: 'http', data: body, url, method })
  }
  // An answer that is not a JSON object (HTML, text, null, a list, a number) is no envelope.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(FAILURE_MESSAGES.failed, undefined, { kind: 'shape' })
  const envelope = body as Partial<ApiEnvelope<T>>
  if (envelope.code === ResponseCode.success) return envelope as ApiEnvelope<T>
  const message = textOf(envelope.msg)
  if (envelope.code === ResponseCode.unauthorized) handleUnauthorized(message, 'business')
  const data = envelope.data
  throw new HttpError(message ?? FAILURE_MESSAGES.failed, codeAsReceived(envelope.code), data == null ? {} : { data })
}

/** JSON only when the answer says so, and only when it parses; raw text otherwise. */
function decodeAnswer({ data, headers }: ClientResponse): unknown {
  if (typeof data !== 'string') return data
  if (!(headers.get('content-type') ?? '').toLowerCase().includes('application/json')) return data
  try {
    return JSON.parse(data)
  } catch {
    return data
  }
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

function codeAsReceived(code: unknown): HttpErrorCode | undefined {
  return typeof code === 'number' || typeof code === 'string' ? code : undefined
}
