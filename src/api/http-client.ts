/**
 * A small HTTP client over `fetch`: request and response hooks, a time-out, credentials,
 * a replaceable answer decoder and cancellation through an `AbortSignal`. Hooks run as
 * a promise chain, the request hooks last-added first and the response hooks in order,
 * so that a hook's failure handler sees the failures of the steps before it.
 */
export type Params = Record<string, unknown> | URLSearchParams

export interface ClientConfig {
  /** The endpoint's path, joined to `baseURL` unless it is an absolute address. */
  url?: string
  method?: string
  baseURL?: string
  /** Query parameters; arrays repeat their key with "[]", null and undefined are left out. */
  params?: Params
  /** The body: text, form data, URL parameters and binary go out as they are, other values as JSON. */
  data?: unknown
  headers?: HeadersInit
  /** Milliseconds for the whole exchange, body included; 0 or absent: none. */
  timeout?: number
  /** Sends cookies to other origins as well; the page's own origin always gets them. */
  withCredentials?: boolean
  signal?: AbortSignal
  /** "blob" hands over the body undecoded; otherwise its text goes through `transformResponse`. */
  responseType?: 'text' | 'blob'
  onDownloadProgress?: (progress: { loaded: number; total?: number }) => void
  /** Statuses that complete; any other fails with the answer attached. Default: 200 to 299. */
  validateStatus?: (status: number) => boolean
  /** Decoders applied in turn to the body text. Default: none, the text stands. */
  transformResponse?: readonly Decoder[]
  /** The transport; `fetch` unless replaced (tests hand in their own). */
  adapter?: Adapter
}

/** A request after its defaults are merged: headers as `Headers`, the method in upper case. */
export interface PreparedRequest extends Omit<ClientConfig, 'headers' | 'method'> {
  headers: Headers
  method: string
}

export interface ClientResponse<T = unknown> {
  data: T
  status: number
  statusText: string
  headers: Headers
  config: PreparedRequest
}

export type Decoder = (data: unknown, headers: Headers) => unknown
export type Adapter = (config: PreparedRequest, signal: AbortSignal) => Promise<ClientResponse>

/** Why a request failed: cancelled by its caller, timed out, no answer, or a status outside `validateStatus`. */
export type FailureKind = 'cancelled' | 'timeout' | 'network' | 'status'

export class ClientError extends Error {
  override name = 'ClientError'

  constructor(
    message: string,
    readonly kind: FailureKind,
    readonly config?: PreparedRequest,
    readonly response?: ClientResponse,
  ) {
    super(message)
  }
}

export const isClientError = (value: unknown): value is ClientError => value instanceof ClientError
export const isCancel = (value: unknown): boolean => isClientError(value) && value.kind === 'cancelled'

type Fulfilled<T> = (value: T) => T | Promise<T>
type Rejected = (failure: unknown) => unknown

export class Hooks<T> {
  readonly list: ({ fulfilled?: Fulfilled<T>; rejected?: Rejected } | null)[] = []

  /** Adds a hook; the number it returns removes it again through `eject`. */
  use(fulfilled?: Fulfilled<T>, rejected?: Rejected): number {
    return this.list.push({ fulfilled, rejected }) - 1
  }

  eject(id: number): void {
    this.list[id] = null
  }
}

export interface HttpClient {
  defaults: ClientConfig
  interceptors: { request: Hooks<PreparedRequest>; response: Hooks<ClientResponse> }
  request: <T = unknown>(config: ClientConfig) => Promise<ClientResponse<T>>
}

export function createClient(defaults: ClientConfig = {}): HttpClient {
  const interceptors = { request: new Hooks<PreparedRequest>(), response: new Hooks<ClientResponse>() }
  const client: HttpClient = {
    defaults,
    interceptors,
    request<T>(config: ClientConfig) {
      const merged = { ...client.defaults, ...definedOf(config) }
      const prepared: PreparedRequest = {
        ...merged,
        headers: new Headers(merged.headers),
        method: (merged.method ?? 'GET').toUpperCase(),
      }
      let chain: Promise<unknown> = Promise.resolve(prepared)
      for (const hook of [...interceptors.request.list].reverse()) {
        if (hook) chain = chain.then(hook.fulfilled as (value: unknown) => unknown, hook.rejected)
      }
      chain = chain.then((request) => dispatch(request as PreparedRequest))
      for (const hook of interceptors.response.list) {
        if (hook) chain = chain.then(hook.fulfilled as (value: unknown) => unknown, hook.rejected)
      }
      return chain as Promise<ClientResponse<T>>
    },
  }
  return client
}

const definedOf = (config: ClientConfig): ClientConfig =>
  Object.fromEntries(Object.entries(config).filter(([, value]) => value !== undefined))

const within2xx = (status: number): boolean => status >= 200 && status < 300

async function dispatch(config: PreparedRequest): Promise<ClientResponse> {
  const { signal: callerSignal, timeout } = config
  if (callerSignal?.aborted) throw new ClientError('canceled', 'cancelled', config)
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
    const answer = await (config.adapter ?? fetchAdapter)(config, controller.signal)
    const decoders = config.responseType === 'blob' ? [] : (config.transformResponse ?? [])
    const data = decoders.reduce((body, decode) => decode(body, answer.headers), answer.data)
    const response = { ...answer, data, config }
    if (!(config.validateStatus ?? within2xx)(response.status)) {
      throw new ClientError(`Request failed with status code ${response.status}`, 'status', config, response)
    }
    return response
  } catch (failure) {
    if (isClientError(failure)) throw failure
    if (callerSignal?.aborted) throw new ClientError('canceled', 'cancelled', config)
    if (timedOut) throw new ClientError(`timeout of ${timeout}ms exceeded`, 'timeout', config)
    throw new ClientError('Network Error', 'network', config)
  } finally {
    clearTimeout(timer)
    callerSignal?.removeEventListener('abort', abort)
  }
}

/** The default transport: `fetch`. */
export async function fetchAdapter(config: PreparedRequest, signal: AbortSignal): Promise<ClientResponse> {
  const answer = await fetch(addressOf(config), {
    method: config.method,
    headers: config.headers,
    body: config.method === 'GET' || config.method === 'HEAD' ? undefined : bodyOf(config.data),
    credentials: config.withCredentials ? 'include' : 'same-origin',
    signal,
  })
  const data = config.responseType === 'blob' ? await readBlob(answer, config.onDownloadProgress) : await answer.text()
  return { data, status: answer.status, statusText: answer.statusText, headers: answer.headers, config }
}

function addressOf({ baseURL, url = '', params }: PreparedRequest): string {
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

/** Empty, zero and false are no body; text, forms and binary go as they are; the rest as JSON. */
function bodyOf(data: unknown): BodyInit | undefined {
  if (!data) return undefined
  if (
    typeof data === 'string' ||
    data instanceof FormData ||
    data instanceof URLSearchParams ||
    data instanceof Blob ||
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data)
  ) {
    return data as BodyInit
  }
  return JSON.stringify(data)
}

/** The body as a Blob, reporting progress as it streams in when asked to. */
async function readBlob(answer: Response, onProgress: ClientConfig['onDownloadProgress']): Promise<Blob> {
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
