// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { toast } from '@/ports/feedback'
import { requestLogOut } from '@/ports/session-bridge'
import * as catalogue from './catalogue'
import { FAILURE_MESSAGES, UNAUTHORIZED_LOGOUT_DELAY_MS, UNAUTHORIZED_WINDOW_MS } from './http'
import { fetchBelow, jsonReply, startLoopbackServer, type LoopbackServer } from './loopback-server.js'

vi.mock('@/ports/feedback', () => ({ toast: { error: vi.fn(), success: vi.fn() } }))
vi.mock('@/ports/session-bridge', () => ({ requestLogOut: vi.fn() }))

const { shellApi } = catalogue
type EndpointName = keyof typeof shellApi
const call = (name: EndpointName, argument?: unknown) => (shellApi[name] as (argument?: unknown) => Promise<unknown>)(argument)

let server: LoopbackServer

beforeAll(async () => {
  server = await startLoopbackServer()
})
afterAll(() => server.close())
beforeEach(() => {
  server.reset()
  vi.clearAllMocks()
  vi.stubGlobal('fetch', fetchBelow(server.base))
})

const form = { username: 'demo', password: 'cipher==' }

const tokens = { token: 't', refreshToken: 'r' }
const user = { userId: 10001, roles: ['merchant'], sys: { sitename: '聚合支付商户中心' } }

/** Each function, its argument, what it sends, and an answer of its endpoint's shape. */
const endpoints: [EndpointName, unknown, 'GET' | 'POST', string, unknown, unknown][] = [
  ['fetchSysInfo', undefined, 'GET', 'auth/sysinfo', undefined, { sitename: '聚合支付商户中心' }],
  ['fetchCaptcha', undefined, 'GET', 'common/captcha', undefined, { version: 1, gt: 'captcha-id' }],
  ['login', form, 'POST', 'auth/login', form, { totp: false, ...tokens }],
  ['startConnect', 'wx', 'POST', 'auth/connect', { type: 'wx' }, { type: 'wx', mode: 'qrcode', url: 'https://p.example/a', qrcode: 'data:image/png;base64,' }],
  ['sendCode', { scene: 'login', account: '13800000000' }, 'POST', 'auth/sendcode', { scene: 'login', account: '13800000000' }, { resendAfter: 60 }],
  ['register', form, 'POST', 'auth/reg', form, { userId: 10002 }],
  ['resetPassword', form, 'POST', 'auth/findpwd', form, null],
  ['fetchWxLoginPoll', undefined, 'GET', 'auth/wxLogin', undefined, { status: 'scanned' }],
  ['fetchAlipayLoginPoll', undefined, 'GET', 'auth/alipayLogin', undefined, { status: 'success', totp: false, ...tokens }],
  ['fetchCheckLogin', undefined, 'GET', 'auth/checkLogin', undefined, { login: false, reason: '尚未完成授权' }],
  ['signInWithTotp', { code: '123456' }, 'POST', 'auth/totp', { code: '123456' }, tokens],
  ['fetchUserInfo', undefined, 'GET', 'account/userinfo', undefined, user],
  ['logout', undefined, 'POST', 'auth/logout', undefined, null],
]

describe('the endpoint catalogue', () => {
  it('is one fixed set of the named functions', () => {
    const { shellApi: set, ...named } = catalogue
    expect(set).toEqual(named)
    expect(Object.keys(set).sort()).toEqual(endpoints.map(([name]) => name).sort())
    expect(Object.isFrozen(set)).toBe(true)
  })

  it.each(endpoints)('%s(%j) sends %s %s and completes with data', async (name, argument, method, path, body, data) => {
    server.reply(path, jsonReply({ code: 200, msg: 'ok', data }))
    await expect(call(name, argument)).resolves.toEqual(data)
    expect(server.hits).toHaveLength(1)
    const [hit] = server.hits
    expect(hit).toMatchObject({ method, path, query: '' })
    expect(hit.headers['x-requested-with']).toBe('XMLHttpRequest')
    if (body === undefined) {
      expect(hit.body).toBe('')
      expect(hit.headers['content-type'] ?? '').not.toMatch(/json/)
    } else {
      expect(JSON.parse(hit.body)).toEqual(body)
      expect(hit.headers['content-type']).toBe('application/json')
    }
    expect(toast.success).not.toHaveBeenCalled()
  })

  it.each(endpoints.map(([name, argument, , path]) => [name, argument, path] as const))(
    '%s shows its own failure only when it is logout',
    async (name, argument, path) => {
      server.reply(path, jsonReply({ code: 500, msg: '服务繁忙' }))
      await expect(call(name, argument)).rejects.toMatchObject({ message: '服务繁忙', code: 500 })
      expect(vi.mocked(toast.error).mock.calls).toEqual(name === 'logout' ? [['服务繁忙']] : [])
    },
  )

  it.each([
    ['fetchSysInfo', 'auth/sysinfo', { sitename: '商户中心', reg: 'yes' }, 'data.reg: expected boolean, received "yes"'],
    ['fetchCaptcha', 'common/captcha', null, 'data: expected Object, received null'],
    ['login', 'auth/login', { token: 't', refreshToken: 'r' }, 'data.totp missing'],
    ['fetchCheckLogin', 'auth/checkLogin', { login: false }, 'data.reason missing'],
    ['fetchUserInfo', 'account/userinfo', { userId: 1, roles: 'merchant' }, 'data.roles: expected Array, received "merchant"'],
  ] as const)('%s fails on an answer of another shape and names its first difference', async (name, path, data, difference) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    server.reply(path, jsonReply({ code: 200, msg: 'ok', data }))
    await expect(call(name, form)).rejects.toMatchObject({ message: FAILURE_MESSAGES.shape, kind: 'shape' })
    expect(warn).toHaveBeenCalledExactlyOnceWith(`${FAILURE_MESSAGES.shape}: ${path}: ${difference}`)
    warn.mockRestore()
  })

  it('fetchSysInfo keeps a null sub-title and fields of its own', async () => {
    const data = { sitename: '聚合支付商户中心', login_subtitle: null, reg: true, notice_extra: '新功能' }
    server.reply('auth/sysinfo', jsonReply({ code: 200, msg: 'ok', data }))
    await expect(catalogue.fetchSysInfo()).resolves.toEqual(data)
  })

  it('logout meeting an expired session shows the unauthorised toast alone and signs out locally', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      server.reply('auth/logout', jsonReply({ code: 401, msg: '' }))
      await expect(catalogue.logout()).rejects.toMatchObject({ code: 401 })
      expect(toast.error).toHaveBeenCalledExactlyOnceWith('未授权访问，请重新登录')
      vi.advanceTimersByTime(UNAUTHORIZED_LOGOUT_DELAY_MS)
      expect(requestLogOut).toHaveBeenCalledExactlyOnceWith({ skipApi: true })
    } finally {
      vi.advanceTimersByTime(UNAUTHORIZED_WINDOW_MS)
      vi.useRealTimers()
    }
  })
})
