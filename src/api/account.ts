import { apiRequest } from './http'

export interface TotpState {
  bound: boolean
  /** The site asks for the one-time password at sign-in. */
  open: boolean
}

export interface TotpSetup {
  secret: string
  /** The otpauth:// address that the QR code holds. */
  uri: string
  /** A PNG data URL of the QR code. */
  qrcode: string
}

/** Both passwords encrypted with the site's public key. */
export interface PasswordChange {
  oldPassword: string
  newPassword: string
}

export const fetchUpdateProfile = (profile: { nickname: string }): Promise<{ nickname: string }> =>
  apiRequest.post({ url: 'account/profile', data: profile, showErrorMessage: true, showSuccessMessage: true })

export const fetchChangePassword = (change: PasswordChange): Promise<null> =>
  apiRequest.post({ url: 'account/password', data: change, showErrorMessage: true, showSuccessMessage: true })

export const fetchTotpState = (): Promise<TotpState> => apiRequest.get({ url: 'account/totp', showErrorMessage: true })

export const fetchTotpSetup = (): Promise<TotpSetup> => apiRequest.post({ url: 'account/totp/setup', showErrorMessage: true })

export const fetchTotpBind = (form: { code: string }): Promise<{ bound: boolean }> =>
  apiRequest.post({ url: 'account/totp/bind', data: form, showErrorMessage: true, showSuccessMessage: true })

export const fetchTotpUnbind = (form: { code: string }): Promise<{ bound: boolean }> =>
  apiRequest.post({ url: 'account/totp/unbind', data: form, showErrorMessage: true, showSuccessMessage: true })
