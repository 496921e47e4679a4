import type { KitListAnswer, KitListRequest } from '@/components/kit'
import type { RegionValue } from '@/shared/regions'
import type { ApplymentChannel, ApplymentData, ApplymentStatus, SubjectType } from '@/shared/applyment-schema'
import { apiRequest } from './http'

export interface ApplymentSummary {
  id: number
  applymentNo: string
  channel: ApplymentChannel
  subjectType: SubjectType
  status: ApplymentStatus
  merchantName: string
  shortName: string
  /** Keys of the steps saved so far, in form order. */
  stepsDone: string[]
  rejectReason: string
  subMchId: string | null
  createdAt: number
  updatedAt: number
  submittedAt: number | null
  finishedAt: number | null
}

export interface ApplymentDetail extends ApplymentSummary {
  data: ApplymentData
  /** The reviewer's remark per field key. */
  remarks: Record<string, string>
}

export interface UploadedImage {
  id: string
  type: string
  size: number
}

export type RiskStatus = 'pending' | 'replied' | 'resolved'
export type RiskLevel = 'low' | 'medium' | 'high'

export interface RiskReply {
  id: number
  author: 'merchant' | 'channel'
  content: string
  images: string[]
  createdAt: number
}

export interface RiskNotice {
  id: number
  noticeNo: string
  subMchId: string
  channel: string
  kind: string
  level: RiskLevel
  restriction: string
  action: string
  description: string
  status: RiskStatus
  createdAt: number
  deadlineAt: number
  replies?: RiskReply[]
}

const post = <T>(url: string, data: unknown, success = false): Promise<T> =>
  apiRequest.post({ url, data, showErrorMessage: true, showSuccessMessage: success })

export const fetchApplymentList = (request: KitListRequest): Promise<KitListAnswer<ApplymentSummary>> => post('applyments/list', request)
export const fetchApplymentCreate = (form: { channel: ApplymentChannel; subjectType: SubjectType }): Promise<ApplymentDetail> => post('applyments/create', form)
/** Quiet: the form shows its own state for an application it cannot open. */
export const fetchApplymentDetail = (id: number): Promise<ApplymentDetail> => apiRequest.post({ url: 'applyments/detail', data: { id } })
export const fetchApplymentSave = (form: { id: number; step: string; data: ApplymentData }): Promise<ApplymentDetail> => post('applyments/save', form)
export const fetchApplymentSubmit = (id: number): Promise<ApplymentDetail> => post('applyments/submit', { id }, true)
export const fetchApplymentWithdraw = (id: number): Promise<ApplymentDetail> => post('applyments/withdraw', { id }, true)
export const fetchApplymentRemove = (id: number): Promise<null> => post('applyments/remove', { id }, true)

export const fetchRiskList = (request: KitListRequest): Promise<KitListAnswer<RiskNotice>> => post('applyments/risk/list', request)
export const fetchRiskDetail = (id: number): Promise<RiskNotice> => post('applyments/risk/detail', { id })
export const fetchRiskReply = (form: { id: number; content: string; images: string[] }): Promise<RiskNotice> => post('applyments/risk/reply', form, true)

export type UploadPurpose = 'applyment' | 'complaint' | 'risk' | 'satf'

/** Sends an image as the body; the answer's id is what records keep. */
export const fetchUploadImage = (purpose: UploadPurpose, file: Blob): Promise<UploadedImage> =>
  apiRequest.post({ url: `common/upload?purpose=${purpose}`, data: file, headers: { 'Content-Type': file.type }, showErrorMessage: true })

/** Where the console shows an upload of the merchant (same origin, the session's cookie). */
export const uploadUrl = (id: string): string => `${import.meta.env.VITE_API_BASE ?? './'}common/upload/${encodeURIComponent(id)}`

/** The demo's switch: moves the merchant's pending records of one area along at once. */
export const fetchDemoAdvance = (area: string): Promise<{ moved: Record<string, number> }> =>
  apiRequest.post({ url: 'demo/advance', data: { area }, showErrorMessage: true, showSuccessMessage: true })

export type { RegionValue }
