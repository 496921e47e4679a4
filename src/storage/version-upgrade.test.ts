/*
 * Runs VersionUpgrade against the test environment's localStorage, with the notification and
 * sign-out ports replaced by spies. A case seeds the storage, starts processUpgrade and moves fake
 * timers forward, then compares the whole storage and the spy calls. Two further tables check the
 * parts below it: which log entries demand a new sign-in, and how compareVersions orders version
 * texts. The spies are shared by the upgrade cases, so their recorded calls are cleared before
 * each of those.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { compareVersions } from './version-compare'
import { VersionUpgrade, versionLog, type VersionLogEntry } from './version-upgrade'

/**
 * vi.mock calls are hoisted above the imports, so the spies their factories use must be created in
 * vi.hoisted to exist by then. loadNotify resolves to the same notify spy, which lets a test see
 * what the upgrade announced through the asynchronous port.
 */
const { notify, loadNotify, requestLogOut } = vi.hoisted(() => {
  const notify = vi.fn()
  return { notify, loadNotify: vi.fn(() => Promise.resolve(notify)), requestLogOut: vi.fn() }
})
vi.mock('@/ports/feedback', () => ({ loadNotify }))
vi.mock('@/ports/session-bridge', () => ({ requestLogOut }))

type Entries = Array<[string, string]>

/**
 * Clears first, so the storage holds exactly the given entries and a comparison of the whole
 * contents is meaningful.
 */
function seed(entries: Entries): void {
  localStorage.clear()
  for (const [key, value] of entries) localStorage.setItem(key, value)
}

/**
 * Takes a plain snapshot of all stored pairs. Comparing the snapshot catches a key that was
 * wrongly left or removed as well as a wrong value.
 */
function contents(): Record<string, string> {
  return Object.fromEntries(Object.entries(localStorage)) as Record<string, string>
}

/**
 * The title carries the version inside markup, so a test can tell from the announced text which
 * entry was picked.
 */
const entry = (version: string, requireReLogin = false): VersionLogEntry => ({
  version,
  title: `<ul><li>${version} 的改进</li></ul>`,
  requireReLogin,
})

/**
 * The skip version differs from the current one, otherwise processUpgrade would return at once.
 * The delay is not passed, so these cases run with the default from StorageKeys.
 */
const next = (versionLog: readonly VersionLogEntry[] = [entry('1.1.0')]): VersionUpgrade =>
  new VersionUpgrade({ currentVersion: '1.1.0', skipUpgradeVersion: '1.0.0', versionLog })

