// @vitest-environment node
// Node's own HTTP client, so that every request really reaches the loopback server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { toast } from '@/ports/feedback'
import { requestLogOut } from '@/ports/session-bridge'
import { HttpError } from './http-error'
import {
  API_BASE,
  API_WITH_CREDENTIALS,
  apiRequest,
  REQUEST_TIMEOUT_MS,
  UNAUTHORIZED_LOGOUT_DELAY_MS,
  UNAUTHORIZED_WINDOW_MS,
  type RequestOptions,
} from './http'
import { fetchBelow, jsonReply, startLoopbackServer, unusedBase, type LoopbackServer, type Reply } from './loopback-server.js'

// Vitest hoists these mocks above the imports, so `apiRequest` works with the same mock functions
// that the tests inspect, and no test shows a toast or signs anybody out.
vi.mock('@/ports/feedback', () => ({ toast: { error: vi.fn(), success: vi.fn() } }))
vi.mock('@/ports/session-bridge', () => ({ requestLogOut: vi.fn() }))

let server: LoopbackServer

beforeAll(async () => {
  server = await startLoopbackServer()
})
afterAll(() => server.close())
// The tests compare hits and toasts by exact count, so each one has to start from a clean server
// and clean mocks. `fetch` is stubbed again every time because the test of a refused connection
// replaces it. The stub is needed at all because the API base is relative and Node's own `fetch`
// accepts absolute addresses only.
beforeEach(() => {
  server.reset()
  vi.clearAllMocks()
  vi.stubGlobal('fetch', fetchBelow(server.base))
})

/**
 * Turns an expected rejection into a value to inspect. The return type is a cast, not a check: a
 * failure of another class comes back just the same, as the BigInt test relies on.
 */
async function caught(pending: Promise<unknown>): Promise<HttpError> {
  try {
    await pending
  } catch (failure) {
    return failure as HttpError
  }
  // Stands outside the `try`; inside it, this error would be caught and returned as if the request
  // had failed.
  throw new Error('the request did not fail')
}

/**
 * Lists which optional fields the error really owns, in this fixed order, so that a field set to
 * undefined still counts as present.
 */
const ownExtras = (error: object) => ['data', 'url', 'method'].filter((key) => Object.hasOwn(error, key))

it('takes its settings from the build', () => {
  expect({ API_BASE, API_WITH_CREDENTIALS, REQUEST_TIMEOUT_MS }).toEqual({ API_BASE: './', API_WITH_CREDENTIALS: true, REQUEST_TIMEOUT_MS: 15000 })
})

