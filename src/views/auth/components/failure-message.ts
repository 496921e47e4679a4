import { isHttpError } from '@/api/http-error'
import { PasswordCipherError } from './password-cipher'
import { CaptchaUnavailableError } from './use-site-captcha'

const FALLBACK = '操作失败，请稍后重试'

/** The text to show for a failed request of a sign-in page: the backend's `msg`, or our own reason. */
export function failureMessage(error: unknown, fallback: string = FALLBACK): string {
  if (isHttpError(error) || error instanceof PasswordCipherError || error instanceof CaptchaUnavailableError) {
    return error.message || fallback
  }
  return fallback
}
