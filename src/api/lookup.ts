import type { FoundRecord } from '@/shared/lookup'
import { apiRequest } from './http'

export type { FoundRecord, RecordKind } from '@/shared/lookup'

/** The merchant's records whose number is, or ends with (6 characters or more), the one typed. */
export const fetchRecordLookup = (number: string, signal?: AbortSignal): Promise<{ list: FoundRecord[] }> =>
  apiRequest.post({ url: 'common/lookup', data: { number }, signal })
