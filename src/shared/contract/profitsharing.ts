/** Profit sharing: the receivers, sharing a paid order among them, returning a share, the list of shares. */
import * as v from 'valibot'
import { isEmail, isMobile, isName } from '../checks'
import { endpoint } from './endpoint'
import { listPage } from './envelope'
import { count, epochMs, none, percentText, recordId, yuanText } from './fields'
import { EXPORT_DESCRIPTION, filterBy, growthExportRequest, growthListRequest } from './growth-list'
import { fenAmount, idOf, lineText, remarkText, requestId, RECORD_READ } from './texts'

/**
 * The keys are the values requests and answers carry, and the texts are their labels. The
 * picklists below are built from the keys, so a new entry is accepted as soon as it is added; a
 * new receiver type also needs its own receiverForm in receiverAddRequest.
 */
export const RECEIVER_TYPES = { merchant: '商户', personal: '个人' } as const
export const RECEIVER_RELATIONS = { partner: '合作伙伴', store: '门店', staff: '员工', supplier: '供应商', distributor: '分销商', other: '其他' } as const
/**
 * itemsPerShare and remark feed both the checks of shareRequest and the wording of its messages,
 * so those stay in step. The 50 receivers are also written out in the summary of receiverAdd,
 * which has to be edited by hand.
 */
export const SHARE_LIMITS = { receivers: 50, itemsPerShare: 10, remark: 40 } as const
export const SHARE_ORDER_NOT_FOUND = '订单不存在'

/**
 * Object.keys is typed as string[], so the cast restores the literal keys that the picklists need
 * for precise types.
 */
const RECEIVER_TYPE_VALUES = Object.keys(RECEIVER_TYPES) as Array<keyof typeof RECEIVER_TYPES>
const RELATION_VALUES = Object.keys(RECEIVER_RELATIONS) as Array<keyof typeof RECEIVER_RELATIONS>

/**
 * relation is a plain string here although receiverAddRequest limits it to RELATION_VALUES, so
 * code that looks up its label has to cope with a value that has none.
 */
export const receiver = v.object({
  id: recordId,
  type: v.picklist(RECEIVER_TYPE_VALUES),
  account: v.string(),
  nameMasked: v.string(),
  relation: v.string(),
  maxRatio: v.pipe(percentText, v.description('分账比例上限（百分比）')),
  createdAt: epochMs,
  removed: v.boolean(),
})

/**
 * The outer amounts concern the whole order: 100.00 paid, 20.00 refunded, a fee of 0.60 and 10.00
 * already shared leave 69.40 shareable. Each receiver repeats the fields of receiver through the
 * spread, so a field added there appears here too, and its own shared and limit count for that
 * receiver within this order alone.
 */
export const sharePreview = v.object({
  orderId: recordId,
  tradeNo: v.string(),
  subject: v.string(),
  status: v.string(),
  amount: yuanText,
  refunded: yuanText,
  fee: yuanText,
  shared: yuanText,
  shareable: v.pipe(yuanText, v.description('可分账金额：订单金额减去退款、手续费和已分账金额')),
  canShare: v.boolean(),
  receivers: v.array(
    v.object({
      ...receiver.entries,
      shared: v.pipe(yuanText, v.description('此接收方在本订单已分到的金额')),
      limit: v.pipe(yuanText, v.description('此接收方在本订单还可分的金额')),
    }),
  ),
})

/**
 * A return names one item and carries no amount, so an item is either kept or returned as a whole.
 * A partial state exists only on the shareRecord around it.
 */
export const shareItem = v.object({
  id: recordId,
  receiverId: recordId,
  receiverType: v.picklist(RECEIVER_TYPE_VALUES),
  receiverAccount: v.string(),
  receiverName: v.string(),
  amount: yuanText,
  status: v.picklist(['success', 'returned']),
  returnNo: v.nullable(v.string()),
  returnedAt: v.nullable(epochMs),
})

