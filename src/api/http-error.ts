/** The codes the client names; the same numbers serve as HTTP status and envelope `code`. */
export const ResponseCode = {
  success: 200,
  error: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  methodNotAllowed: 405,
  requestTimeout: 408,
  internalServerError: 500,
  notImplemented: 501,
  badGateway: 502,
  serviceUnavailable: 503,
  gatewayTimeout: 504,
  httpVersionNotSupported: 505,
} as const

export type ResponseCode = (typeof ResponseCode)[keyof typeof ResponseCode]

/** A `ResponseCode`, an HTTP status, or an envelope's `code` as received (it may be text). */
export type HttpErrorCode = number | string

/**
 * What went wrong: an HTTP status outside 2xx (`http`), the backend's refusal in its
 * envelope (`business`), the caller's cancellation (`cancel`, shown to nobody), no answer in
 * time (`timeout`), no answer at all (`network`), or an answer that is not what was asked
 * for (`shape`).
 */
export type HttpErrorKind = 'http' | 'business' | 'cancel' | 'timeout' | 'network' | 'shape'

/** What a failure knows about its request and answer; without a kind it is the backend's refusal. */
export interface HttpErrorExtras {
  kind?: HttpErrorKind
  data?: unknown
  url?: string
  method?: string
}

export interface HttpErrorLogData {
  kind: HttpErrorKind
  code: HttpErrorCode | undefined
  message: string
  data: unknown
  timestamp: string
  url: string | undefined
  method: string | undefined
  stack: string | undefined
}

/** The one error that backend calls raise; its fields are set once, when it is made. */
export class HttpError extends Error {
  override readonly name = 'HttpError'
  readonly kind: HttpErrorKind
  readonly code: HttpErrorCode | undefined
  /** ISO 8601 in UTC with milliseconds. */
  readonly timestamp: string
  // Declared only: an extra that was not given stays absent rather than undefined.
  declare readonly data?: unknown
  declare readonly url?: string
  declare readonly method?: string

  constructor(message: string, code: HttpErrorCode | undefined, extras: HttpErrorExtras = {}) {
    super(message)
    this.kind = extras.kind ?? 'business'
    this.code = code
    this.timestamp = new Date().toISOString()
    for (const key of ['data', 'url', 'method'] as const) {
      if (Object.hasOwn(extras, key)) {
        Object.defineProperty(this, key, { value: extras[key], enumerable: true })
      }
    }
  }

  toLogData(): HttpErrorLogData {
    return {
      kind: this.kind,
      code: this.code,
      message: this.message,
      data: this.data,
      timestamp: this.timestamp,
      url: this.url,
      method: this.method,
      stack: this.stack,
    }
  }
}

export function isHttpError(value: unknown): value is HttpError {
  return value instanceof HttpError
}
