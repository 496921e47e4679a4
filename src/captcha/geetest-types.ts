/** What the console uses of the vendor's client interface. */
export interface GeetestCaptcha {
  onReady(handler: () => void): GeetestCaptcha | void
  onError(handler: (error?: GeetestError) => void): GeetestCaptcha | void
  onSuccess(handler: () => void): GeetestCaptcha | void
  onClose?(handler: () => void): GeetestCaptcha | void
  getValidate(): GeetestValidate | false | null | undefined
  /** Version 4. */
  showCaptcha?(): void
  /** Version 3. */
  verify?(): void
  reset?(): void
}

export interface GeetestError {
  msg?: string
  [field: string]: unknown
}

/** The validation result, sent to the backend as the form's `captcha`. */
export type GeetestValidate = Record<string, unknown>

export interface Geetest4Options {
  captchaId: string
  product: 'bind'
  protocol: string
  riskType: 'slide'
  hideSuccess: true
}

export interface Geetest3Options {
  gt: string
  challenge: string | undefined
  new_captcha: unknown
  product: 'bind'
  offline: boolean
}

type Initialiser<Options> = (options: Options, handler: (captcha: GeetestCaptcha) => void) => void

declare global {
  interface Window {
    initGeetest4?: Initialiser<Geetest4Options>
    initGeetest?: Initialiser<Geetest3Options>
  }
}
