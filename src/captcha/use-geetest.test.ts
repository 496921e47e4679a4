/*
 * Tests `useGeetest` against a scripted vendor: the settings request, the script loader and the
 * alert box are mocked, and the window initialisers hand over a captcha object whose events the
 * tests fire. A typical test starts `initCaptcha`, waits until an initialiser has been called,
 * fires "ready" and then shows the captcha. The order matters, because an event fired before its
 * handler is registered is lost and the promise waiting for it stays pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fetchCaptcha } from '@/api/catalogue'
import type { CaptchaSettings } from '@/api/records'
import { messageBox } from './alert-box'
import type { GeetestCaptcha } from './geetest-types'
import { loadVendorScript } from './load-vendor-script'
import { useGeetest } from './use-geetest'

vi.mock('@/api/catalogue', () => ({ fetchCaptcha: vi.fn() }))
vi.mock('./alert-box', () => ({ messageBox: { alert: vi.fn(() => Promise.resolve()) } }))
vi.mock('./load-vendor-script', () => ({ loadVendorScript: vi.fn(() => Promise.resolve()) }))

const V4_URL = 'https://vendor.test/v4/gt4.js'
const V3_URL = 'https://vendor.test/v3/gt.js'

/**
 * Within this module the name hides the DOM's `Event`.
 */
type Event = 'ready' | 'error' | 'success' | 'close'

/** A stand-in for the vendor's captcha object that the test drives. */
function standInCaptcha({ withClose = true } = {}) {
  const handlers: Partial<Record<Event, (arg?: unknown) => void>> = {}
  // Keeps one handler per event, so a later registration replaces the earlier one. `void` makes
  // the registration return undefined, which the vendor interface allows.
  const on = (event: Event) => (handler: (arg?: unknown) => void) => void (handlers[event] = handler)
  // `showCaptcha` and `verify` are both present whatever the version, so a test can tell which of
  // them the code chose.
  const object = {
    onReady: on('ready'),
    onError: on('error'),
    onSuccess: on('success'),
    ...(withClose ? { onClose: on('close') } : {}),
    getValidate: vi.fn(() => ({ lot_number: 'lot-1', pass_token: 'token-1' })),
    showCaptcha: vi.fn(),
    verify: vi.fn(),
    reset: vi.fn(),
  }
  // Firing an event without a registered handler does nothing, so a mistimed `fire` shows up as a
  // wait that does not end rather than as an error.
  return { object: object as GeetestCaptcha & typeof object, fire: (event: Event, arg?: unknown) => handlers[event]?.(arg) }
}

/**
 * The defaults select version 4, since `version: 1` is its marker. `fields` is spread last, so
 * even an explicit undefined replaces a default; the table row without a version relies on this.
 */
function settings(fields: Partial<CaptchaSettings>): CaptchaSettings {
  return { version: 1, gt: 'captcha-id', challenge: 'challenge-1', new_captcha: true, success: 1, ...fields }
}

/** Installs both initialisers, each handing over `captcha` at once. */
function installVendor(captcha: GeetestCaptcha) {
  // The handler runs synchronously, so once the call can be observed from a test, `onReady` and
  // `onError` are already registered.
  const v4 = vi.fn((_options: unknown, handler: (object: GeetestCaptcha) => void) => handler(captcha))
  const v3 = vi.fn((_options: unknown, handler: (object: GeetestCaptcha) => void) => handler(captcha))
  window.initGeetest4 = v4
  window.initGeetest = v3
  return { v4, v3 }
}

beforeEach(() => {
  vi.stubEnv('VITE_GEETEST_V4_URL', V4_URL)
  vi.stubEnv('VITE_GEETEST_V3_URL', V3_URL)
  // The reset drops the answer a previous test gave to `fetchCaptcha`. The other two mocks are
  // only cleared of their calls, because they must keep the resolved promises set up in their
  // factories.
  vi.mocked(fetchCaptcha).mockReset()
  vi.mocked(loadVendorScript).mockClear()
  vi.mocked(messageBox.alert).mockClear()
})

afterEach(() => {
  vi.unstubAllEnvs()
  // The window outlives a test, and an initialiser left on it would hide the case in which the
  // script has not defined one.
  delete window.initGeetest4
  delete window.initGeetest
})

