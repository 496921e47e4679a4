import type { KitListAnswer, KitListRequest } from '@/components/kit'
import { apiRequest } from './http'

export type ComplaintStatus = 'pending' | 'processing' | 'resolved'

export interface ComplaintReply {
  id: number
  author: 'customer' | 'merchant' | 'platform'
  content: string
  images: string[]
  createdAt: number
}

export interface Complaint {
  id: number
  complaintNo: string
  orderId: number
  tradeNo: string
  outTradeNo: string
  subject: string
  orderAmount: string
  payType: string
  kind: string
  content: string
  /** The customer's images (upload ids). */
  images: string[]
  contact: string
  status: ComplaintStatus
  createdAt: number
  /** When the first answer is due. */
  deadlineAt: number
  overdue: boolean
  resolvedAt: number | null
  replies?: ComplaintReply[]
}

const post = <T>(url: string, data: unknown, success = false): Promise<T> =>
  apiRequest.post({ url, data, showErrorMessage: true, showSuccessMessage: success })

export const fetchComplaintList = (request: KitListRequest): Promise<KitListAnswer<Complaint>> => post('complain/list', request)
export const fetchComplaintDetail = (id: number): Promise<Complaint> => post('complain/detail', { id })
export const fetchComplaintReply = (form: { id: number; content: string; images: string[] }): Promise<Complaint> => post('complain/reply', form, true)
export const fetchComplaintResolve = (id: number): Promise<Complaint> => post('complain/resolve', { id }, true)