describe('VersionUpgrade.processUpgrade', () => {
  beforeEach(() => {
    // The upgrade is scheduled with setTimeout; fake timers let a test look at the storage before
    // and after it fires.
    vi.useFakeTimers()
    // Clearing drops the recorded calls but keeps the implementations, so loadNotify still
    // resolves to notify.
    vi.clearAllMocks()
    requestLogOut.mockResolvedValue(undefined)
    localStorage.clear()
  })
  afterEach(() => vi.useRealTimers())

  it.each<[string, Entries]>([
    ['an empty storage', []],
    [
      'an older version with its data',
      [
        ['usersys-version', '0.9.0'],
        ['usersys-v0.9.0-user', '{}'],
        ['usersys-v0.9.0', '{}'],
      ],
    ],
  ])('changes nothing with the shipped constants and log, on %s', async (_, entries) => {
    seed(entries)
    // Pins the precondition of this case: with an empty log executeUpgrade returns before any
    // write. The empty-storage row also depends on the skip check, since a first visit would
    // otherwise record the version.
    expect(versionLog).toEqual([])
    new VersionUpgrade().processUpgrade()
    await vi.runAllTimersAsync()
    expect(contents()).toEqual(Object.fromEntries(entries))
    expect(notify).not.toHaveBeenCalled()
  })

  // Mixes the kinds of key the cleanup must tell apart: the recorded version, keys of 1.0.0 with
  // and without a suffix, an unversioned key, and a key of 1.1.0 that already exists.
  const oldData: Entries = [
    ['usersys-version', '1.0.0'],
    ['usersys-v1.0.0-user', '{}'],
    ['usersys-theme', 'dark'],
    ['usersys-v1.0.0-setting', '{}'],
    ['usersys-v1.0.0', '{}'],
    ['usersys-v1.1.0-user', '{"isLogin":true}'],
  ]
  // The three 1.0.0 keys are gone, the recorded version has moved on, and the unversioned key and
  // the 1.1.0 key are untouched.
  const upgraded = { 'usersys-version': '1.1.0', 'usersys-theme': 'dark', 'usersys-v1.1.0-user': '{"isLogin":true}' }

  // The first two storage columns differ when an upgrade is scheduled rather than settled at once.
  // The same version returns before old keys are searched, so a 1.0.0 key stays. An empty log
  // leaves old data and the old version in place. Versions are compared as raw text here, so a
  // recorded "v1.1.0" differs from "1.1.0" and goes through the full upgrade.
  it.each<[string, Entries, readonly VersionLogEntry[], Record<string, string>, Record<string, string>, boolean]>([
    // case, storage, log, storage right away, storage after 1000 ms, announced
    [
      'a first visit',
      [['usersys-v1.1.0-user', '{}']],
      [entry('1.1.0')],
      { 'usersys-version': '1.1.0', 'usersys-v1.1.0-user': '{}' },
      { 'usersys-version': '1.1.0', 'usersys-v1.1.0-user': '{}' },
      false,
    ],
    ['an empty recorded version', [['usersys-version', '']], [entry('1.1.0')], { 'usersys-version': '1.1.0' }, { 'usersys-version': '1.1.0' }, false],
    [
      'the same version',
      [
        ['usersys-version', '1.1.0'],
        ['usersys-v1.0.0-user', '{}'],
      ],
      [entry('1.1.0')],
      { 'usersys-version': '1.1.0', 'usersys-v1.0.0-user': '{}' },
      { 'usersys-version': '1.1.0', 'usersys-v1.0.0-user': '{}' },
      false,
    ],
    ['an older version with its data', oldData, [entry('1.1.0')], Object.fromEntries(oldData), upgraded, true],
    ['an older version with its data and an empty log', oldData, [], Object.fromEntries(oldData), Object.fromEntries(oldData), false],
    [
      'an older version without other data',
      [
        ['usersys-version', '1.0.0'],
        ['usersys-v1.1.0-user', '{}'],
      ],
      [entry('1.1.0')],
      { 'usersys-version': '1.1.0', 'usersys-v1.1.0-user': '{}' },
      { 'usersys-version': '1.1.0', 'usersys-v1.1.0-user': '{}' },
      false,
    ],
    [
      'the current version with a leading v',
      [
        ['usersys-version', 'v1.1.0'],
        ['usersys-v1.0.0-user', '{}'],
      ],
      [entry('1.1.0')],
      { 'usersys-version': 'v1.1.0', 'usersys-v1.0.0-user': '{}' },
      { 'usersys-version': '1.1.0' },
      true,
    ],
  ])('upgrading to 1.1.0 from %s', async (_, entries, log, atOnce, later, announced) => {
    seed(entries)
    next(log).processUpgrade()
    // Read before any timer runs: a version is recorded synchronously when there is nothing to
    // clean up, while old keys only lead to a scheduled upgrade.
    expect(contents()).toEqual(atOnce)
    // 999 ms and then 1 ms pin the delay to exactly 1000 ms. The async variant also lets pending
    // promises settle, which executeUpgrade needs because it awaits loadNotify.
    await vi.advanceTimersByTimeAsync(999)
    expect(notify).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(contents()).toEqual(later)
    expect(notify).toHaveBeenCalledTimes(announced ? 1 : 0)
    expect(requestLogOut).not.toHaveBeenCalled()
  })

  it('announces the newest entry until closed and signs out when an entry demands it', async () => {
    seed(oldData)
    // "v1.1.0" is normalized to 1.1.0, which is above the stored 1.0.0 and not above the current
    // 1.1.0, so its flag counts. The first entry of the log supplies the title; 1.0.5 is in range
    // too but is not announced.
    next([entry('v1.1.0', true), entry('1.0.5')]).processUpgrade()
    await vi.advanceTimersByTimeAsync(1000)
    expect(notify).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '系统升级公告',
        type: 'success',
        duration: 0,
        dangerouslyUseHTMLString: true,
      }),
    )
    // Parsing the message as markup gives three elements: the intro, the title's list and the
    // sign-in request. This checks what a reader would see instead of the exact string.
    const shown = document.createElement('div')
    shown.innerHTML = (notify.mock.calls[0][0] as { message: string }).message
    const [intro, ...rest] = [...shown.children] as HTMLElement[]
    expect(intro.textContent).toBe('系统已升级到 1.1.0 版本，此次更新带来了以下改进：')
    expect(intro.style.getPropertyPriority('color')).toBe('important')
    expect(rest.map((element) => element.textContent)).toEqual(['v1.1.0 的改进', '升级完成，请重新登录后继续使用。'])
    expect(contents()).toEqual(upgraded)
    expect(requestLogOut).toHaveBeenCalledWith()
  })

  it.each<[string, () => void]>([
    [
      'cannot be shown',
      () =>
        notify.mockImplementationOnce(() => {
          throw new Error('no container')
        }),
    ],
    ['cannot be fetched', () => loadNotify.mockRejectedValueOnce(new Error('offline'))],
  ])('keeps what was done when the announcement %s, and never throws', async (_, fail) => {
    // The announcement comes before every write, so a failure at that point leaves the old version
    // and all old keys. The next load then finds the same state and can try again.
    seed(oldData)
    fail()
    next().processUpgrade()
    await vi.advanceTimersByTimeAsync(1000)
    expect(contents()).toEqual(Object.fromEntries(oldData))
  })

  it('does nothing on a storage that cannot be read', async () => {
    // Browsers throw a SecurityError from the localStorage getter itself when access is denied, so
    // the failure comes before any getItem call.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    expect(() => next().processUpgrade()).not.toThrow()
    await vi.runAllTimersAsync()
    expect(notify).not.toHaveBeenCalled()
  })
})

