import type * as v from 'valibot'
import { COMMON, type upload } from '@/shared/contract/common'
import { checkAnswer } from './call'
import { apiRequest } from './http'
import type { PayMethodOption } from './collect'

export interface ApiInfo {
  mchId: string
  keyMasked: string
  signType: string
  platformPublicKey: string
  /** The site signs with key pairs: the merchant's RSA public key is kept too. */
  keyPairs: boolean
  merchantPublicKey: string
  endpoints: Array<{ name: string; method: string; url: string }>
  docsUrl: string
  channels: Array<{ channel: 'mobile' | 'email'; target: string }>
  example: { params: Record<string, string>; stringToSign: string; exampleKey: string; sign: string }
}

export type CertificateStatus = 'none' | 'pending' | 'approved' | 'rejected'
export type CertificateType = 'person' | 'company'

export interface Certificate {
  status: CertificateStatus
  type?: CertificateType
  /** Masked by the backend. */
  name?: string
  number?: string
  legalPerson?: string
  images?: Record<string, string>
  reason?: string
  submittedAt?: number
  decidedAt?: number | null
}

export interface CertificateForm {
  type: CertificateType
  name: string
  number: string
  legalPerson: string
  images: Record<string, string>
}

export type Upload = v.InferOutput<typeof upload>

/** A payment into the merchant's account (recharge or deposit) through the payment road. */
export interface TopUp {
  id: number
  topUpNo: string
  purpose: 'recharge' | 'deposit'
  payType: string
  amount: string
  status: 'unpaid' | 'paid' | 'closed'
  createdAt: number
  paidAt: number | null
  expiresAt: number
  payUrl?: string
  qrcode?: string
}

export interface LedgerLine {
  id: number
  kind: string
  kindLabel: string
  amount: string
  availableAfter: string
  refNo: string
  remark: string
  createdAt: number
}

export interface DepositInfo {
  required: string
  paid: string
  owed: string
  available: string
  methods: PayMethodOption[]
  records: LedgerLine[]
}

export interface Plan {
  id: string
  name: string
  price: string
  days: number
  note: string
  rates: Array<{ payType: string; label: string; rate: string }>
}

export interface CurrentPlan {
  planId: string
  name: string
  startsAt: number
  endsAt: number
}

export interface GroupbuyInfo {
  plans: Plan[]
  current: CurrentPlan | null
  rates: PayMethodOption[]
  available: string
}

export interface RechargeInfo {
  methods: PayMethodOption[]
  minAmount: string
  maxAmount: string
  presets: string[]
  available: string
}

export interface InviteInfo {
  code: string
  link: string
  qrcode: string
  rule: string
  reward: string
  totals: { count: number; reward: string }
}

export interface Invitation {
  id: number
  account: string
  status: 'registered' | 'active' | 'rewarded'
  statusLabel: string
  reward: string
  createdAt: number
}

export interface DomainRecord {
  id: number
  host: string
  status: 'pending' | 'approved' | 'rejected'
  reason: string
  createdAt: number
  decidedAt: number | null
}

export interface PluginRecord {
  id: string
  name: string
  version: string
  date: string
  note: string
  size: number
}

interface Paged<T> {
  list: T[]
  total: number
  totals?: Record<string, string | number>
}

const post = <T>(url: string, data: unknown, extra: { success?: boolean; quiet?: boolean } = {}): Promise<T> =>
  apiRequest.post({ url, data, showErrorMessage: !extra.quiet, showSuccessMessage: extra.success })

export const fetchApiInfo = (): Promise<ApiInfo> => apiRequest.get({ url: 'account/api-info', showErrorMessage: true })
/** `password` encrypted like the sign-in password. */
export const revealKey = (password: string): Promise<{ key: string }> => post('account/api-info/reveal', { password })
export const sendKeyCode = (form: { channel: string; captcha?: unknown }): Promise<{ resendAfter: number }> =>
  post('account/api-info/sendcode', form, { success: true })
export const resetKey = (code: string): Promise<{ key: string; keyMasked: string }> =>
  post('account/api-info/reset', { code }, { success: true })

export const savePublicKey = (publicKey: string): Promise<{ publicKey: string }> =>
  post('account/api-info/public-key', { publicKey }, { success: true })

export const fetchCertificate = (): Promise<Certificate> => apiRequest.get({ url: 'account/certificate', showErrorMessage: true })
export const submitCertificate = (form: CertificateForm): Promise<Certificate> =>
  post('account/certificate', form, { success: true })
/** The body is the file itself; the purpose goes in the address. */
export const uploadFile = async (purpose: string, file: Blob): Promise<Upload> =>
  checkAnswer(
    COMMON.upload,
    await apiRequest.post({ url: `${COMMON.upload.path}?purpose=${encodeURIComponent(purpose)}`, data: file, headers: { 'Content-Type': file.type } }),
  )

export const fetchTopUp = (topUpNo: string): Promise<TopUp> => post('account/topup/query', { topUpNo }, { quiet: true })
export const fetchDeposit = (): Promise<DepositInfo> => apiRequest.get({ url: 'account/deposit', showErrorMessage: true })
export const payDeposit = (form: { method: 'balance' | 'payment'; payType?: string; requestId: string }): Promise<TopUp | { paid: string }> =>
  post('account/deposit/pay', form, { success: form.method === 'balance' })

export const fetchGroupbuy = (): Promise<GroupbuyInfo> => apiRequest.get({ url: 'account/groupbuy', showErrorMessage: true })
export const buyPlan = (form: { planId: string; requestId: string }): Promise<CurrentPlan> =>
  post('account/groupbuy/buy', form, { success: true })

export const fetchRechargeInfo = (): Promise<RechargeInfo> => apiRequest.get({ url: 'account/recharge', showErrorMessage: true })
export const createRecharge = (form: { payType: string; amount: string; requestId: string }): Promise<TopUp> =>
  post('account/recharge/create', form)
export const fetchRechargeList = (query: Record<string, unknown>): Promise<Paged<TopUp>> => post('account/recharge/list', query, { quiet: true })

export const fetchInvite = (): Promise<InviteInfo> => apiRequest.get({ url: 'invite', showErrorMessage: true })
export const fetchInviteList = (query: Record<string, unknown>): Promise<Paged<Invitation>> => post('invite/list', query, { quiet: true })

export const fetchDomainList = (query: Record<string, unknown>): Promise<Paged<DomainRecord> & { limit: number }> =>
  post('domain/list', query, { quiet: true })
export const addDomain = (host: string): Promise<DomainRecord> => post('domain/add', { host }, { success: true, quiet: true })
export const deleteDomain = (id: number): Promise<null> => post('domain/delete', { id }, { success: true })

export const fetchPlugins = (): Promise<PluginRecord[]> => apiRequest.get({ url: 'plugin/list', showErrorMessage: true })
