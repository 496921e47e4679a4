/*
 * Lists the sub-channels and switches one on or off, with request and answer types taken from the
 * shared contract; both calls ask for error messages, and only the switch also asks for a success
 * message.
 */
import type * as v from 'valibot'
import type { KitListRequest } from '@/components/kit'
import type { BodyOf } from '@/shared/contract/endpoint'
import { SUBCHANNEL, type subChannel } from '@/shared/contract/subchannel'
import { call } from './call'

export type SubChannel = v.InferOutput<typeof subChannel>

export const fetchSubChannelList = (request: KitListRequest) => call(SUBCHANNEL.list, request as BodyOf<typeof SUBCHANNEL.list>, { showErrorMessage: true })
export const switchSubChannel = (form: { id: number; enabled: boolean }): Promise<SubChannel> =>
  call(SUBCHANNEL.switch, form, { showErrorMessage: true, showSuccessMessage: true })
