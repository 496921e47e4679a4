/*
 * Gives the merchant's account pages typed functions for API details, certificates, top-ups,
 * deposits, plans, invitations, domains and plugins. Nearly all of them hand a contract endpoint,
 * a body and toast options to `call`, which rejects an answer of another shape before a page can
 * read it; the upload goes through `sendUpload` instead. The types are derived from the same
 * contract, so a change there reaches the pages through the compiler. No answer is kept here: two
 * calls mean two requests.
 */
import type * as v from 'valibot'
import {
  ACCOUNT_CENTER,
  type certificate,
  type certificateRequest,
  type domain,
  type invitation,
  type startedTopUp,
  type topUp,
} from '@/shared/contract/account-center'
import { COLLECT, type apiInfo, type plugin } from '@/shared/contract/collect'
import type { BodyOf, DataOf } from '@/shared/contract/endpoint'
import { call } from './call'
import { sendUpload, type Upload } from './upload'

export type ApiInfo = v.InferOutput<typeof apiInfo>
export type Certificate = v.InferOutput<typeof certificate>
export type CertificateStatus = Certificate['status']
/**
 * Taken from the schema's input side, which is what a form holds before validation; `Certificate`
 * is the output side, what an answer holds after it.
 */
export type CertificateForm = v.InferInput<typeof certificateRequest>
export type CertificateType = CertificateForm['type']
/** A payment into the merchant's account (recharge or deposit) through the payment road. */
export type TopUp = v.InferOutput<typeof topUp> & Partial<Pick<v.InferOutput<typeof startedTopUp>, 'payUrl' | 'qrcode'>>
export type DepositInfo = DataOf<typeof ACCOUNT_CENTER.deposit>
/**
 * One element of the `records` array, so it follows the contract without a schema import of its
 * own.
 */
export type LedgerLine = DepositInfo['records'][number]
export type GroupbuyInfo = DataOf<typeof ACCOUNT_CENTER.groupbuy>
export type Plan = GroupbuyInfo['plans'][number]
/**
 * The current plan can be null in the answer; this type takes the null away, and `buyPlan` adds it
 * back.
 */
export type CurrentPlan = NonNullable<GroupbuyInfo['current']>
export type RechargeInfo = DataOf<typeof ACCOUNT_CENTER.recharge>
export type InviteInfo = DataOf<typeof ACCOUNT_CENTER.invite>
export type Invitation = v.InferOutput<typeof invitation>
export type DomainRecord = v.InferOutput<typeof domain>
export type PluginRecord = v.InferOutput<typeof plugin>
export type { Upload }

type Extra = { success?: boolean; quiet?: boolean }
/**
 * Errors are shown unless `quiet` is set, and success is shown only when asked for. For example,
 * `{ success: true, quiet: true }` becomes `showErrorMessage: false, showSuccessMessage: true`. A
 * quiet call still rejects, so its caller has to handle the failure.
 */
const options = (extra: Extra = {}) => ({ showErrorMessage: !extra.quiet, showSuccessMessage: extra.success })
/**
 * Shared by the plain reads and a few writes; `call` spreads it into a new object, so one request
 * does not alter it for the next.
 */
const shown = options()

/**
 * The `undefined` holds the place of the body, so that the options land in the third parameter.
 */
export const fetchApiInfo = (): Promise<ApiInfo> => call(COLLECT.apiInfo, undefined, shown)
/** `password` encrypted like the sign-in password. */
export const revealKey = (password: string): Promise<{ key: string }> => call(COLLECT.revealKey, { password }, shown)
/**
 * The cast is needed because `channel` is any string here, wider than the contract's body type.
 * The compiler therefore does not catch a wrong channel.
 */
export const sendKeyCode = (form: { channel: string; captcha?: unknown }): Promise<{ resendAfter: number }> =>
  call(COLLECT.keyCode, form as BodyOf<typeof COLLECT.keyCode>, options({ success: true }))
