/*
 * Typed calls for complaints: the list, one complaint in detail, a reply and the resolution. Each
 * hands its endpoint contract, its input and its message options to `call`. All of them ask for
 * failures to be shown.
 */
import type * as v from 'valibot'
import type { KitListRequest } from '@/components/kit'
import type { BodyOf } from '@/shared/contract/endpoint'
import { COMPLAIN, COMPLAINT_STATUS_VALUES, type complaint, type complaintDetail } from '@/shared/contract/complain'
import { call } from './call'

export type ComplaintStatus = (typeof COMPLAINT_STATUS_VALUES)[number]
export type ComplaintReply = v.InferOutput<typeof complaintDetail>['replies'][number]
/** A row of the list; the detail carries its replies. */
export type Complaint = v.InferOutput<typeof complaint> & { replies?: ComplaintReply[] }

/**
 * Only the calls that change a complaint pass true, so reading one raises no success message.
 */
const options = (success = false) => ({ showErrorMessage: true, showSuccessMessage: success })

/**
 * The cast settles types only; nothing here reshapes the list request.
 */
export const fetchComplaintList = (request: KitListRequest) => call(COMPLAIN.list, request as BodyOf<typeof COMPLAIN.list>, options())
export const fetchComplaintDetail = (id: number): Promise<Complaint> => call(COMPLAIN.detail, { id }, options())
export const replyToComplaint = (form: { id: number; content: string; images: string[] }): Promise<Complaint> => call(COMPLAIN.reply, form, options(true))
export const resolveComplaint = (id: number): Promise<Complaint> => call(COMPLAIN.resolve, { id }, options(true))