/** Starts `initCaptcha` and lets the vendor report ready. */
async function readyCaptcha(fields: Partial<CaptchaSettings> = {}) {
  const stand = standInCaptcha()
  const vendor = installVendor(stand.object)
  vi.mocked(fetchCaptcha).mockResolvedValue(settings(fields))
  const geetest = useGeetest()
  const init = geetest.initCaptcha()
  // `initCaptcha` first awaits the settings and the script, so the initialiser is called some
  // microtasks later. The sum of both call counts covers either version.
  await vi.waitFor(() => expect(vendor.v4.mock.calls.length + vendor.v3.mock.calls.length).toBe(1))
  stand.fire('ready')
  await init
  return { geetest, stand, vendor }
}

describe('initCaptcha', () => {
  it('starts version 4 from its own loader with the captcha id taken from gt', async () => {
    const { geetest, vendor } = await readyCaptcha({ version: 1, gt: 'abc123' })
    expect(loadVendorScript).toHaveBeenCalledExactlyOnceWith(V4_URL)
    expect(vendor.v3).not.toHaveBeenCalled()
    expect(vendor.v4.mock.calls[0][0]).toEqual({
      captchaId: 'abc123',
      product: 'bind',
      protocol: 'https://',
      riskType: 'slide',
      hideSuccess: true,
    })
    expect(geetest.captchaReady.value).toBe(true)
    expect(geetest.captchaLoading.value).toBe(false)
  })

  // Everything but version 1 takes the version 3 path, a missing version included. `offline` is
  // the negation of `success`, so 0 and false both give true, while 1 and true give false.
  it.each([
    [3, 1, false],
    [0, 0, true],
    [undefined, false, true],
    [2, true, false],
  ])('starts version 3 for version %s; success %s means offline %s', async (version, success, offline) => {
    const { vendor } = await readyCaptcha({ version: version as number, success, gt: 'gt-3', challenge: 'ch-3', new_captcha: 'as-is' })
    expect(loadVendorScript).toHaveBeenCalledExactlyOnceWith(V3_URL)
    expect(vendor.v4).not.toHaveBeenCalled()
    expect(vendor.v3.mock.calls[0][0]).toEqual({ gt: 'gt-3', challenge: 'ch-3', new_captcha: 'as-is', product: 'bind', offline })
  })

  it('does nothing more once the captcha is ready, nor while it is loading', async () => {
    const { geetest } = await readyCaptcha()
    await geetest.initCaptcha()
    expect(fetchCaptcha).toHaveBeenCalledTimes(1)
    expect(loadVendorScript).toHaveBeenCalledTimes(1)

    // A request that stays pending holds the second captcha in its loading state.
    vi.mocked(fetchCaptcha).mockReturnValue(new Promise(() => {}))
    const other = useGeetest()
    void other.initCaptcha()
    expect(other.captchaLoading.value).toBe(true)
    await other.initCaptcha()
    // One request comes from the ready captcha and one from `other`, whose state is its own; the
    // two repeated `initCaptcha` calls added none.
    expect(fetchCaptcha).toHaveBeenCalledTimes(2)
  })

  // The three cases fail at successive steps. In the last one, calling the undefined initialiser
  // throws inside the promise's executor, which turns it into a rejection that `initCaptcha`
  // swallows.
  it.each([
    ['the settings fail', () => vi.mocked(fetchCaptcha).mockRejectedValue(new Error('network'))],
    ['the script fails', () => vi.mocked(loadVendorScript).mockRejectedValueOnce(new Error('Failed to load script: x'))],
    ['the initialiser is not defined yet', () => delete window.initGeetest4],
  ])('ends quietly in the empty state when %s, and tries again later', async (_label, breakIt) => {
    const stand = standInCaptcha()
    installVendor(stand.object)
    vi.mocked(fetchCaptcha).mockResolvedValue(settings({}))
    // Runs after the working setup, so that it overrides just the one part it breaks.
    breakIt()
    const geetest = useGeetest()
    await expect(geetest.initCaptcha()).resolves.toBeUndefined()
    expect(geetest.captchaReady.value).toBe(false)
    expect(geetest.captchaLoading.value).toBe(false)
    expect(messageBox.alert).not.toHaveBeenCalled()

    vi.mocked(fetchCaptcha).mockResolvedValue(settings({}))
    // Installs new mocks, so the wait below sees the second attempt's call. That attempt can start
    // because the failed one left no captcha object behind.
    installVendor(stand.object)
    void geetest.initCaptcha()
    await vi.waitFor(() => expect(window.initGeetest4).toHaveBeenCalled())
    stand.fire('ready')
    await vi.waitFor(() => expect(geetest.captchaReady.value).toBe(true))
  })

  // A text in `msg` is quoted; an error without one, such as `{ code: 60500 }`, or no error at all
  // falls back to 未知错误.
  it.each([
    [{ msg: '网络不给力' }, '验证码加载失败：网络不给力'],
    [{ code: 60500 }, '验证码加载失败：未知错误'],
    [undefined, '验证码加载失败：未知错误'],
  ])('alerts the vendor error %j and keeps the object, not ready', async (error, message) => {
    const stand = standInCaptcha()
    installVendor(stand.object)
    vi.mocked(fetchCaptcha).mockResolvedValue(settings({}))
    const geetest = useGeetest()
    const init = geetest.initCaptcha()
    await vi.waitFor(() => expect(window.initGeetest4).toHaveBeenCalled())
    stand.fire('error', error)
    await expect(init).resolves.toBeUndefined()
    // The alert box is imported dynamically when the error arrives, so the alert may come after
    // `init` has completed.
    await vi.waitFor(() => expect(messageBox.alert).toHaveBeenCalledExactlyOnceWith(message, '提示', { type: 'error' }))
    expect(geetest.captchaReady.value).toBe(false)
    // The object was stored before the error came, and its presence alone makes `initCaptcha`
    // return early, hence still one request.
    await geetest.initCaptcha()
    expect(fetchCaptcha).toHaveBeenCalledTimes(1)
  })

  // The promise of `initCaptcha` is already resolved here, so the late rejection has no effect and
  // the alert is the only result.
  it('alerts an error that comes after the captcha was ready', async () => {
    const { stand } = await readyCaptcha()
    stand.fire('error', { msg: '超时' })
    await vi.waitFor(() => expect(messageBox.alert).toHaveBeenCalledWith('验证码加载失败：超时', '提示', { type: 'error' }))
  })
})