export const resetKey = (code: string): Promise<{ key: string; keyMasked: string }> => call(COLLECT.resetKey, { code }, options({ success: true }))

export const savePublicKey = (publicKey: string): Promise<{ publicKey: string }> => call(COLLECT.publicKey, { publicKey }, options({ success: true }))

export const fetchCertificate = (): Promise<Certificate> => call(ACCOUNT_CENTER.certificate, undefined, shown)
export const submitCertificate = (form: CertificateForm): Promise<Certificate> => call(ACCOUNT_CENTER.submitCertificate, form, options({ success: true }))
/** The body is the file itself; the purpose goes in the address. */
export const uploadFile = (purpose: string, file: Blob): Promise<Upload> => sendUpload(purpose, file)

/**
 * A failed query, a wrong shape included, shows no toast; the rejected promise is all the caller
 * gets.
 */
export const fetchTopUp = (topUpNo: string): Promise<TopUp> => call(ACCOUNT_CENTER.topUp, { topUpNo }, options({ quiet: true }))
export const fetchDeposit = (): Promise<DepositInfo> => call(ACCOUNT_CENTER.deposit, undefined, shown)
/**
 * The success toast depends on the method: `balance` turns it on, while `payment` leaves it off.
 */
export const payDeposit = (form: { method: 'balance' | 'payment'; payType?: string; requestId: string }): Promise<DataOf<typeof ACCOUNT_CENTER.payDeposit>> =>
  call(ACCOUNT_CENTER.payDeposit, form as BodyOf<typeof ACCOUNT_CENTER.payDeposit>, options({ success: form.method === 'balance' }))

export const fetchGroupbuy = (): Promise<GroupbuyInfo> => call(ACCOUNT_CENTER.groupbuy, undefined, shown)
/**
 * May complete with null, so check the result before reading the plan.
 */
export const buyPlan = (form: { planId: string; requestId: string }): Promise<CurrentPlan | null> =>
  call(ACCOUNT_CENTER.buyPlan, form as BodyOf<typeof ACCOUNT_CENTER.buyPlan>, options({ success: true }))

export const fetchRechargeInfo = (): Promise<RechargeInfo> => call(ACCOUNT_CENTER.recharge, undefined, shown)
export const createRecharge = (form: { payType: string; amount: string; requestId: string }): Promise<TopUp> =>
  call(ACCOUNT_CENTER.createRecharge, form as BodyOf<typeof ACCOUNT_CENTER.createRecharge>, shown)
/**
 * No return type is written: it is inferred from the endpoint through `call`, and a contract
 * change alters it silently here.
 */
export const fetchRechargeList = (query: Record<string, unknown>) =>
  call(ACCOUNT_CENTER.rechargeList, query as BodyOf<typeof ACCOUNT_CENTER.rechargeList>, options({ quiet: true }))

export const fetchInvite = (): Promise<InviteInfo> => call(ACCOUNT_CENTER.invite, undefined, shown)
export const fetchInviteList = (query: Record<string, unknown>) =>
  call(ACCOUNT_CENTER.inviteList, query as BodyOf<typeof ACCOUNT_CENTER.inviteList>, options({ quiet: true }))

export const fetchDomainList = (query: Record<string, unknown>) =>
  call(ACCOUNT_CENTER.domains, query as BodyOf<typeof ACCOUNT_CENTER.domains>, options({ quiet: true }))
/**
 * Success is announced, but a refusal is not; the caller has to show that itself.
 */
export const addDomain = (host: string): Promise<DomainRecord> => call(ACCOUNT_CENTER.addDomain, { host }, options({ success: true, quiet: true }))
export const deleteDomain = (id: number): Promise<null> => call(ACCOUNT_CENTER.deleteDomain, { id }, options({ success: true }))

/**
 * The data is the array itself; an object with a `list` inside is rejected as a wrong shape.
 */
export const fetchPlugins = (): Promise<PluginRecord[]> => call(COLLECT.plugins, undefined, shown)
