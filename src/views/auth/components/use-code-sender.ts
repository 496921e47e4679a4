import { sendCode } from '@/api/auth-answers'
import type { SysInfo } from '@/api/records'
import { toast } from '@/ports/feedback'
import { failureMessage } from './failure-message'
import type { SiteCaptcha } from './use-site-captcha'

export type CodeScene = 'login' | 'register' | 'findpwd'

export const CODE_SENT = '验证码已发送，请注意查收'

/** The backend's words when it has any (a bare "ok" is none), else the plain confirmation. */
export function sentMessage(msg: string): string {
  return /\p{Script=Han}/u.test(msg) ? msg : CODE_SENT
}

/**
 * Sends a code for a scene, through the captcha when the site asks for one; completes
 * with the wait before the next code, or fails after `onError` has been given the reason.
 */
export function useCodeSender(
  scene: CodeScene,
  { ready, captcha, onError }: { ready: () => Promise<SysInfo>; captcha: SiteCaptcha; onError: (message: string) => void },
): (account: string) => Promise<number | undefined> {
  return async (account) => {
    onError('')
    try {
      await ready()
      const field = await captcha.pass()
      if (!field) return undefined
      const { data, msg } = await sendCode({ scene, account, ...field })
      toast.success(sentMessage(msg))
      return typeof data?.resendAfter === 'number' ? data.resendAfter : 60
    } catch (failure) {
      onError(failureMessage(failure, '验证码发送失败，请稍后重试'))
      captcha.reset()
      throw failure
    }
  }
}
