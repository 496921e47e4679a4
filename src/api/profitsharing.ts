/*
 * Typed calls for managing profit-sharing receivers and for previewing, making, returning and
 * listing shares. Each function pairs an endpoint of the `PROFITSHARING` contract with its body
 * and hands both to `call`; nothing is kept between calls. The record types are inferred from the
 * contract's valibot schemas, so a schema change reaches the callers at compile time.
 */
import type * as v from 'valibot'
import type { KitListRequest } from '@/components/kit'
import type { BodyOf } from '@/shared/contract/endpoint'
import { PROFITSHARING, type receiver, type RECEIVER_TYPES, type sharePreview, type shareItem, type shareRecord } from '@/shared/contract/profitsharing'
import { call } from './call'

/**
 * The keys of `RECEIVER_TYPES`, not its values: a key added to the contract widens this type by
 * itself.
 */
export type ReceiverType = keyof typeof RECEIVER_TYPES
export type Receiver = v.InferOutput<typeof receiver>
export type ShareablePreview = v.InferOutput<typeof sharePreview>
export type ShareItem = v.InferOutput<typeof shareItem>
export type ShareRecord = v.InferOutput<typeof shareRecord>

export interface ReceiverForm {
  type: ReceiverType
  account: string
  name: string
  relation: string
  maxRatio: string
}

/**
 * Reads use the default and ask only for failure toasts; calls that change something pass true to
 * have success shown too.
 */
const options = (success = false) => ({ showErrorMessage: true, showSuccessMessage: success })

export const fetchReceiverList = (request: KitListRequest) => call(PROFITSHARING.receivers, request as BodyOf<typeof PROFITSHARING.receivers>, options())
/**
 * The cast skips the compiler's full comparison of form and contract, so a field changed in one
 * must be checked by hand in the other.
 */
export const addReceiver = (form: ReceiverForm): Promise<Receiver> =>
  call(PROFITSHARING.receiverAdd, form as BodyOf<typeof PROFITSHARING.receiverAdd>, options(true))
export const removeReceiver = (id: number): Promise<null> => call(PROFITSHARING.receiverRemove, { id }, options(true))
export const fetchSharePreview = (key: { id: number } | { tradeNo: string }): Promise<ShareablePreview> => call(PROFITSHARING.prepare, key, options())
export const shareProfit = (form: BodyOf<typeof PROFITSHARING.share>): Promise<ShareRecord> => call(PROFITSHARING.share, form, options(true))
export const returnShare = (form: { itemId: number; requestId: string }): Promise<ShareRecord> => call(PROFITSHARING.return, form, options(true))
export const fetchShareList = (request: KitListRequest) => call(PROFITSHARING.orders, request as BodyOf<typeof PROFITSHARING.orders>, options())