export const shareRecord = v.object({
  id: recordId,
  shareNo: v.string(),
  orderId: recordId,
  tradeNo: v.string(),
  subject: v.string(),
  orderAmount: yuanText,
  amount: yuanText,
  returnedAmount: yuanText,
  status: v.picklist(['success', 'partial_returned', 'returned']),
  remark: v.string(),
  createdAt: epochMs,
  items: v.array(shareItem),
})

/** A percent text ("30", "12.5", "12.50") in hundredths of a percent, within (0, 100]. */
export function ratioOf(value: string): number | null {
  // Both anchors and the digit counts matter: "12.", ".5", "-3" and "12.345" all give null, while
  // spaces around the number are trimmed first.
  const match = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(value.trim())
  if (!match) return null
  // Padding makes one decimal count as tenths: "12.5" becomes 1200 + 50 = 1250, where an unpadded
  // 5 would be read as 0.05. Working on the digits as whole numbers also avoids the rounding
  // errors of multiplying a decimal by 100.
  const ratio = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  // "0.01" gives 1 and "100" gives 10000, the two ends allowed; "0" and "100.01" match the pattern
  // but fall outside and give null.
  return ratio > 0 && ratio <= 10_000 ? ratio : null
}

const RATIO_MESSAGE = '分账比例上限应在 0.01%-100.00% 之间，最多两位小数'
/**
 * Trims ahead of whatever check follows it in a pipe, so the check and the parsed output both see
 * the trimmed text.
 */
const trimmed = (message: string) =>
  v.pipe(
    v.string(message),
    v.transform((text) => text.trim()),
  )

/** A receiver of one type: its account and name are checked with that type's messages. */
function receiverForm<Type extends keyof typeof RECEIVER_TYPES>(type: Type, account: (text: string) => boolean, messages: { account: string; name: string }) {
  // The literal type is what lets receiverAddRequest pick this form. In maxRatio a failed check
  // ends the pipe before the transform, so the cast to number never meets null; the output is in
  // hundredths of a percent, 1250 for "12.50".
  return v.object({
    type: v.literal(type),
    account: v.pipe(trimmed(messages.account), v.check(account, messages.account)),
    name: v.pipe(
      trimmed(messages.name),
      v.check((text) => isName(text, 30), messages.name),
    ),
    relation: v.picklist(RELATION_VALUES, '请选择与接收方的关系'),
    maxRatio: v.pipe(
      v.string(RATIO_MESSAGE),
      v.check((text) => ratioOf(text) !== null, RATIO_MESSAGE),
      v.transform((text) => ratioOf(text) as number),
      v.description('分账比例上限（百分比，最多两位小数），如 "30" 或 "12.50"'),
    ),
  })
}

/**
 * Only the form whose type matches is applied, so its messages are the ones shown. The group in
 * the merchant pattern makes both anchors hold for both alternatives: exactly 10 digits, or 2088
 * and 12 more.
 */
export const receiverAddRequest = v.variant(
  'type',
  [
    receiverForm('merchant', (text) => /^(?:\d{10}|2088\d{12})$/.test(text), {
      account: '请填写正确的商户号（微信支付 10 位数字，或支付宝 2088 开头的 16 位数字）',
      name: '请填写商户全称（2-30 个字）',
    }),
    receiverForm('personal', (text) => isMobile(text) || isEmail(text), {
      account: '请填写正确的支付宝账号（手机号或邮箱）',
      name: '请填写接收方真实姓名（2-30 个字）',
    }),
  ],
  '请选择接收方类型',
)

const ITEMS_MESSAGE = `请为 1-${SHARE_LIMITS.itemsPerShare} 个接收方填写分账金额`
const ITEM_MESSAGE = '分账金额应大于 0，最多两位小数'

/**
 * Receiver ids are compared after each item has been parsed: ids 7, 7 and 9 make a set of 2
 * against 3 items and are refused. These rules look at the request alone; they compare nothing
 * with the order's shareable amount or a receiver's limit.
 */