describe('the request on the wire', () => {
  it('sends an object body as JSON with the console headers and the caller cookie', async () => {
    // A browser would drop a Cookie header set by a script; Node's `fetch` sends it, which lets
    // the test see the caller's header arrive beside those that the client adds.
    await apiRequest.post({ url: 'auth/login', data: { username: 'demo', n: 1 }, headers: { Cookie: 'console_sid=s1' } })
    expect(server.hits).toHaveLength(1)
    const [hit] = server.hits
    expect(hit).toMatchObject({ method: 'POST', path: 'auth/login', query: '', body: '{"username":"demo","n":1}' })
    expect(hit.headers).toMatchObject({
      'content-type': 'application/json',
      'x-requested-with': 'XMLHttpRequest',
      cookie: 'console_sid=s1',
    })
  })

  // The runtime picks the multipart boundary and writes it into the header, so the form's case
  // below matches patterns instead of fixed text.
  const form = new FormData()
  form.append('file', 'content')
  const json = 'application/json'

  // No `type`: no JSON content type.
  it.each<[string, Omit<RequestOptions, 'url'>, { body: string | RegExp; type?: string | RegExp; query?: string }]>([
    ['text with no type as a JSON string', { method: 'POST', data: 'hi "x"' }, { body: '"hi \\"x\\""', type: json }],
    ['text with its own type as it is', { method: 'POST', data: 'a=b', headers: { 'Content-Type': 'text/plain' } }, { body: 'a=b', type: 'text/plain' }],
    ['zero as no body', { method: 'POST', data: 0 }, { body: '' }],
    ['false as no body', { method: 'POST', data: false }, { body: '' }],
    ['empty text as no body', { method: 'PUT', data: '' }, { body: '' }],
    ['multipart form data untouched', { method: 'POST', data: form }, { body: /name="file"\r\n\r\ncontent\r\n/, type: /^multipart\/form-data; boundary=/ }],
    ['URL parameters as a form', { method: 'POST', data: new URLSearchParams('a=1&b=2') }, { body: 'a=1&b=2', type: /^application\/x-www-form-urlencoded/ }],
    ['POST params as the body', { method: 'post', params: { page: 1 } }, { body: '{"page":1}', type: json, query: '' }],
    ['PUT params as the body', { method: 'PUT', params: { page: 1 } }, { body: '{"page":1}', type: json, query: '' }],
    ['POST params and data both', { method: 'POST', params: { page: 1 }, data: { a: 1 } }, { body: '{"a":1}', type: json, query: '?page=1' }],
    ['GET params as the query', { method: 'GET', params: { page: 1 } }, { body: '', query: '?page=1' }],
    ['DELETE params as the query', { method: 'DELETE', params: { page: 1 } }, { body: '', query: '?page=1' }],
  ])('sends %s', async (_, options, expected) => {
    // Parameters travel by method: a POST or PUT with `params` and no `data` sends them as its
    // body, so `{ page: 1 }` arrives as `{"page":1}` with an empty query. Once `data` is given
    // too, the body is `data` and the parameters stay in the address as `?page=1`. GET and DELETE
    // keep them in the query.
    await apiRequest.request({ url: 'echo', ...options })
    const [hit] = server.hits
    expect(hit.method).toBe(String(options.method).toUpperCase())
    if (typeof expected.body === 'string') expect(hit.body).toBe(expected.body)
    else expect(hit.body).toMatch(expected.body)
    // A case without `type` may still carry some content type; it just must not be JSON. The
    // fallback to empty text covers a header that is absent.
    if (expected.type === undefined) expect(hit.headers['content-type'] ?? '').not.toMatch(/json/)
    else if (typeof expected.type === 'string') expect(hit.headers['content-type']).toBe(expected.type)
    else expect(hit.headers['content-type']).toMatch(expected.type)
    expect(hit.query).toBe(expected.query ?? '')
  })

  it.each([
    ['get', 'GET'],
    ['post', 'POST'],
    ['put', 'PUT'],
    ['del', 'DELETE'],
  ] as const)('%s sends %s and leaves the caller options alone', async (shortcut, method) => {
    // PATCH is a method that none of the shortcuts sends, so the hit proves that the shortcut's
    // own method wins over the one in the options.
    const options: RequestOptions = { url: 'echo', method: 'PATCH', params: { page: 1 } }
    await apiRequest[shortcut](options)
    expect(server.hits.map((hit) => hit.method)).toEqual([method])
    // Even for POST and PUT, whose parameters become the body, the caller's object keeps its
    // `params` and its method.
    expect(options).toEqual({ url: 'echo', method: 'PATCH', params: { page: 1 } })
  })

  it('request sends the method it is given and moves params on the given options', async () => {
    const options: RequestOptions = { url: 'echo', method: 'post', params: { page: 2 } }
    await apiRequest.request(options)
    expect(server.hits[0]).toMatchObject({ method: 'POST', query: '', body: '{"page":2}' })
    // Unlike the shortcuts, `request` changes the object it is given: `params` is gone and `data`
    // holds its value. A caller that reuses the object sends a body the second time. The method
    // keeps its lower case here although POST went over the wire.
    expect(options).toEqual({ url: 'echo', method: 'post', data: { page: 2 } })
  })
})

