import { randomBytes } from 'node:crypto'

export interface CaptchaSettings {
  version: number
  gt: string
  challenge: string
  new_captcha: boolean
  success: number
}

export function captchaSettings(version: number, captchaId: string): CaptchaSettings {
  return { version, gt: captchaId, challenge: randomBytes(16).toString('hex'), new_captcha: true, success: 1 }
}

/**
 * The vendor's result cannot be checked without reaching the vendor, so the demo
 * accepts any validation object that carries at least one non-empty value.
 */
export function captchaPassed(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  return Object.values(value).some((field) => field !== null && field !== undefined && field !== '')
}
