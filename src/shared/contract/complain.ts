/** Complaints of the merchant's customers about orders, with the merchant's replies. */
import * as v from 'valibot'
import { endpoint } from './endpoint'
import { listPage } from './envelope'
import { count, epochMs, recordId, yuanText } from './fields'
import { EXPORT_DESCRIPTION, growthExportRequest, growthListRequest } from './growth-list'
import { idOf, replyRequest, RECORD_READ } from './texts'

/**
 * The record, the list filter and the export filter all take their states from here, so a new one
 * reaches the three together.
 */
export const COMPLAINT_STATUS_VALUES = ['pending', 'processing', 'resolved'] as const
/**
 * Spread into complaintReplyRequest and also written into its messages, which keeps the limits and
 * their wording in step.
 */
export const COMPLAINT_REPLY = { maxLength: 500, maxImages: 4 } as const
export const COMPLAINT_NOT_FOUND = '投诉不存在'

/**
 * images must be present even for a reply without pictures, as an empty list.
 */
const reply = v.object({
  id: recordId,
  author: v.picklist(['customer', 'merchant', 'platform']),
  content: v.string(),
  images: v.array(v.string()),
  createdAt: epochMs,
})

/**
 * overdue comes with the answer, so a page need not compare deadlineAt with its own clock.
 * resolvedAt is null while the complaint is open.
 */
export const complaint = v.object({
  id: recordId,
  complaintNo: v.string(),
  orderId: recordId,
  tradeNo: v.string(),
  outTradeNo: v.string(),
  subject: v.string(),
  orderAmount: yuanText,
  payType: v.string(),
  kind: v.string(),
  content: v.string(),
  images: v.pipe(v.array(v.string()), v.description('顾客上传的图片编号')),
  contact: v.string(),
  status: v.picklist(COMPLAINT_STATUS_VALUES),
  createdAt: epochMs,
  deadlineAt: v.pipe(epochMs, v.description('首次回复的期限')),
  overdue: v.pipe(v.boolean(), v.description('已过期限仍未回复')),
  resolvedAt: v.nullable(epochMs),
})

/**
 * Spreading the entries copies the fields alone; a check piped onto complaint later would not come
 * along. Replies are found only here, so a list row cannot show them.
 */
export const complaintDetail = v.object({ ...complaint.entries, replies: v.array(reply) })

/** A body naming one complaint; an id that names none answers 404. */
export const complaintKey = v.looseObject({ id: idOf(COMPLAINT_NOT_FOUND) })

/**
 * Takes the same states as the export below, so a filter set on the list is valid for its export
 * too.
 */
export const complaintListRequest = growthListRequest({ statuses: COMPLAINT_STATUS_VALUES })

/**
 * Uses the same not-found text as complaintKey, so an unknown complaint is answered alike when
 * read, replied to or resolved.
 */
export const complaintReplyRequest = replyRequest({
  notFound: COMPLAINT_NOT_FOUND,
  ...COMPLAINT_REPLY,
  content: `请填写回复内容（不超过 ${COMPLAINT_REPLY.maxLength} 个字）`,
  images: `回复图片最多 ${COMPLAINT_REPLY.maxImages} 张，请重新上传`,
})

/**
 * detail, reply and resolve answer with the same full record, so a page can replace what it shows
 * after any of them without loading again. Their order matters: resolve expects an earlier reply,
 * and that reply is what moves a pending complaint to processing. The data of the export is left
 * unchecked.
 */
export const COMPLAIN = {
  list: endpoint({
    method: 'POST',
    path: 'complain/list',
    summary: '投诉列表：待回复的在前，按回复期限排序；合计含待回复与已超时数量',
    access: 'session',
    read: true,
    body: complaintListRequest,
    sample: { page: 1, pageSize: 20 },
    data: listPage(complaint, v.object({ count, pending: count, overdue: count })),
  }),
  export: endpoint({
    method: 'POST',
    path: 'complain/list/export',
    summary: '导出投诉列表',
    description: EXPORT_DESCRIPTION,
    access: 'session',
    read: false,
    body: growthExportRequest({ statuses: COMPLAINT_STATUS_VALUES }),
    data: v.any(),
  }),
  detail: endpoint({
    method: 'POST',
    path: 'complain/detail',
    summary: '投诉详情，含往来回复',
    access: 'session',
    description: RECORD_READ,
    read: false,
    body: complaintKey,
    data: complaintDetail,
  }),
  reply: endpoint({
    method: 'POST',
    path: 'complain/reply',
    summary: '回复投诉（待回复的投诉转为处理中）',
    access: 'session',
    read: false,
    body: complaintReplyRequest,
    data: complaintDetail,
  }),
  resolve: endpoint({
    method: 'POST',
    path: 'complain/resolve',
    summary: '标记投诉为已解决（须先回复过）',
    access: 'session',
    read: false,
    body: complaintKey,
    data: complaintDetail,
  }),
}
