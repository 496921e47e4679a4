/** What `common/lookup` answers, for the backend that gives it and the console that reads it. */

/** The fewest characters that find a record by the end of its number. */
export const LOOKUP_TAIL_MIN = 6

/** The kinds of record that one number can name. */
export type RecordKind = 'order' | 'refund' | 'settlement' | 'transfer' | 'applyment' | 'complaint' | 'risk'

export interface FoundRecord {
  kind: RecordKind
  id: number
  /** The number that matched what was typed. */
  number: string
  /** The record's own number (an order's platform number, also when its merchant number matched). */
  key: string
  /** What the record is about: a subject, a reason, an account or payee name, a merchant name or a kind. */
  summary: string
  /** Yuan with two decimals; null for records without an amount. */
  amount: string | null
  createdAt: number
}
