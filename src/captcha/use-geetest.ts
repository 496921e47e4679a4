/**
 * The Geetest captcha of one page: fetches the settings of "common/captcha", loads the
 * vendor's loader for the version the backend names, and lets the page wait for the
 * user to pass it. Each call makes its own captcha state.
 */
import { ref, type Ref } from 'vue'
import { fetchCaptcha } from '@/api/catalogue'
import type { CaptchaSettings } from '@/api/records'
import type { GeetestCaptcha, GeetestError, GeetestValidate } from './geetest-types'
import { loadVendorScript } from './load-vendor-script'

export type { GeetestValidate } from './geetest-types'

/** `version` of the captcha settings that selects the vendor's version-4 client. */
const VERSION_4 = 1

export interface UseGeetestReturn {
  /** The vendor has reported the captcha ready. */
  captchaReady: Ref<boolean>
  /** An `initCaptcha` is under way. */
  captchaLoading: Ref<boolean>
  /** Completes when the captcha is ready or its attempt has failed; never fails. */
  initCaptcha: () => Promise<void>
  /** The validation result once the user passes, null when the user closes the captcha. */
  showCaptchaAndWait: () => Promise<GeetestValidate | null>
  resetCaptcha: () => void
}

export function useGeetest(): UseGeetestReturn {
  const captchaReady = ref(false)
  const captchaLoading = ref(false)
  let captcha: GeetestCaptcha | null = null
  let version = 0

  async function initCaptcha(): Promise<void> {
    if (captcha || captchaLoading.value) return
    captchaLoading.value = true
    try {
      const settings = await fetchCaptcha()
      version = settings.version
      await startVendor(settings)
    } catch {
      // Settings, script or vendor failed: the page carries on, and the vendor has shown its own error.
    } finally {
      captchaLoading.value = false
    }
  }

  async function startVendor(settings: CaptchaSettings): Promise<void> {
    const isVersion4 = settings.version === VERSION_4
    await loadVendorScript(isVersion4 ? import.meta.env.VITE_GEETEST_V4_URL : import.meta.env.VITE_GEETEST_V3_URL)
    await new Promise<void>((resolve, reject) => {
      const takeOver = (object: GeetestCaptcha): void => {
        captcha = object
        object.onReady(() => {
          captchaReady.value = true
          resolve()
        })
        object.onError((error?: GeetestError) => {
          showVendorError(error)
          reject(error)
        })
      }
      // An initialiser that the script has not defined yet throws here and ends the attempt.
      if (isVersion4) {
        window.initGeetest4!({ captchaId: settings.gt, product: 'bind', protocol: 'https://', riskType: 'slide', hideSuccess: true }, takeOver)
      } else {
        window.initGeetest!(
          { gt: settings.gt, challenge: settings.challenge, new_captcha: settings.new_captcha, product: 'bind', offline: !settings.success },
          takeOver,
        )
      }
    })
  }

  function showCaptchaAndWait(): Promise<GeetestValidate | null> {
    const object = captcha
    if (!object) return Promise.reject(new Error('The captcha is not ready'))
    return new Promise((resolve, reject) => {
      object.onSuccess(() => resolve(object.getValidate() || null))
      object.onClose?.(() => resolve(null))
      const show = version === VERSION_4 ? object.showCaptcha : object.verify
      if (typeof show !== 'function') return reject(new Error('The captcha cannot be shown'))
      show.call(object)
    })
  }

  function resetCaptcha(): void {
    captcha?.reset?.()
  }

  return { captchaReady, captchaLoading, initCaptcha, showCaptchaAndWait, resetCaptcha }
}

function showVendorError(error?: GeetestError): void {
  const detail = typeof error?.msg === 'string' && error.msg ? error.msg : '未知错误'
  import('./alert-box').then(({ messageBox }) => messageBox.alert(`验证码加载失败：${detail}`, '提示', { type: 'error' })).catch(() => {})
}
