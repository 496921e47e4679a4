/** The channel accounts (子通道) opened by completed applications, and their switch. */
import * as v from 'valibot'
import { endpoint } from './endpoint'
import { listPage } from './envelope'
import { count, epochMs, recordId, yuanText } from './fields'
import { filterBy, growthListRequest } from './growth-list'
import { idOf } from './texts'

/**
 * Limits the list's filter only: `subChannel.channel` is a plain string, so a record with another
 * channel still fits the answer.
 */
export const SUB_CHANNEL_CHANNELS = ['wxpay', 'alipay'] as const
const SWITCH_MESSAGE = '请选择要开启或关闭的子通道'

/**
 * At a rate of 38, a payment of 100.00 yuan costs 0.38. `applymentId` may be null, so readers
 * can't rely on an application behind the record.
 */
export const subChannel = v.object({
  id: recordId,
  applymentId: v.nullable(recordId),
  channel: v.string(),
  name: v.string(),
  subMchId: v.string(),
  methods: v.pipe(v.array(v.string()), v.description('此通道收款的支付方式')),
  rate: v.pipe(v.number(), v.integer(), v.description('费率，万分之一为单位（38 即 0.38%）')),
  dailyLimit: yuanText,
  status: v.picklist(['on', 'off']),
  todayAmount: v.pipe(yuanText, v.description('今日经此通道支付的金额')),
  todayCount: count,
  createdAt: epochMs,
})

/**
 * The statuses repeat those of `subChannel.status`; a new state has to be added in both places.
 */
export const subChannelListRequest = growthListRequest({ statuses: ['on', 'off'], extra: { channel: filterBy(SUB_CHANNEL_CHANNELS) } })

/**
 * The switch takes the wanted state and not a toggle, so sending the same body twice asks for the
 * same state. The request says it as a boolean, the answer as "on" or "off".
 */
export const SUBCHANNEL = {
  list: endpoint({
    method: 'POST',
    path: 'subchannel/list',
    summary: '子通道列表，合计含已开启数量与今日收款',
    access: 'session',
    read: true,
    body: subChannelListRequest,
    sample: { page: 1, pageSize: 20 },
    data: listPage(subChannel, v.object({ count, enabled: count, todayAmount: yuanText, todayCount: count })),
  }),
  switch: endpoint({
    method: 'POST',
    path: 'subchannel/switch',
    summary: '开启或关闭子通道',
    access: 'session',
    read: false,
    body: v.object({ id: idOf(SWITCH_MESSAGE), enabled: v.boolean(SWITCH_MESSAGE) }),
    data: subChannel,
  }),
}
