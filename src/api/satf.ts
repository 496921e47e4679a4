/*
 * Typed calls for the satf account: its overview, application, agreements, book, recharge and
 * transfer. Each function sends its argument through `call` to an endpoint of the `SATF` contract,
 * and the result types come from that contract's schemas and value lists. The module holds no
 * state, so forms and request ids belong to the caller.
 */
import type * as v from 'valibot'
import type { KitListRequest } from '@/components/kit'
import type { BodyOf, DataOf } from '@/shared/contract/endpoint'
import type { RegionValue } from '@/shared/regions'
import { SATF, type SATF_KIND_VALUES, type SATF_STATUSES, type satfAgreement, type satfEntry, type satfOverview } from '@/shared/contract/satf'
import { call } from './call'

/**
 * The union of the list's entries, so a status added to the contract is allowed here without an
 * edit.
 */
export type SatfStatus = (typeof SATF_STATUSES)[number]
export type SatfOverview = v.InferOutput<typeof satfOverview>
export type SatfAgreement = v.InferOutput<typeof satfAgreement>
export type SatfEntryKind = (typeof SATF_KIND_VALUES)[number]
export type SatfEntry = v.InferOutput<typeof satfEntry>

/** The form of an application; the region is null until one is chosen. */
export interface SatfApplication {
  companyName: string
  creditCode: string
  legalName: string
  idNumber: string
  mobile: string
  region: RegionValue | null
  address: string
  applymentId?: number | null
}

/** The transfer form: the bank fields only when the target is a bank card. */
export interface SatfTransferForm {
  /**
   * The type does not tie the target to the bank fields: "bank" without `bankCard` still compiles,
   * so the form has to see to it.
   */
  target: 'balance' | 'bank'
  amount: string
  remark: string
  bankCard?: string
  accountName?: string
  bankName?: string
  requestId: string
}

/**
 * Toasts for failures are requested every time, for successes only with true, as the calls that
 * submit something do.
 */
const options = (success = false) => ({ showErrorMessage: true, showSuccessMessage: success })

export const fetchSatfAccount = (): Promise<SatfOverview> => call(SATF.account, undefined, options())
export const applySatf = (form: SatfApplication): Promise<SatfOverview> => call(SATF.apply, form, options(true))
export const fetchSatfAgreements = (): Promise<SatfAgreement[]> => call(SATF.agreements, undefined, options())
/**
 * `read` is the literal true, so a plain boolean does not compile; the caller must have
 * established the consent first.
 */
export const signSatfAgreement = (form: { code: string; version: string; read: true }): Promise<DataOf<typeof SATF.sign>> =>
  call(SATF.sign, form as BodyOf<typeof SATF.sign>, options(true))
export const fetchSatfBook = (request: KitListRequest) => call(SATF.book, request as BodyOf<typeof SATF.book>, options())
export const rechargeSatf = (form: { amount: string; requestId: string }): Promise<DataOf<typeof SATF.recharge>> => call(SATF.recharge, form, options(true))
export const transferSatf = (form: SatfTransferForm): Promise<DataOf<typeof SATF.transfer>> =>
  call(SATF.transfer, form as BodyOf<typeof SATF.transfer>, options(true))
