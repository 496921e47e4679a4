/*
 * Drives the quick sign-in composable through mocked API calls and fake timers, so that no request
 * leaves the test and no real time passes. Each case starts a sign-in inside its own effect scope,
 * then advances the clock by whole poll intervals and reads the returned refs. The cases cover a
 * confirmed sign-in, disposal of the scope, an expired code and a refused redirect address. Call
 * counts on the poll mock show whether another poll was scheduled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { startConnect, fetchWxLoginPoll } from '@/api/catalogue'
import type { LoginPollResult } from '@/api/records'
import { POLL_INTERVAL_MS, useQuickSignIn } from './use-quick-sign-in'

vi.mock('@/api/catalogue', () => ({
  startConnect: vi.fn(),
  fetchWxLoginPoll: vi.fn(),
  fetchAlipayLoginPoll: vi.fn(),
  fetchCheckLogin: vi.fn(),
}))

const QR = 'data:image/png;base64,iVBORw0KGgo='

// The reset drops poll answers and call counts left by the previous case; the exact counts below
// depend on it.
beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(fetchWxLoginPoll).mockReset()
  vi.mocked(startConnect).mockResolvedValue({ type: 'wx', mode: 'qrcode', url: 'http://127.0.0.1/user/demo-provider?state=s', qrcode: QR })
})
afterEach(() => vi.useRealTimers())

/**
 * Answers are queued in order, one per poll. The composable must run inside a scope because it
 * registers its cleanup with onScopeDispose.
 */
function start(polls: LoginPollResult[]) {
  for (const answer of polls) vi.mocked(fetchWxLoginPoll).mockResolvedValueOnce(answer)
  const onSignedIn = vi.fn()
  const scope = effectScope()
  const quick = scope.run(() => useQuickSignIn({ onSignedIn, redirect: () => undefined }))!
  return { quick, scope, onSignedIn }
}

describe('useQuickSignIn', () => {
  it('shows the QR code and polls until the provider signs the visitor in', async () => {
    const { quick, onSignedIn } = start([{ status: 'waiting' }, { status: 'scanned' }, { status: 'success', token: 't', refreshToken: 'r' }])
    await quick.start('wx')
    expect(quick.qrcode.value).toBe(QR)
    expect(quick.status.value).toBe('请使用微信扫描二维码登录')
    // The first poll comes one interval after start, so 4000 ms covers "waiting" and then
    // "scanned". The async advance lets each answer settle, as the next timer is set only
    // afterwards.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2)
    expect(quick.status.value).toBe('已扫码，请在手机上确认登录')
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    expect(onSignedIn).toHaveBeenCalledExactlyOnceWith({ status: 'success', token: 't', refreshToken: 'r' })
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 5)
    expect(fetchWxLoginPoll).toHaveBeenCalledTimes(3)
  })

  it('stops polling when the page goes', async () => {
    // A lasting answer, so polling would go on if the disposed scope left its timer running.
    vi.mocked(fetchWxLoginPoll).mockResolvedValue({ status: 'waiting' })
    const { quick, scope } = start([])
    await quick.start('wx')
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    scope.stop()
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 10)
    expect(fetchWxLoginPoll).toHaveBeenCalledTimes(1)
  })

  it('stops at an expired code with the reason, until it is refreshed', async () => {
    const { quick } = start([{ status: 'expired', reason: '授权已过期，请重新发起快捷登录' }])
    await quick.start('wx')
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 5)
    expect(quick.expired.value).toBe(true)
    expect(quick.status.value).toBe('授权已过期，请重新发起快捷登录')
    expect(fetchWxLoginPoll).toHaveBeenCalledTimes(1)
  })

  it('opens no address other than http(s) in the redirect mode', async () => {
    // The address parses, but its protocol is neither http: nor https:, so leaveFor throws before
    // assign and start turns the failure into the error text.
    vi.mocked(startConnect).mockResolvedValue({ type: 'qq', mode: 'redirect', url: 'javascript:alert(1)' })
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {})
    const { quick } = start([])
    await quick.start('qq')
    expect(assign).not.toHaveBeenCalled()
    expect(quick.error.value).toBe('快捷登录暂不可用，请稍后重试')
  })
})
