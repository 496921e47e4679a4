/** What `common/lookup` answers, for the backend that gives it and the console that reads it. */

/** The fewest characters that find a record by the end of its number. */
export const LOOKUP_TAIL_MIN = 6

/** The kinds of record that one number can name. */
export const RECORD_KINDS = ['order', 'refund', 'settlement', 'transfer', 'applyment', 'complaint', 'risk'] as const
export type RecordKind = (typeof RECORD_KINDS)[number]