describe('an answer with an accepted status', () => {
  it.each<[string, Reply]>([
    ['JSON', jsonReply({ code: 200, msg: 'ok', data: { list: [1] } })],
    ['JSON named in upper case', { type: 'Application/JSON', body: '{"code":200,"data":{"list":[1]}}' }],
    ['a 201', jsonReply({ code: 200, data: { list: [1] } }, 201)],
  ])('completes with the envelope data of %s', async (_, reply) => {
    server.reply('ok', reply)
    // The caller gets the envelope's `data` alone, without `code` and `msg`.
    await expect(apiRequest.get({ url: 'ok' })).resolves.toEqual({ list: [1] })
  })

  it.each<[string, Reply]>([
    ['an HTML page', { type: 'text/html; charset=utf-8', body: '<html><body><form>Portal login</form></body></html>' }],
    ['an envelope under another type', { type: 'text/plain', body: '{"code":200,"msg":"ok","data":1}' }],
    ['an envelope with no type', { body: '{"code":200,"msg":"ok","data":1}' }],
    ['JSON that does not parse', { type: 'application/json', body: '{"code":200,' }],
    ['an empty body', { type: 'application/json', body: '' }],
    ['null', jsonReply(null)],
    ['a list', jsonReply([{ code: 200, msg: 'ok' }])],
    ['a number', jsonReply(200)],
  ])('fails on %s with "请求失败" and no code', async (_, reply) => {
    // The content type counts as much as the body: a well-formed envelope sent as plain text, or
    // with no type, is refused like an HTML page. The error carries no code, even where the answer
    // is the bare number 200 or a list holding a good envelope.
    server.reply('odd', reply)
    const error = await caught(apiRequest.get({ url: 'odd', showErrorMessage: true }))
    expect(error).toBeInstanceOf(HttpError)
    expect(error).toMatchObject({ kind: 'shape', message: '请求失败', code: undefined })
    expect(toast.error).toHaveBeenCalledExactlyOnceWith('请求失败')
  })

  it.each<[string, unknown, string, unknown]>([
    ['another code with its msg', { code: 400, msg: '账号或密码错误' }, '账号或密码错误', 400],
    ['another code without msg', { code: 500, msg: '' }, '请求失败', 500],
    ['the text "200"', { code: '200', msg: 'ok', data: 1 }, 'ok', '200'],
    ['the text "200" without msg', { code: '200', data: 1 }, '请求失败', '200'],
    ['the text "401"', { code: '401', msg: '登录失败' }, '登录失败', '401'],
    ['no code', { msg: '维护中' }, '维护中', undefined],
    ['a msg holding markup', { code: 403, msg: '<img src=x onerror=alert(1)>' }, '<img src=x onerror=alert(1)>', 403],
    ['data of null', { code: 400, msg: '账号或密码错误', data: null }, '账号或密码错误', 400],
  ])("fails on an envelope with %s as the backend's refusal, keeping its data", async (_, envelope, message, code) => {
    // The code is compared strictly, so the text "200" is a refusal, and its `msg` "ok" then
    // becomes the error's message. An empty or missing `msg` gives way to the general text. The
    // code is kept as received, text or number.
    server.reply('code', jsonReply(envelope))
    const error = await caught(apiRequest.post({ url: 'code', showErrorMessage: true }))
    expect(error).toMatchObject({ name: 'HttpError', kind: 'business', message, code })
    const { data } = envelope as { data?: unknown }
    // `data` becomes a field of the error only when it is neither null nor absent: the envelope
    // with `data: 1` gives `['data']`, the one with null gives an empty list. A refusal in the
    // envelope carries no `url` or `method`, unlike the transport failures further down.
    expect(ownExtras(error)).toEqual(data == null ? [] : ['data'])
    expect(error.data).toBe(data ?? undefined)
    // A plain string is shown as text by the toast.
    expect(toast.error).toHaveBeenCalledExactlyOnceWith(message)
    expect(requestLogOut).not.toHaveBeenCalled()
  })

  it.each<[boolean | undefined, string, string[]]>([
    [true, '保存成功', ['保存成功']],
    [true, '', []],
    [false, '保存成功', []],
    [undefined, '保存成功', []],
  ])('with showSuccessMessage %s and msg "%s" shows %j', async (showSuccessMessage, msg, shown) => {
    server.reply('save', jsonReply({ code: 200, msg, data: null }))
    await apiRequest.post({ url: 'save', data: { a: 1 }, showSuccessMessage })
    // Each expected text becomes one call with that single argument; an empty list means no toast,
    // as for a success whose `msg` is empty.
    expect(vi.mocked(toast.success).mock.calls).toEqual(shown.map((text) => [text]))
  })

  it('shows no failure unless asked', async () => {
    server.reply('code', jsonReply({ code: 400, msg: '参数错误' }))
    // Silence concerns the toast only; the promise still rejects with the backend's message.
    await expect(apiRequest.get({ url: 'code' })).rejects.toThrow('参数错误')
    expect(toast.error).not.toHaveBeenCalled()
  })
})

