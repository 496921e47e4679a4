import { apiRequest } from './http'

/** The kinds of record that one number can name. */
export type RecordKind = 'order' | 'refund' | 'settlement' | 'transfer' | 'applyment' | 'complaint' | 'risk'

export interface FoundRecord {
  kind: RecordKind
  id: number
  /** The number that matched what was typed. */
  number: string
  /** The record's own number (an order's platform number, also when its merchant number matched). */
  key: string
  summary: string
  /** Yuan with two decimals; null for records without an amount. */
  amount: string | null
  createdAt: number
}

/** The merchant's records whose number is, or ends with (6 characters or more), the one typed. */
export const fetchRecordLookup = (number: string, signal?: AbortSignal): Promise<{ list: FoundRecord[] }> =>
  apiRequest.post({ url: 'common/lookup', data: { number }, signal })
