import type { KitListAnswer, KitListRequest } from '@/components/kit'
import { apiRequest } from './http'

export type ReceiverType = 'merchant' | 'personal'

export interface Receiver {
  id: number
  type: ReceiverType
  account: string
  nameMasked: string
  relation: string
  /** Percent text, "30.00". */
  maxRatio: string
  createdAt: number
  removed: boolean
}

export interface ReceiverForm {
  type: ReceiverType
  account: string
  name: string
  relation: string
  maxRatio: string
}

export interface ShareablePreview {
  orderId: number
  tradeNo: string
  subject: string
  status: string
  amount: string
  refunded: string
  fee: string
  shared: string
  shareable: string
  canShare: boolean
  receivers: Array<Receiver & { shared: string; limit: string }>
}

export interface ShareItem {
  id: number
  receiverId: number
  receiverType: ReceiverType
  receiverAccount: string
  receiverName: string
  amount: string
  status: 'success' | 'returned'
  returnNo: string | null
  returnedAt: number | null
}

export interface ShareRecord {
  id: number
  shareNo: string
  orderId: number
  tradeNo: string
  subject: string
  orderAmount: string
  amount: string
  returnedAmount: string
  status: 'success' | 'partial_returned' | 'returned'
  remark: string
  createdAt: number
  items: ShareItem[]
}

const post = <T>(url: string, data: unknown, success = false): Promise<T> =>
  apiRequest.post({ url, data, showErrorMessage: true, showSuccessMessage: success })

export const fetchReceiverList = (request: KitListRequest): Promise<KitListAnswer<Receiver>> => post('profitsharing/receivers', request)
export const fetchReceiverAdd = (form: ReceiverForm): Promise<Receiver> => post('profitsharing/receiver/add', form, true)
export const fetchReceiverRemove = (id: number): Promise<null> => post('profitsharing/receiver/remove', { id }, true)
export const fetchSharePreview = (key: { id: number } | { tradeNo: string }): Promise<ShareablePreview> => post('profitsharing/order/prepare', key)
export const fetchShare = (form: { orderId: number; items: Array<{ receiverId: number; amount: string }>; remark: string; requestId: string }): Promise<ShareRecord> =>
  post('profitsharing/share', form, true)
export const fetchShareReturn = (form: { itemId: number; requestId: string }): Promise<ShareRecord> => post('profitsharing/return', form, true)
export const fetchShareList = (request: KitListRequest): Promise<KitListAnswer<ShareRecord>> => post('profitsharing/orders', request)
