import type { KitListAnswer, KitListRequest } from '@/components/kit'
import { apiRequest } from './http'

export interface SubChannel {
  id: number
  applymentId: number | null
  channel: string
  name: string
  subMchId: string
  methods: string[]
  /** Hundredths of a percent: 38 = 0.38 %. */
  rate: number
  dailyLimit: string
  status: 'on' | 'off'
  todayAmount: string
  todayCount: number
  createdAt: number
}

export const fetchSubChannelList = (request: KitListRequest): Promise<KitListAnswer<SubChannel>> =>
  apiRequest.post({ url: 'subchannel/list', data: request, showErrorMessage: true })
export const fetchSubChannelSwitch = (form: { id: number; enabled: boolean }): Promise<SubChannel> =>
  apiRequest.post({ url: 'subchannel/switch', data: form, showErrorMessage: true, showSuccessMessage: true })
