// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { toast } from '@/shell/feedback'
import { requestLogOut } from '@/shell/session-bridge'
import * as catalogue from './catalogue'
import { UNAUTHORIZED_LOGOUT_DELAY_MS, UNAUTHORIZED_WINDOW_MS } from './http'
import { fetchBelow, jsonReply, startLoopbackServer, type LoopbackServer } from './loopback-server.js'

// Lifted above the imports by Vitest, so `toast` and `requestLogOut` in this file are fakes with
// readable calls.
vi.mock('@/shell/feedback', () => ({ toast: { error: vi.fn(), success: vi.fn() } }))
vi.mock('@/shell/session-bridge', () => ({ requestLogOut: vi.fn() }))

const { shellApi } = catalogue
type EndpointName = keyof typeof shellApi
/**
 * The functions take different parameters, so a name picked at run time could not be called
 * without this cast. Rows without an argument pass `undefined`.
 */
const call = (name: EndpointName, argument?: unknown) => (shellApi[name] as (argument?: unknown) => Promise<unknown>)(argument)

let server: LoopbackServer

// One server serves the whole file; it has to be up before `beforeEach` reads `server.base`.
beforeAll(async () => {
  server = await startLoopbackServer()
})
afterAll(() => server.close())
// Runs before each test, because the checks below count hits and toasts from zero.
beforeEach(() => {
  server.reset()
  vi.clearAllMocks()
  vi.stubGlobal('fetch', fetchBelow(server.base))
})

const form = { username: 'demo', password: 'cipher==' }

/**
 * Columns: function, argument, method, path and expected body, where `undefined` means no body at
 * all. `fetchConnect` is the one row whose body differs from its argument: `wx` is sent as `{
 * type: 'wx' }`.
 */
const endpoints: [EndpointName, unknown, 'GET' | 'POST', string, unknown][] = [
  ['fetchSysInfo', undefined, 'GET', 'auth/sysinfo', undefined],
  ['fetchCaptcha', undefined, 'GET', 'common/captcha', undefined],
  ['fetchLogin', form, 'POST', 'auth/login', form],
  ['fetchConnect', 'wx', 'POST', 'auth/connect', { type: 'wx' }],
  ['fetchSendCode', { scene: 'login', account: '13800000000' }, 'POST', 'auth/sendcode', { scene: 'login', account: '13800000000' }],
  ['fetchRegister', form, 'POST', 'auth/reg', form],
  ['fetchFindPwd', form, 'POST', 'auth/findpwd', form],
  ['fetchWxLoginPoll', undefined, 'GET', 'auth/wxLogin', undefined],
  ['fetchAlipayLoginPoll', undefined, 'GET', 'auth/alipayLogin', undefined],
  ['fetchCheckLogin', undefined, 'GET', 'auth/checkLogin', undefined],
  ['fetchTotpVerify', { code: '123456' }, 'POST', 'auth/totp', { code: '123456' }],
  ['fetchGetUserInfo', undefined, 'GET', 'account/userinfo', undefined],
  ['fetchLogout', undefined, 'POST', 'auth/logout', undefined],
]

describe('the endpoint catalogue', () => {
  it('is one fixed set of the named functions', () => {
    // The rest pattern gathers the module's other runtime exports, so an exported value that is
    // missing from the set fails the next check. Types do not count, as they are gone at run time.
    const { shellApi: set, ...named } = catalogue
    expect(set).toEqual(named)
    // Both sides are sorted because order is of no interest. An endpoint added without a row in
    // the table fails here, which keeps the tests below complete.
    expect(Object.keys(set).sort()).toEqual(endpoints.map(([name]) => name).sort())
    expect(Object.isFrozen(set)).toBe(true)
  })

  it.each(endpoints)('%s(%j) sends %s %s and completes with data', async (name, argument, method, path, body) => {
    // The answer carries its own path, so the completed data can be tied to the endpoint that was
    // asked.
    server.reply(path, jsonReply({ code: 200, msg: 'ok', data: { from: path } }))
    await expect(call(name, argument)).resolves.toEqual({ from: path })
    expect(server.hits).toHaveLength(1)
    const [hit] = server.hits
    expect(hit).toMatchObject({ method, path, query: '' })
    expect(hit.headers['x-requested-with']).toBe('XMLHttpRequest')
    // Without a body the content type may be missing altogether, hence the fallback to an empty
    // text before matching.
    if (body === undefined) {
      expect(hit.body).toBe('')
      expect(hit.headers['content-type'] ?? '').not.toMatch(/json/)
    } else {
      expect(JSON.parse(hit.body)).toEqual(body)
      expect(hit.headers['content-type']).toBe('application/json')
    }
    expect(toast.success).not.toHaveBeenCalled()
  })

  // The hole in the pattern skips the method, and `as const` keeps each row a tuple so that the
  // test's parameters stay typed.
  it.each(endpoints.map(([name, argument, , path]) => [name, argument, path] as const))(
    '%s shows its own failure only when it is fetchLogout',
    async (name, argument, path) => {
      server.reply(path, jsonReply({ code: 500, msg: '服务繁忙' }))
      await expect(call(name, argument)).rejects.toMatchObject({ message: '服务繁忙', code: 500 })
      // Compares the full list of calls: a single toast for `fetchLogout`, none for the others.
      expect(vi.mocked(toast.error).mock.calls).toEqual(name === 'fetchLogout' ? [['服务繁忙']] : [])
    },
  )

  it('fetchSysInfo keeps a null sub-title and fields of its own', async () => {
    const data = { sitename: '聚合支付商户中心', login_subtitle: null, reg: true, notice_extra: '新功能' }
    server.reply('auth/sysinfo', jsonReply({ code: 200, msg: 'ok', data }))
    await expect(catalogue.fetchSysInfo()).resolves.toEqual(data)
  })

  it('fetchLogout meeting an expired session shows the unauthorised toast alone and signs out locally', async () => {
    // Fakes just these two timer functions; the request to the loopback server is real and needs
    // the rest of Node's clock untouched.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      // The empty `msg` means the toast text expected below cannot come from the answer.
      server.reply('auth/logout', jsonReply({ code: 401, msg: '' }))
      await expect(catalogue.fetchLogout()).rejects.toMatchObject({ code: 401 })
      expect(toast.error).toHaveBeenCalledExactlyOnceWith('未授权访问，请重新登录')
      // The sign-out is put off by this delay, so the fake clock has to pass it before
      // `requestLogOut` is checked.
      vi.advanceTimersByTime(UNAUTHORIZED_LOGOUT_DELAY_MS)
      expect(requestLogOut).toHaveBeenCalledExactlyOnceWith({ skipApi: true })
    } finally {
      // Has to come before the real timers return: a timer set on the fake clock would not fire
      // after that. Standing in `finally`, it also runs when a check fails.
      vi.advanceTimersByTime(UNAUTHORIZED_WINDOW_MS)
      vi.useRealTimers()
    }
  })
})