export const shareRequest = v.object({
  requestId,
  orderId: idOf('请选择要分账的订单'),
  items: v.pipe(
    v.array(v.object({ receiverId: idOf(ITEM_MESSAGE), amount: v.pipe(fenAmount(ITEM_MESSAGE), v.minValue(1, ITEM_MESSAGE)) }, ITEM_MESSAGE), ITEMS_MESSAGE),
    v.minLength(1, ITEMS_MESSAGE),
    v.maxLength(SHARE_LIMITS.itemsPerShare, ITEMS_MESSAGE),
    v.check((items) => new Set(items.map((item) => item.receiverId)).size === items.length, '同一接收方只能填写一次'),
  ),
  remark: remarkText(SHARE_LIMITS.remark, `备注不能超过 ${SHARE_LIMITS.remark} 个字`),
})

/** An order named by its id, or by its platform or merchant number; neither answers 404. */
export const shareOrderKey = v.union(
  [v.looseObject({ id: idOf(SHARE_ORDER_NOT_FOUND) }), v.looseObject({ tradeNo: lineText(1, 64, SHARE_ORDER_NOT_FOUND) })],
  SHARE_ORDER_NOT_FOUND,
)

export const receiverListRequest = growthListRequest({ statuses: [], extra: { type: filterBy(RECEIVER_TYPE_VALUES) } })
export const shareListRequest = growthListRequest({ statuses: [] })

/**
 * share and return move money and therefore take a requestId. The two paged reads, receivers and
 * orders, carry a sample body.
 */
export const PROFITSHARING = {
  receivers: endpoint({
    method: 'POST',
    path: 'profitsharing/receivers',
    summary: '分账接收方列表（不含已删除的）',
    access: 'session',
    read: true,
    body: receiverListRequest,
    sample: { page: 1, pageSize: 20 },
    data: listPage(receiver, v.object({ count })),
  }),
  receiverAdd: endpoint({
    method: 'POST',
    path: 'profitsharing/receiver/add',
    summary: '添加分账接收方（最多 50 个）',
    access: 'session',
    read: false,
    body: receiverAddRequest,
    data: receiver,
  }),
  receiverRemove: endpoint({
    method: 'POST',
    path: 'profitsharing/receiver/remove',
    summary: '删除分账接收方',
    access: 'session',
    read: false,
    body: v.object({ id: idOf('请选择要删除的接收方') }),
    data: none,
  }),
  prepare: endpoint({
    method: 'POST',
    path: 'profitsharing/order/prepare',
    summary: '分账前查看订单：可分账金额与每个接收方的可分金额',
    access: 'session',
    description: RECORD_READ,
    read: false,
    body: shareOrderKey,
    data: sharePreview,
  }),
  share: endpoint({
    method: 'POST',
    path: 'profitsharing/share',
    summary: '把已支付订单的一部分分给接收方，从可用余额扣除',
    access: 'session',
    read: false,
    body: shareRequest,
    data: shareRecord,
  }),
  return: endpoint({
    method: 'POST',
    path: 'profitsharing/return',
    summary: '回退一笔分账，金额回到可用余额',
    access: 'session',
    read: false,
    body: v.object({ requestId, itemId: idOf('请选择要回退的分账') }),
    data: shareRecord,
  }),
  orders: endpoint({
    method: 'POST',
    path: 'profitsharing/orders',
    summary: '分账记录列表，合计含分账、回退与净额',
    access: 'session',
    read: true,
    body: shareListRequest,
    sample: { page: 1, pageSize: 20 },
    data: listPage(shareRecord, v.object({ count, amount: yuanText, returned: yuanText, net: yuanText })),
  }),
  export: endpoint({
    method: 'POST',
    path: 'profitsharing/orders/export',
    summary: '导出分账记录',
    description: EXPORT_DESCRIPTION,
    access: 'session',
    read: false,
    body: growthExportRequest({ statuses: [] }),
    data: v.any(),
  }),
}
