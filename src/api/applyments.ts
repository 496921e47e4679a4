import type * as v from 'valibot'
import type { KitListRequest } from '@/components/kit'
import type { RegionValue } from '@/shared/regions'
import type { ApplymentChannel, ApplymentData, SubjectType } from '@/shared/applyment-schema'
import {
  APPLYMENTS,
  type applymentDetail,
  type applymentSummary,
  type RISK_LEVELS,
  type RISK_STATUSES,
  type riskNotice,
  type riskNoticeDetail,
} from '@/shared/contract/applyments'
import { DEMO } from '@/shared/contract/demo'
import type { BodyOf } from '@/shared/contract/endpoint'
import { call } from './call'
import { sendUpload, type Upload } from './upload'

export type ApplymentSummary = v.InferOutput<typeof applymentSummary>
export type ApplymentDetail = v.InferOutput<typeof applymentDetail>

export type UploadedImage = Upload

export type RiskStatus = keyof typeof RISK_STATUSES
export type RiskLevel = keyof typeof RISK_LEVELS
export type RiskReply = v.InferOutput<typeof riskNoticeDetail>['replies'][number]
/** A row of the list; the detail carries its replies. */
export type RiskNotice = v.InferOutput<typeof riskNotice> & { replies?: RiskReply[] }

const options = (success = false) => ({ showErrorMessage: true, showSuccessMessage: success })

export const fetchApplymentList = (request: KitListRequest) => call(APPLYMENTS.list, request as BodyOf<typeof APPLYMENTS.list>, options())
export const createApplyment = (form: { channel: ApplymentChannel; subjectType: SubjectType }): Promise<ApplymentDetail> =>
  call(APPLYMENTS.create, form, options())
/** Quiet: the form shows its own state for an application it cannot open. */
export const fetchApplymentDetail = (id: number): Promise<ApplymentDetail> => call(APPLYMENTS.detail, { id })
export const saveApplyment = (form: { id: number; step: string; data: ApplymentData }): Promise<ApplymentDetail> =>
  call(APPLYMENTS.save, form as BodyOf<typeof APPLYMENTS.save>, options())
export const submitApplyment = (id: number): Promise<ApplymentDetail> => call(APPLYMENTS.submit, { id }, options(true))
export const withdrawApplyment = (id: number): Promise<ApplymentDetail> => call(APPLYMENTS.withdraw, { id }, options(true))
export const removeApplyment = (id: number): Promise<null> => call(APPLYMENTS.remove, { id }, options(true))

export const fetchRiskList = (request: KitListRequest) => call(APPLYMENTS.riskList, request as BodyOf<typeof APPLYMENTS.riskList>, options())
export const fetchRiskDetail = (id: number): Promise<RiskNotice> => call(APPLYMENTS.riskDetail, { id }, options())
export const replyToRisk = (form: { id: number; content: string; images: string[] }): Promise<RiskNotice> => call(APPLYMENTS.riskReply, form, options(true))

export type UploadPurpose = 'applyment' | 'complaint' | 'risk' | 'satf'

/** Sends an image as the body; the answer's id is what records keep. */
export const uploadImage = (purpose: UploadPurpose, file: Blob): Promise<UploadedImage> => sendUpload(purpose, file, true)

/** Where the console shows an upload of the merchant (same origin, the session's cookie). */
export const uploadUrl = (id: string): string => `${import.meta.env.VITE_API_BASE ?? './'}common/upload/${encodeURIComponent(id)}`

/** The demo's switch: moves the merchant's pending records of one area along at once. */
export const advanceDemo = (area: string): Promise<{ moved: Record<string, number> }> => call(DEMO.advance, { area }, options(true))

export type { RegionValue }
