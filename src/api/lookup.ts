import { COMMON } from '@/shared/contract/common'
import type { DataOf } from '@/shared/contract/endpoint'
import { call } from './call'

export type { RecordKind } from '@/shared/lookup'
export type { FoundRecord } from '@/shared/contract/common'

/** The merchant's records whose number is, or ends with (6 characters or more), the one typed. */
export const fetchRecordLookup = (number: string, signal?: AbortSignal): Promise<DataOf<typeof COMMON.lookup>> => call(COMMON.lookup, { number }, { signal })
