/**
 * Quick sign-in through another provider: "auth/connect", then either the provider's
 * page (redirect mode; the provider returns the visitor to the quick sign-in page) or a
 * QR code polled until it is confirmed, expires or the page goes.
 */
import { onScopeDispose, ref, shallowRef } from 'vue'
import { fetchCheckLogin, startConnect } from '@/api/catalogue'
import type { ConnectResult, LoginPollResult } from '@/api/records'
import { failureMessage } from '../components/failure-message'
import { CONNECT_REDIRECT_KEY, QUICK_PROVIDERS, type QuickProvider, type QuickType } from './quick-providers'

export const POLL_INTERVAL_MS = 2000

const STATUS_TEXT = {
  waiting: (label: string) => `请使用${label}扫描二维码登录`,
  scanned: () => '已扫码，请在手机上确认登录',
  expired: () => '二维码已过期，请刷新后重新扫码',
} as const

export interface QuickSignInOptions {
  /** Called once with the poll's answer when the provider has signed the visitor in. */
  onSignedIn: (answer: Extract<LoginPollResult, { status: 'success' }>) => void | Promise<void>
  /** The `redirect` to keep for the quick sign-in page while the visitor is away. */
  redirect: () => unknown
}

export function useQuickSignIn({ onSignedIn, redirect }: QuickSignInOptions) {
  const active = shallowRef<QuickProvider | null>(null)
  const qrcode = ref('')
  const status = ref('')
  const expired = ref(false)
  const error = ref('')
  const starting = ref<QuickType | null>(null)
  let generation = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  function stop(): void {
    generation++
    clearTimeout(timer)
    timer = undefined
    active.value = null
    qrcode.value = ''
    status.value = ''
    expired.value = false
  }

  async function start(type: QuickType): Promise<void> {
    if (starting.value) return
    const provider = QUICK_PROVIDERS.find((entry) => entry.type === type)
    if (!provider) return
    stop()
    error.value = ''
    starting.value = type
    const run = generation
    try {
      const answer = await startConnect(type)
      if (run !== generation) return
      if (answer.mode === 'redirect') return leaveFor(answer)
      active.value = provider
      qrcode.value = await qrImage(answer)
      if (run !== generation) return
      status.value = STATUS_TEXT.waiting(provider.label)
      schedule(run, provider)
    } catch (failure) {
      if (run === generation) {
        stop()
        error.value = failureMessage(failure, '快捷登录暂不可用，请稍后重试')
      }
    } finally {
      starting.value = null
    }
  }

  function schedule(run: number, provider: QuickProvider): void {
    timer = setTimeout(() => void poll(run, provider), POLL_INTERVAL_MS)
  }

  async function poll(run: number, provider: QuickProvider): Promise<void> {
    try {
      const answer = await (provider.poll ?? checkLoginAsPoll)()
      if (run !== generation) return
      if (answer.status === 'success') {
        stop()
        await onSignedIn(answer)
        return
      }
      if (answer.status === 'expired') {
        expired.value = true
        status.value = typeof answer.reason === 'string' && answer.reason ? answer.reason : STATUS_TEXT.expired()
        return
      }
      status.value = answer.status === 'scanned' ? STATUS_TEXT.scanned() : STATUS_TEXT.waiting(provider.label)
      schedule(run, provider)
    } catch (failure) {
      if (run !== generation) return
      expired.value = true
      status.value = failureMessage(failure, '登录状态查询失败，请刷新二维码重试')
    }
  }

  function leaveFor(answer: ConnectResult): void {
    const address = httpAddress(answer.url)
    if (!address) throw new Error('unsafe provider address')
    const wanted = redirect()
    try {
      if (typeof wanted === 'string') sessionStorage.setItem(CONNECT_REDIRECT_KEY, wanted)
      else sessionStorage.removeItem(CONNECT_REDIRECT_KEY)
    } catch {
      // Without session storage the quick sign-in still completes, on the home page.
    }
    window.location.assign(address)
  }

  onScopeDispose(stop)

  return { active, qrcode, status, expired, error, starting, start, stop }
}

/** "auth/checkLogin" in the shape of the providers' polls, for a provider without its own. */
async function checkLoginAsPoll(): Promise<LoginPollResult> {
  const answer = await fetchCheckLogin()
  return answer.login ? { status: 'success', token: answer.token, refreshToken: answer.refreshToken, totp: answer.totp === true } : { status: 'waiting' }
}

/** The backend's PNG when it sends one, else the code drawn here from the address. */
async function qrImage(answer: ConnectResult): Promise<string> {
  if (typeof answer.qrcode === 'string' && answer.qrcode.startsWith('data:image/')) return answer.qrcode
  const address = httpAddress(answer.url)
  if (!address) throw new Error('unsafe provider address')
  const { toDataURL } = await import('qrcode')
  return toDataURL(address, { margin: 1, width: 240 })
}

/** Only http(s) addresses are opened or encoded. */
function httpAddress(url: unknown): string | null {
  if (typeof url !== 'string') return null
  try {
    const parsed = new URL(url, window.location.href)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null
  } catch {
    return null
  }
}
