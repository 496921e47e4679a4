/**
 * The console's transport over `fetch`: one request with a time-out and cancellation
 * through an `AbortSignal`, its answer whole as text (or a Blob), whatever its status.
 * When no answer comes, a `ClientError` says why: cancelled, timed out, or no network.
 */
export type Params = Record<string, unknown> | URLSearchParams

export interface ClientRequest {
  /** The endpoint's path, joined to `baseURL` unless it is an absolute address. */
  url: string
  /** In upper case. */
  method: string
  baseURL?: string
  /** Query parameters; arrays repeat their key with "[]", null and undefined are left out. */
  params?: Params
  /** The body, sent by the rule of `requestBody`. */
  data?: unknown
  headers?: HeadersInit
  /** Milliseconds for the whole exchange, body included; 0 or absent: none. */
  timeout?: number
  /** Sends cookies to other origins as well; the page's own origin always gets them. */
  withCredentials?: boolean
  signal?: AbortSignal
  /** "blob" hands over the body undecoded; otherwise as text. */
  responseType?: 'text' | 'blob'
  onDownloadProgress?: (progress: { loaded: number; total?: number }) => void
}

export interface ClientResponse<T = unknown> {
  data: T
  status: number
  statusText: string
  headers: Headers
}

/** A request as a transport gets it: its headers complete and its body encoded. */
export interface PreparedRequest extends Omit<ClientRequest, 'headers'> {
  headers: Headers
  body?: BodyInit
}

/** What carries a request: `fetch`, or the boot page's early answers before it. */
export type Transport = (request: PreparedRequest, signal: AbortSignal) => Promise<ClientResponse>

/** Why no answer came. */
export type FailureKind = 'cancel' | 'timeout' | 'network'

export class ClientError extends Error {
  override name = 'ClientError'

  constructor(
    readonly kind: FailureKind,
    readonly request: ClientRequest,
  ) {
    super(kind)
  }
}

export const isClientError = (value: unknown): value is ClientError => value instanceof ClientError

/**
 * Sends one request; completes with any answer, or fails with a `ClientError` when none
 * came. A body that cannot be encoded (a BigInt in it) fails as it is, before anything is sent.
 */
export async function send(request: ClientRequest, transport: Transport = fetchTransport): Promise<ClientResponse> {
  const { signal: callerSignal, timeout } = request
  const headers = new Headers(request.headers)
  const body = request.method === 'GET' || request.method === 'HEAD' ? undefined : requestBody(request.data, headers)
  const prepared: PreparedRequest = { ...request, headers, body }
  if (callerSignal?.aborted) throw new ClientError('cancel', request)
  const controller = new AbortController()
  const abort = (): void => controller.abort()
  callerSignal?.addEventListener('abort', abort, { once: true })
  let timedOut = false
  const timer = timeout
    ? setTimeout(() => {
        timedOut = true
        controller.abort()
      }, timeout)
    : undefined
  try {
    return await transport(prepared, controller.signal)
  } catch {
    if (callerSignal?.aborted) throw new ClientError('cancel', request)
    if (timedOut) throw new ClientError('timeout', request)
    throw new ClientError('network', request)
  } finally {
    clearTimeout(timer)
    callerSignal?.removeEventListener('abort', abort)
  }
}

/** The transport of every request that the boot page did not answer. */
export async function fetchTransport(request: PreparedRequest, signal: AbortSignal): Promise<ClientResponse> {
  const answer = await fetch(addressOf(request), {
    method: request.method,
    headers: request.headers,
    body: request.body,
    credentials: request.withCredentials ? 'include' : 'same-origin',
    signal,
  })
  const data = request.responseType === 'blob' ? await readBlob(answer, request.onDownloadProgress) : await answer.text()
  return { data, status: answer.status, statusText: answer.statusText, headers: answer.headers }
}

/**
 * The one body rule. Empty, zero and false are no body; forms, URL parameters and binary
 * go as they are (JSON would turn them into "{}"); text goes as it is when the caller named
 * its type; everything else goes as JSON, typed so unless the caller typed it.
 */
export function requestBody(data: unknown, headers: Headers): BodyInit | undefined {
  if (!data) return undefined
  if (data instanceof FormData || data instanceof URLSearchParams || data instanceof Blob || data instanceof ArrayBuffer || ArrayBuffer.isView(data)) {
    return data as BodyInit
  }
  if (typeof data === 'string' && headers.has('Content-Type')) return data
  const json = JSON.stringify(data)
  if (!headers.has('Content-Type')) headers.set('Content-Type', 'application/json')
  return json
}

function addressOf({ baseURL, url, params }: PreparedRequest): string {
  const joined = !baseURL || /^[a-z][a-z\d+.-]*:/i.test(url) ? url : `${baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`
  const query = queryOf(params)
  if (!query) return joined
  const [address] = joined.split('#')
  return `${address}${address.includes('?') ? '&' : '?'}${query}`
}

function queryOf(params: Params | undefined): string {
  if (!params) return ''
  if (params instanceof URLSearchParams) return params.toString()
  const query = new URLSearchParams()
  for (const [key, value] of Object.entries(params)) {
    const values = Array.isArray(value) ? value : [value]
    const name = Array.isArray(value) ? `${key}[]` : key
    for (const item of values) {
      if (item == null) continue
      query.append(name, item instanceof Date ? item.toISOString() : typeof item === 'object' ? JSON.stringify(item) : String(item))
    }
  }
  return query.toString()
}

/** The body as a Blob, reporting progress as it streams in when asked to. */
async function readBlob(answer: Response, onProgress: ClientRequest['onDownloadProgress']): Promise<Blob> {
  if (!onProgress || !answer.body) return answer.blob()
  // A compressed answer's length counts other bytes than those read here.
  const total = answer.headers.has('content-encoding') ? undefined : Number(answer.headers.get('content-length')) || undefined
  const reader = answer.body.getReader()
  const parts: Uint8Array<ArrayBuffer>[] = []
  let loaded = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    parts.push(value)
    loaded += value.byteLength
    onProgress({ loaded, total })
  }
  return new Blob(parts, { type: answer.headers.get('content-type') ?? '' })
}
