import { fetchAlipayLoginPoll, fetchWxLoginPoll } from '@/api/catalogue'
import type { LoginPollResult, SysInfo } from '@/api/records'

export type QuickType = 'qq' | 'wx' | 'alipay'

export interface QuickProvider {
  type: QuickType
  label: string
  icon: string
  /** The site information's switch for the provider. */
  flag: keyof SysInfo
  /** The poll of the QR-code flow. */
  poll?: () => Promise<LoginPollResult>
}

export const QUICK_PROVIDERS: readonly QuickProvider[] = [
  { type: 'wx', label: '微信', icon: 'ri:wechat-fill', flag: 'login_wx', poll: fetchWxLoginPoll },
  { type: 'alipay', label: '支付宝', icon: 'ri:alipay-fill', flag: 'login_alipay', poll: fetchAlipayLoginPoll },
  { type: 'qq', label: 'QQ', icon: 'ri:qq-fill', flag: 'login_qq' },
]

/** Where the visitor was going, kept across the provider's pages for the quick sign-in page. */
export const CONNECT_REDIRECT_KEY = 'usersys-connect-redirect'