describe('showCaptchaAndWait', () => {
  it.each([
    [1, 'showCaptcha'],
    [3, 'verify'],
  ] as const)('version %s shows through %s and completes with the validation on success', async (version, method) => {
    const { geetest, stand } = await readyCaptcha({ version })
    const waiting = geetest.showCaptchaAndWait()
    // The handlers are registered and the captcha is shown synchronously within the call, so this
    // holds before anything is awaited, and "success" can be fired next.
    expect(stand.object[method]).toHaveBeenCalledTimes(1)
    stand.fire('success')
    await expect(waiting).resolves.toEqual({ lot_number: 'lot-1', pass_token: 'token-1' })
  })

  it('completes with null when the user closes the captcha', async () => {
    const { geetest, stand } = await readyCaptcha()
    const waiting = geetest.showCaptchaAndWait()
    stand.fire('close')
    await expect(waiting).resolves.toBeNull()
  })

  it('works with an object that offers no onClose', async () => {
    const stand = standInCaptcha({ withClose: false })
    installVendor(stand.object)
    vi.mocked(fetchCaptcha).mockResolvedValue(settings({}))
    const geetest = useGeetest()
    const init = geetest.initCaptcha()
    await vi.waitFor(() => expect(window.initGeetest4).toHaveBeenCalled())
    stand.fire('ready')
    await init
    const waiting = geetest.showCaptchaAndWait()
    stand.fire('success')
    await expect(waiting).resolves.toEqual({ lot_number: 'lot-1', pass_token: 'token-1' })
  })

  it('fails at once before any captcha object exists; reset then does nothing', async () => {
    const geetest = useGeetest()
    // The missing object gives a rejected promise, not a synchronous throw, so callers can handle
    // it like other failures.
    await expect(geetest.showCaptchaAndWait()).rejects.toThrow()
    expect(() => geetest.resetCaptcha()).not.toThrow()
  })

  it('resets the vendor captcha', async () => {
    const { geetest, stand } = await readyCaptcha()
    geetest.resetCaptcha()
    expect(stand.object.reset).toHaveBeenCalledTimes(1)
  })
})
