/*
 * Exercises the storage check with feedback, sign-out and router mocked, on a real `localStorage`
 * that each test seeds or makes unreadable. An unforced check only reports whether storage can be
 * read; a forced one also looks for the app's data and, when it finds none, schedules a delayed
 * sign-out. Fake timers let the tests look just before and at the moment the delay ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StorageCompatibility } from './compatibility'

const { toast, requestLogOut, push } = vi.hoisted(() => ({ toast: vi.fn(), requestLogOut: vi.fn(), push: vi.fn() }))
vi.mock('@/ports/feedback', () => ({ toast }))
vi.mock('@/ports/session-bridge', () => ({ requestLogOut }))
vi.mock('@/router/app-router', () => ({ appRouter: { push } }))

type Entries = Array<[string, string]>

/**
 * Clears first, so that the storage holds exactly the given entries and the tests may compare it
 * whole.
 */
function seed(entries: Entries): void {
  localStorage.clear()
  for (const [key, value] of entries) localStorage.setItem(key, value)
}

/**
 * Makes the property access itself throw, as a browser does when storage is denied, so the failure
 * comes before any key can be read.
 */
function breakStorage(): void {
  vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
    throw new DOMException('denied', 'SecurityError')
  })
}

const STORAGE_ERROR = {
  type: 'error',
  offset: 40,
  duration: 5000,
  message: '系统检测到本地数据异常，请重新登录系统恢复使用！',
}

describe('StorageCompatibility.checkCompatibility', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Clearing drops the recorded calls but not necessarily the implementations, so the two lines
    // below also replace a rejection or throw that another test has set.
    vi.clearAllMocks()
    push.mockResolvedValue(undefined)
    requestLogOut.mockResolvedValue(undefined)
    localStorage.clear()
  })
  afterEach(() => vi.useRealTimers())

  it.each<[string, Entries]>([
    ['empty', []],
    ['only the theme key', [['usersys-theme', 'dark']]],
    ['a current store key', [['usersys-v1.0.0-setting', '{}']]],
    ['another version only', [['usersys-v0.9.0-user', '{}']]],
  ])('unforced, on a readable storage that is %s, returns true and does nothing else', async (_, entries) => {
    seed(entries)
    // A key of another version gives `true` as well: unforced, the contents do not matter.
    expect(new StorageCompatibility().checkCompatibility()).toBe(true)
    // Runs whatever was scheduled, so the zero calls below also rule out a delayed sign-out.
    await vi.runAllTimersAsync()
    expect(Object.keys(localStorage)).toHaveLength(entries.length)
    expect([toast, requestLogOut, push].map((call) => call.mock.calls.length)).toEqual([0, 0, 0])
  })

  // Any versioned store key, the legacy key or the version key counts as data, whatever its
  // version. The theme, the last user id and keys of other apps do not, so a storage with only
  // those is treated like an empty one.
  it.each<[string, Entries, boolean]>([
    ['a current store key', [['usersys-v1.0.0-setting', '{}']], false],
    ['the legacy key of the current version', [['usersys-v1.0.0', '{}']], false],
    ['a store key of another version', [['usersys-v0.9.0-user', '{}']], false],
    ['only the version key', [['usersys-version', '1.0.0']], false],
    [
      'only the theme and last-user keys',
      [
        ['usersys-theme', 'dark'],
        ['usersys-last-user-id', '7'],
        ['other-app', 'x'],
      ],
      true,
    ],
    ['nothing', [], true],
  ])('forced, with %s, signs out 1000 ms later: %s', async (_, entries, signsOut) => {
    seed(entries)
    // The result is `true` even when a sign-out follows: it tells that storage was readable, not
    // that data was found.
    expect(new StorageCompatibility().checkCompatibility(true)).toBe(true)
    // Stops 1 ms short of the delay to show that the sign-out does not come early.
    await vi.advanceTimersByTimeAsync(999)
    expect(requestLogOut).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(toast).not.toHaveBeenCalled()
    if (signsOut) {
      // The whole storage is cleared, including the theme and the `other-app` entry, not just this
      // app's keys.
      expect(localStorage.length).toBe(0)
      // Called without arguments; an empty `toHaveBeenCalledWith` fails if any are passed.
      expect(requestLogOut).toHaveBeenCalledWith()
      expect(push).toHaveBeenCalledWith({ name: 'Login' })
    } else {
      // Compares every entry, so a forced check that finds data must leave the storage untouched.
      expect(Object.fromEntries(Object.entries(localStorage))).toEqual(Object.fromEntries(entries))
      expect(requestLogOut).not.toHaveBeenCalled()
      expect(push).not.toHaveBeenCalled()
    }
  })

  it('unforced, on a storage that cannot be read, returns false silently', async () => {
    breakStorage()
    expect(new StorageCompatibility().checkCompatibility()).toBe(false)
    await vi.runAllTimersAsync()
    expect([toast, requestLogOut, push].map((call) => call.mock.calls.length)).toEqual([0, 0, 0])
  })

  it('forced, on a storage that cannot be read, shows the error at once and signs out 1000 ms later', async () => {
    breakStorage()
    expect(new StorageCompatibility().checkCompatibility(true)).toBe(false)
    // The error shows before any timer has run, while the sign-out still waits for the delay. In
    // the readable cases no toast appears at all.
    expect(toast).toHaveBeenCalledWith(STORAGE_ERROR)
    expect(requestLogOut).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(requestLogOut).toHaveBeenCalledWith()
    expect(push).toHaveBeenCalledWith({ name: 'Login' })
  })

  it('swallows a failing backend sign-out and navigation', async () => {
    requestLogOut.mockRejectedValue(new Error('offline'))
    push.mockRejectedValue(new Error('guard failed'))
    // A short injected delay; the 10 ms below match it.
    new StorageCompatibility({ logoutDelay: 10 }).performSystemLogout()
    await vi.advanceTimersByTimeAsync(10)
    // The rejected sign-out does not hold back the navigation, and the navigation's own rejection
    // must not surface as an unhandled one.
    expect(push).toHaveBeenCalledOnce()
  })

  it('stops after a sign-out that throws at once, without reaching the user', async () => {
    // Throws synchronously instead of returning a rejected promise. Unlike the rejection above,
    // this ends the sequence before the navigation, and the error must not escape from the timer.
    requestLogOut.mockImplementation(() => {
      throw new Error('not ready')
    })
    new StorageCompatibility().performSystemLogout()
    await vi.advanceTimersByTimeAsync(1000)
    expect(push).not.toHaveBeenCalled()
  })

  // With 1.1.0 as the current version, the 1.0.0 key is no longer current but still counts as
  // versioned data, so the storage is not empty either.
  it('answers against the injected version', () => {
    seed([['usersys-v1.0.0-setting', '{}']])
    const next = new StorageCompatibility({ currentVersion: '1.1.0' })
    expect(next.hasCurrentVersionStorage()).toBe(false)
    expect(next.hasAnyVersionStorage()).toBe(true)
    expect(next.isStorageEmpty()).toBe(false)
  })
})
