import type { KitListAnswer, KitListRequest } from '@/components/kit'
import type { RegionValue } from '@/shared/regions'
import { apiRequest } from './http'

export type SatfStatus = 'none' | 'auditing' | 'opened' | 'rejected'

export interface SatfOverview {
  status: SatfStatus
  institution: string
  accountNo: string | null
  balance: string
  consoleBalance: string
  application: (Omit<SatfApplication, 'idNumber' | 'applymentId'> & { idNumberMasked: string }) | null
  rejectReason: string
  createdAt: number | null
  openedAt: number | null
  /** Titles of the agreements still to sign. */
  unsignedAgreements: string[]
  /** Opened and every agreement signed: it can move money. */
  ready: boolean
  minAmount: string
  maxAmount: string
}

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

export interface SatfAgreement {
  code: string
  title: string
  version: string
  content: string
  signedAt: number | null
  previousVersion: string | null
}

export type SatfEntryKind = 'recharge' | 'to_balance' | 'to_bank'

export interface SatfEntry {
  id: number
  entryNo: string
  kind: SatfEntryKind
  kindLabel: string
  /** Signed yuan text. */
  amount: string
  balanceAfter: string
  counterparty: string
  remark: string
  createdAt: number
}

export interface SatfTransferForm {
  target: 'balance' | 'bank'
  amount: string
  remark: string
  bankCard?: string
  accountName?: string
  bankName?: string
  requestId: string
}

const post = <T>(url: string, data: unknown, success = false): Promise<T> =>
  apiRequest.post({ url, data, showErrorMessage: true, showSuccessMessage: success })

export const fetchSatfAccount = (): Promise<SatfOverview> => apiRequest.get({ url: 'satf/account', showErrorMessage: true })
export const fetchSatfApply = (form: SatfApplication): Promise<SatfOverview> => post('satf/apply', form, true)
export const fetchSatfAgreements = (): Promise<SatfAgreement[]> => apiRequest.get({ url: 'satf/agreements', showErrorMessage: true })
export const fetchSatfSign = (form: { code: string; version: string; read: true }): Promise<{ code: string; version: string; signedAt: number }> =>
  post('satf/agreement/sign', form, true)
export const fetchSatfBook = (request: KitListRequest): Promise<KitListAnswer<SatfEntry>> => post('satf/book', request)
export const fetchSatfRecharge = (form: { amount: string; requestId: string }): Promise<{ entry: SatfEntry; overview: SatfOverview }> => post('satf/recharge', form, true)
export const fetchSatfTransfer = (form: SatfTransferForm): Promise<{ entry: SatfEntry; overview: SatfOverview }> => post('satf/transfer', form, true)