describe('VersionUpgrade.shouldRequireReLogin', () => {
  // The range is open below and closed above. From 1.0.0 to 1.1.0 an entry for 1.1.0 counts, while
  // 1.0.0 is already passed and 1.2.0 is not reached. An older entry inside the range counts even
  // when the newest one demands nothing. The 1.9.0 and 1.10.0 rows need numeric order, because as
  // text "1.10.0" sorts before "1.9.0".
  it.each<[string, string, VersionLogEntry[], boolean]>([
    ['1.0.0', '1.1.0', [entry('v1.1.0', true)], true],
    ['1.0.0', '1.1.0', [entry('1.1.0')], false],
    ['1.0.0', '1.1.0', [entry('1.0.0', true)], false],
    ['1.0.0', '1.1.0', [entry('1.2.0', true)], false],
    ['1.0.0', '1.2.0', [entry('1.2.0'), entry('1.1.0', true)], true],
    ['v1.0.0', '1.1.0', [entry('1.1.0', true)], true],
    ['1.9.0', '1.10.0', [entry('1.10.0', true)], true],
    ['1.10.0', '1.11.0', [entry('1.9.0', true)], false],
  ])('from %s to %s with %j: %s', (stored, currentVersion, log, expected) => {
    const upgrade = new VersionUpgrade({ currentVersion, skipUpgradeVersion: '1.0.0', versionLog: log })
    expect(upgrade.shouldRequireReLogin(stored)).toBe(expected)
  })
})

describe('compareVersions', () => {
  // Missing parts count as zero and leading zeros are ignored. The twenty-digit row needs exact
  // comparison: as floating-point numbers both first parts round to the same value, and 0 against
  // 9 would then turn the result to -1.
  it.each<[string, string, number]>([
    ['1.10.0', '1.9.0', 1],
    ['1.9.0', '1.10.0', -1],
    ['2.0.0', '10.0.0', -1],
    ['1.0', '1.0.0', 0],
    ['1.01.0', '1.1.0', 0],
    ['1.0.1', '1.0', 1],
    ['99999999999999999999.0', '99999999999999999998.9', 1],
    ['1.0.0', '1.0.0', 0],
  ])('orders %s against %s as %d', (left, right, expected) => {
    // Callers may rely on the sign alone, so the size of the result is not pinned.
    expect(Math.sign(compareVersions(left, right))).toBe(expected)
  })
})