describe('a transport failure', () => {
  const other = '服务器内部错误，请稍后重试'

  it.each<[number, string, Reply['body']]>([
    [400, other, '{"code":400,"msg":"不应显示"}'],
    [403, '禁止访问该资源', '{"code":403}'],
    [404, '请求的资源不存在', '{"code":404}'],
    [405, '请求方法不允许', '{"code":405}'],
    [408, '请求超时，请稍后重试', '{"code":408}'],
    [500, other, '{"code":500}'],
    [501, other, '{"code":501}'],
    [502, '网关错误，请稍后重试', '<html>Bad Gateway</html>'],
    [503, '服务暂时不可用，请稍后重试', '{"code":503}'],
    [504, '网关超时，请稍后重试', '{"code":504}'],
    [505, other, '{"code":505}'],
  ])('status %i fails with "%s" after one attempt', async (status, message, body) => {
    // The first character is enough to tell the cases apart, since the 502 page is the one body
    // that is not JSON.
    const isJson = body!.startsWith('{')
    server.reply('fail', { status, type: isJson ? 'application/json' : 'text/html', body })
    const error = await caught(apiRequest.post({ url: 'fail', data: { a: 1 }, showErrorMessage: true }))
    expect(error).toBeInstanceOf(HttpError)
    // The message follows the HTTP status, not the body: the 400 case has a `msg` of its own,
    // which must not be shown. That text remains reachable through `data`.
    expect(error).toMatchObject({ kind: 'http', message, code: status, url: 'fail', method: 'POST' })
    expect(error.data).toEqual(isJson ? JSON.parse(body!) : body)
    expect(toast.error).toHaveBeenCalledExactlyOnceWith(message)
    // One hit means no silent retry, which matters for a POST that could otherwise take effect
    // twice.
    expect(server.hitsOf('fail')).toHaveLength(1)
  })

  it.each<[string, (controller: AbortController) => Partial<RequestOptions>, boolean, { kind: string; message: string; shown: string[] }]>([
    ['a time-out', () => ({ timeout: 50 }), false, { kind: 'timeout', message: '请求超时，请稍后重试', shown: ['请求超时，请稍后重试'] }],
    ['a cancellation', (controller) => ({ signal: controller.signal }), true, { kind: 'cancel', message: '请求已取消', shown: [] }],
  ])('%s while the answer is awaited fails as such, after one attempt', async (_, options, abortOnArrival, expected) => {
    server.reply('slow', { hold: true })
    const controller = new AbortController()
    // `caught` is attached before the abort, so the rejection has a handler by the time it comes.
    const pending = caught(apiRequest.get({ url: 'slow', ...options(controller), showErrorMessage: true }))
    if (abortOnArrival) {
      // Waiting for the hit makes sure that the request is under way. Aborting at once would test
      // a cancellation before the start, which has its own test below.
      await server.nextHit()
      controller.abort()
    }
    const error = await pending
    expect(error).toMatchObject({ name: 'HttpError', kind: expected.kind, message: expected.message, code: undefined, url: 'slow', method: 'GET' })
    // No answer came, so there is no `data`, while address and method are known.
    expect(ownExtras(error)).toEqual(['url', 'method'])
    // A cancellation shows nothing even though the request asked for its failures to be shown.
    expect(vi.mocked(toast.error).mock.calls).toEqual(expected.shown.map((text) => [text]))
    expect(server.hitsOf('slow')).toHaveLength(1)
  })

  it('a refused connection fails as a network failure with the relative address', async () => {
    // `beforeEach` puts the working `fetch` back for the next test.
    vi.stubGlobal('fetch', fetchBelow(await unusedBase()))
    const error = await caught(apiRequest.del({ url: 'auth/sysinfo', showErrorMessage: true }))
    expect(error).toMatchObject({ kind: 'network', message: '网络连接异常，请检查网络连接', code: undefined, url: 'auth/sysinfo', method: 'DELETE' })
    expect(toast.error).toHaveBeenCalledExactlyOnceWith('网络连接异常，请检查网络连接')
  })

  it('a request cancelled before it starts never reaches the server', async () => {
    // The signal is already aborted when the request is made, so `send` throws before it calls the
    // transport.
    const error = await caught(apiRequest.get({ url: 'echo', signal: AbortSignal.abort() }))
    expect(error).toMatchObject({ kind: 'cancel', message: '请求已取消' })
    expect(server.hits).toEqual([])
  })
})

