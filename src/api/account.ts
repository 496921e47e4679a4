/*
 * Lets a signed-in user change the profile and password and manage TOTP, by way of `call` and the
 * account contract. The two reads show errors alone, while the four changes also announce success.
 * In both cases a failure still rejects after its toast.
 */
import type * as v from 'valibot'
import { ACCOUNT, type totpSetup, type totpState } from '@/shared/contract/account'
import type { BodyOf } from '@/shared/contract/endpoint'
import { call } from './call'

export type TotpState = v.InferOutput<typeof totpState>
export type TotpSetup = v.InferOutput<typeof totpSetup>
/** Both passwords encrypted with the site's public key. */
export type PasswordChange = BodyOf<typeof ACCOUNT.password>

/**
 * One object serves the four changes; `as const` makes it readonly to the compiler, and `call`
 * copies it before use.
 */
const SAVE = { showErrorMessage: true, showSuccessMessage: true } as const

export const updateProfile = (profile: { nickname: string }): Promise<{ nickname: string }> => call(ACCOUNT.profile, profile, SAVE)

export const changePassword = (change: PasswordChange): Promise<null> => call(ACCOUNT.password, change, SAVE)

export const fetchTotpState = (): Promise<TotpState> => call(ACCOUNT.totp, undefined, { showErrorMessage: true })

/**
 * Asks for the setup data without a success toast; binding is a separate call, `bindTotp`, which
 * takes a code.
 */
export const setUpTotp = (): Promise<TotpSetup> => call(ACCOUNT.totpSetup, undefined, { showErrorMessage: true })

export const bindTotp = (form: { code: string }): Promise<{ bound: boolean }> => call(ACCOUNT.totpBind, form, SAVE)

export const unbindTotp = (form: { code: string }): Promise<{ bound: boolean }> => call(ACCOUNT.totpUnbind, form, SAVE)
