import { toast } from '@/ports/feedback'
import { requestLogOut } from '@/ports/session-bridge'
import { earlyFirstAdapter } from './early-answers'
import { createClient, isCancel, isClientError, type ClientConfig, type ClientResponse, type PreparedRequest } from './http-client'
import { HttpError, isHttpError, ResponseCode, type HttpErrorCode } from './http-error'
import type { ApiEnvelope } from './records'

/** What a caller hands to `apiRequest`: any option of the client passes through unchanged. */
export interface RequestOptions extends ClientConfig {
  /** Show a failure as an error toast (an unauthorised one is shown once anyway). */
  showErrorMessage?: boolean
  /** Show the envelope's `msg` of a success as a success toast. */
  showSuccessMessage?: boolean
}

export const REQUEST_TIMEOUT_MS = 15000
/** After the first unauthorised answer of a burst: the local sign-out, then the end of the burst. */
export const UNAUTHORIZED_LOGOUT_DELAY_MS = 500
export const UNAUTHORIZED_WINDOW_MS = 3000

const failureMessages = {
  failed: '请求失败',
  cancelled: '请求已取消',
  network: '网络连接异常，请检查网络连接',
  unauthorized: '未授权访问，请重新登录',
  config: '请求配置错误',
} as const

const statusMessages: Readonly<Record<number, string>> = {
  [ResponseCode.unauthorized]: failureMessages.unauthorized,
  [ResponseCode.forbidden]: '禁止访问该资源',
  [ResponseCode.notFound]: '请求的资源不存在',
  [ResponseCode.methodNotAllowed]: '请求方法不允许',
  [ResponseCode.requestTimeout]: '请求超时，请稍后重试',
  [ResponseCode.internalServerError]: '服务器内部错误，请稍后重试',
  [ResponseCode.badGateway]: '网关错误，请稍后重试',
  [ResponseCode.serviceUnavailable]: '服务暂时不可用，请稍后重试',
  [ResponseCode.gatewayTimeout]: '网关超时，请稍后重试',
}

export const apiClient = createClient({
  timeout: REQUEST_TIMEOUT_MS,
  baseURL: import.meta.env.VITE_API_BASE ?? './',
  withCredentials: import.meta.env.VITE_WITH_CREDENTIALS === 'true',
  validateStatus: (status) => status >= 200 && status < 300,
  transformResponse: [decodeAnswer],
  adapter: earlyFirstAdapter,
})

// This hook is handed the failure of any request hook that runs before it.
apiClient.interceptors.request.use(prepareRequest, (error: unknown) => {
  toast.error(failureMessages.config)
  return Promise.reject(error)
})
apiClient.interceptors.response.use(judgeAnswer, judgeFailure)

let unauthorizedPending = false
let unauthorizedResetTimer: ReturnType<typeof setTimeout> | undefined

/**
 * Raises the unauthorised error. The first of a burst also shows it and signs out
 * locally a little later; the rest of the burst only raises.
 */
export function handleUnauthorized(message?: string): never {
  const error = new HttpError(message || failureMessages.unauthorized, ResponseCode.unauthorized)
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

/** Turns a transport failure of the client (other than a 401) into an `HttpError`. */
export function toHttpError(failure: unknown): never {
  if (isCancel(failure)) throw new HttpError(failureMessages.cancelled, ResponseCode.error)
  const clientFailure = isClientError(failure) ? failure : undefined
  const request = { url: clientFailure?.config?.url, method: clientFailure?.config?.method?.toUpperCase() }
  const response = clientFailure?.response
  if (!clientFailure || !response) throw new HttpError(failureMessages.network, ResponseCode.error, request)
  const { status, data } = response
  if (status) {
    const message = statusMessages[status] ?? statusMessages[ResponseCode.internalServerError]
    throw new HttpError(message, status, { data, ...request })
  }
  const message = textOf(envelopeFields(data).msg) ?? textOf(clientFailure.message) ?? failureMessages.failed
  throw new HttpError(message, ResponseCode.error, { data, ...request })
}

export function showHttpError(error: HttpError, show = true): void {
  // A plain string: the toast shows it as text, never as markup.
  if (show) toast.error(error.message)
}

/** Sends one request and completes with the envelope's `data`; never retries. */
export async function sendRequest<T = unknown>(options: RequestOptions): Promise<T> {
  const method = options.method?.toUpperCase()
  if ((method === 'POST' || method === 'PUT') && options.params != null && options.data == null) {
    options.data = options.params
    delete options.params
  }
  const { showErrorMessage = false, showSuccessMessage = false, ...config } = options
  try {
    const response = await apiClient.request<ApiEnvelope<T>>(config)
    const { msg, data } = response.data
    const acknowledgement = textOf(msg)
    if (showSuccessMessage && acknowledgement) toast.success(acknowledgement)
    return data
  } catch (failure) {
    if (isHttpError(failure) && failure.code !== ResponseCode.unauthorized) {
      showHttpError(failure, showErrorMessage)
    }
    throw failure
  }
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

function prepareRequest(config: PreparedRequest): PreparedRequest {
  config.headers.set('X-Requested-With', 'XMLHttpRequest')
  if (isJsonBody(config.data) && !config.headers.has('Content-Type')) {
    config.headers.set('Content-Type', 'application/json')
    config.data = JSON.stringify(config.data)
  }
  return config
}

/**
 * Empty, zero and false bodies are not sent as JSON; neither are forms, URL
 * parameters and binary bodies, which JSON would turn into "{}".
 */
function isJsonBody(data: unknown): boolean {
  if (!data) return false
  return !(
    data instanceof FormData ||
    data instanceof URLSearchParams ||
    data instanceof Blob ||
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data)
  )
}

/** JSON only when the answer says so, and only when it parses; raw text otherwise. */
function decodeAnswer(data: unknown, headers: Headers): unknown {
  if (typeof data !== 'string') return data
  const type = String(headers?.get('content-type') ?? '').toLowerCase()
  if (!type.includes('application/json')) return data
  try {
    return JSON.parse(data)
  } catch {
    return data
  }
}

function judgeAnswer(response: ClientResponse): ClientResponse {
  const { code, msg } = envelopeFields(response.data)
  if (code === ResponseCode.success) return response
  const message = textOf(msg)
  if (code === ResponseCode.unauthorized) handleUnauthorized(message)
  throw new HttpError(message ?? failureMessages.failed, codeAsReceived(code))
}

/** Failures that are not the client's (for example the caller's own data) pass on unchanged. */
function judgeFailure(failure: unknown): never {
  if (!isClientError(failure)) throw failure
  if (failure.response?.status === ResponseCode.unauthorized) handleUnauthorized()
  toHttpError(failure)
}

/** An answer that is not a JSON object (HTML, text, null, a list, a number) has no fields. */
function envelopeFields(body: unknown): { code?: unknown; msg?: unknown } {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? body : {}
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

function codeAsReceived(code: unknown): HttpErrorCode | undefined {
  return typeof code === 'number' || typeof code === 'string' ? code : undefined
}