describe("failures that are not the client's", () => {
  it('reach the caller unchanged and unshown', async () => {
    // `JSON.stringify` throws a TypeError on the BigInt `10n`. The body is encoded before the
    // `try` in `send`, so the error is not recast as a network failure and nothing reaches the
    // server.
    const error = await caught(apiRequest.post({ url: 'echo', data: { amount: 10n }, showErrorMessage: true }))
    expect(error).toBeInstanceOf(TypeError)
    expect(toast.error).not.toHaveBeenCalled()
    expect(server.hits).toEqual([])
  })
})

describe('an unauthorised answer', () => {
  const expired = '登录已过期，请重新登录'
  const unauthorised = '未授权访问，请重新登录'

  beforeEach(() => {
    // Just these two functions are faked, so that the real exchange with the loopback server goes
    // on while the sign-out delay and the window stand still until a test moves them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Two ways to be unauthorised: a code of 401 inside the envelope, and the HTTP status 401 with
    // a page that is no envelope. Both must end in the same handling.
    server.reply('account/userinfo', jsonReply({ code: 401, msg: expired }))
    server.reply('common/menuList', { status: 401, type: 'text/html', body: '<h1>401 Unauthorized</h1>' })
  })
  afterEach(() => {
    // The window outlives a test, so it is run out here; an open one would swallow the next test's
    // toast. This has to come before the real timers return, because they would not advance it.
    vi.advanceTimersByTime(UNAUTHORIZED_WINDOW_MS)
    vi.useRealTimers()
  })

  it('shows one toast and signs out once per 3000 ms window', async () => {
    const first = await caught(apiRequest.get({ url: 'account/userinfo', showErrorMessage: true }))
    // Inside the window the second request still fails with its own error and message; only the
    // toast and the sign-out are shared.
    const second = await caught(apiRequest.get({ url: 'common/menuList', showErrorMessage: true }))
    expect(first).toMatchObject({ name: 'HttpError', message: expired, code: 401 })
    expect(second).toMatchObject({ name: 'HttpError', message: unauthorised, code: 401 })
    expect([ownExtras(first), ownExtras(second)]).toEqual([[], []])
    expect(toast.error).toHaveBeenCalledExactlyOnceWith(expired)

    // One millisecond short of the delay nothing may happen yet; the next one triggers the
    // sign-out.
    vi.advanceTimersByTime(UNAUTHORIZED_LOGOUT_DELAY_MS - 1)
    expect(requestLogOut).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(requestLogOut).toHaveBeenCalledExactlyOnceWith({ skipApi: true })

    // Together with the delay already passed, this adds up to exactly one window since the first
    // failure, so the next 401 counts as new.
    vi.advanceTimersByTime(UNAUTHORIZED_WINDOW_MS - UNAUTHORIZED_LOGOUT_DELAY_MS)
    // This request does not ask for its failure to be shown, yet the toast below appears: an
    // unauthorised answer is announced regardless.
    await caught(apiRequest.get({ url: 'common/menuList' }))
    expect(vi.mocked(toast.error).mock.calls).toEqual([[expired], [unauthorised]])
    vi.advanceTimersByTime(UNAUTHORIZED_LOGOUT_DELAY_MS)
    expect(requestLogOut).toHaveBeenCalledTimes(2)
    expect(server.hits).toHaveLength(3)
  })

  it('gives each of concurrent requests its own error and the burst one toast and one sign-out', async () => {
    const urls = ['account/userinfo', 'common/menuList', 'account/userinfo', 'common/menuList']
    const results = await Promise.allSettled(urls.map((url) => apiRequest.get({ url, showErrorMessage: true })))
    // A request that wrongly succeeded would put its value into the list, and the check of every
    // entry would then fail.
    const errors = results.map((result) => (result.status === 'rejected' ? result.reason : result.value))
    expect(errors.every((error) => error instanceof HttpError && error.code === 401)).toBe(true)
    // Four distinct objects: concurrent requests do not share one error, even when they ask for
    // the same address.
    expect(new Set(errors).size).toBe(urls.length)
    expect(toast.error).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(UNAUTHORIZED_LOGOUT_DELAY_MS)
    expect(requestLogOut).toHaveBeenCalledOnce()
    // Repeated GETs of one path are not merged; each of the four reaches the server, and none is
    // retried.
    expect(server.hits).toHaveLength(urls.length)
  })
})
