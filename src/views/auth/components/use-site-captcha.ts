import { watch } from 'vue'
import { useGeetest, type GeetestValidate } from '@/captcha/use-geetest'

export const CAPTCHA_MESSAGES = {
  loading: '人机验证正在加载，请稍候再试',
  failed: '人机验证加载失败，请刷新页面后重试',
} as const

/** The captcha could not be offered; the message says why. */
export class CaptchaUnavailableError extends Error {}

/** What a form sends besides its fields: `captcha` when the site asks for one. */
export type CaptchaField = { captcha?: GeetestValidate }

export interface SiteCaptcha {
  /**
   * The captcha field for the form: empty when the site needs none, the vendor's result
   * once the user passes, null when the user closed the captcha.
   */
  pass: () => Promise<CaptchaField | null>
  /** Results are single-use: after a failed request the captcha must be passed again. */
  reset: () => void
}

/** The page's captcha, started as soon as the site information asks for it. */
export function useSiteCaptcha(required: () => boolean): SiteCaptcha {
  const geetest = useGeetest()

  watch(required, (on) => on && void geetest.initCaptcha(), { immediate: true })

  async function pass(): Promise<CaptchaField | null> {
    if (!required()) return {}
    if (!geetest.captchaReady.value) {
      const loading = geetest.captchaLoading.value
      if (!loading) void geetest.initCaptcha()
      throw new CaptchaUnavailableError(loading ? CAPTCHA_MESSAGES.loading : CAPTCHA_MESSAGES.failed)
    }
    const captcha = await geetest.showCaptchaAndWait()
    return captcha ? { captcha } : null
  }

  return { pass, reset: geetest.resetCaptcha }
}
