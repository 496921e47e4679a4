/** Applications for a channel account (进件) and the channels' risk notices about the accounts they opened. */
import * as v from 'valibot'
import { APPLYMENT_CHANNELS, APPLYMENT_STATUSES, APPLYMENT_STEPS, SUBJECT_TYPES } from '../applyment-schema'
import { endpoint } from './endpoint'
import { listPage } from './envelope'
import { count, epochMs, none, recordId } from './fields'
import { filterBy, growthListRequest } from './growth-list'
import { idOf, replyRequest, RECORD_READ } from './texts'

/**
 * Object.keys is typed as string[]; the cast brings the literal keys back so that picklists infer
 * exact unions. It holds as long as the object has no keys beyond its type.
 */
const keysOf = <T extends object>(labels: T) => Object.keys(labels) as Array<keyof T & string>

export const APPLYMENT_NOT_FOUND = '进件申请不存在'
export const RISK_NOTICE_NOT_FOUND = '风险通知不存在'
/**
 * The keys travel in requests and replies, the values are labels. Rewording a label is harmless;
 * renaming a key changes the contract.
 */
export const RISK_STATUSES = { pending: '待处理', replied: '已回复', resolved: '已解除' } as const
export const RISK_LEVELS = { low: '低', medium: '中', high: '高' } as const
/**
 * Spread into replyRequest below, so the property names must match its options.
 */
export const RISK_REPLY = { maxLength: 500, maxImages: 6 } as const

/**
 * Checks just that the id is a string, not that such an upload exists.
 */
const uploadId = v.pipe(v.string(), v.description('上传图片的编号（common/upload 的答复）'))

/**
 * The picklists come from the shared label tables, so a new channel, subject type or status is
 * accepted here without an edit. The three nullable fields fill in as the application moves on.
 */
export const applymentSummary = v.object({
  id: recordId,
  applymentNo: v.string(),
  channel: v.picklist(keysOf(APPLYMENT_CHANNELS)),
  subjectType: v.picklist(keysOf(SUBJECT_TYPES)),
  status: v.picklist(keysOf(APPLYMENT_STATUSES)),
  merchantName: v.string(),
  shortName: v.string(),
  stepsDone: v.pipe(v.array(v.string()), v.description('已保存的资料步骤，按表单顺序')),
  rejectReason: v.string(),
  subMchId: v.nullable(v.pipe(v.string(), v.description('渠道分配的子商户号，审核通过后才有'))),
  createdAt: epochMs,
  updatedAt: epochMs,
  submittedAt: v.nullable(epochMs),
  finishedAt: v.nullable(epochMs),
})

/**
 * data holds unknown values because each step has its own fields; narrow a value before use. The
 * keys of remarks are the same field names, which lets a form show each remark at its field.
 */
export const applymentDetail = v.object({
  ...applymentSummary.entries,
  data: v.pipe(v.record(v.string(), v.unknown()), v.description('已填写的资料，字段名为表单的字段')),
  remarks: v.pipe(v.record(v.string(), v.string()), v.description('审核批注：字段名 → 批注')),
})

/**
 * Builds one counter per status, so a new status gets its total by itself. Object.fromEntries
 * forgets the key names in its type; the cast restores them, and without it totals could not be
 * read by status with type checking.
 */
export const applymentTotals = v.object({
  count,
  ...Object.fromEntries(keysOf(APPLYMENT_STATUSES).map((status) => [status, count])),
} as { count: typeof count } & Record<keyof typeof APPLYMENT_STATUSES, typeof count>)

/**
 * author names the side that wrote, which is how a page tells the merchant's own replies from the
 * channel's.
 */
const riskReply = v.object({
  id: recordId,
  author: v.picklist(['merchant', 'channel']),
  content: v.string(),
  images: v.array(uploadId),
  createdAt: epochMs,
})

/**
 * Unlike in applymentSummary, channel is an open string here, so a notice may name a channel that
 * is not in the table. deadlineAt is not nullable: each notice must carry one.
 */
export const riskNotice = v.object({
  id: recordId,
  noticeNo: v.string(),
  subMchId: v.string(),
  channel: v.string(),
  kind: v.string(),
  level: v.picklist(keysOf(RISK_LEVELS)),
  restriction: v.pipe(v.string(), v.description('渠道施加的限制')),
  action: v.pipe(v.string(), v.description('需要商户做的事')),
  description: v.string(),
  status: v.picklist(keysOf(RISK_STATUSES)),
  createdAt: epochMs,
  deadlineAt: v.pipe(epochMs, v.description('答复期限')),
})

/**
 * Answered by both riskDetail and riskReply, so after a reply the page can replace its whole
 * thread without another request.
 */
export const riskNoticeDetail = v.object({ ...riskNotice.entries, replies: v.array(riskReply) })

/** A body naming one application; an id that names none answers 404. */
export const applymentKey = v.looseObject({ id: idOf(APPLYMENT_NOT_FOUND) })
/** A body naming one risk notice; an id that names none answers 404. */
export const riskNoticeKey = v.looseObject({ id: idOf(RISK_NOTICE_NOT_FOUND) })

/**
 * The channel filter goes in as an extra beside the statuses; its choices come from the same table
 * as the record's channel.
 */
export const applymentListRequest = growthListRequest({
  statuses: keysOf(APPLYMENT_STATUSES),
  extra: { channel: filterBy(keysOf(APPLYMENT_CHANNELS)) },
})

/**
 * A draft starts from these two choices alone; the rest arrives step by step through save.
 */
export const applymentCreateRequest = v.object({
  channel: v.picklist(keysOf(APPLYMENT_CHANNELS), '请选择进件渠道'),
  subjectType: v.picklist(keysOf(SUBJECT_TYPES), '请选择主体类型'),
})

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out by hand. An empty {}
 * passes: this schema looks at the container, not at the fields of the step.
 */
export const applymentSaveRequest = v.object({
  id: idOf(APPLYMENT_NOT_FOUND),
  step: v.picklist(
    APPLYMENT_STEPS.map((step) => step.key),
    '资料步骤不正确',
  ),
  data: v.pipe(
    v.custom<Record<string, unknown>>((value) => typeof value === 'object' && value !== null && !Array.isArray(value), '请填写本步资料'),
    v.description('本步的字段：字段名 → 值；其他字段不保存'),
  ),
})

export const riskListRequest = growthListRequest({ statuses: keysOf(RISK_STATUSES), extra: { level: filterBy(keysOf(RISK_LEVELS)) } })

/**
 * Limits and messages read the same constant, so raising maxImages from 6 to 8 changes the rule
 * and its text together.
 */
export const riskReplyRequest = replyRequest({
  notFound: RISK_NOTICE_NOT_FOUND,
  ...RISK_REPLY,
  content: `请填写说明（不超过 ${RISK_REPLY.maxLength} 个字）`,
  images: `证明材料最多 ${RISK_REPLY.maxImages} 张，请重新上传`,
})

/**
 * An application goes from create through save, once per step, to submit; withdraw returns it to a
 * draft that can be saved again. These calls answer with the full detail, so the page can redraw
 * from the reply, while remove answers with no record. The totals of riskList count just the whole
 * and the pending notices, not each status as the application list does.
 */
export const APPLYMENTS = {
  list: endpoint({
    method: 'POST',
    path: 'applyments/list',
    summary: '进件申请列表，合计为各状态的数量',
    access: 'session',
    read: true,
    body: applymentListRequest,
    sample: { page: 1, pageSize: 20 },
    data: listPage(applymentSummary, applymentTotals),
  }),
  create: endpoint({
    method: 'POST',
    path: 'applyments/create',
    summary: '新建进件草稿（草稿最多 20 份）',
    access: 'session',
    read: false,
    body: applymentCreateRequest,
    data: applymentDetail,
  }),
  detail: endpoint({
    method: 'POST',
    path: 'applyments/detail',
    summary: '进件申请详情，含已填资料与审核批注',
    access: 'session',
    description: RECORD_READ,
    read: false,
    body: applymentKey,
    data: applymentDetail,
  }),
  save: endpoint({
    method: 'POST',
    path: 'applyments/save',
    summary: '保存一步资料（草稿或已驳回的申请）',
    access: 'session',
    read: false,
    body: applymentSaveRequest,
    data: applymentDetail,
  }),
  submit: endpoint({
    method: 'POST',
    path: 'applyments/submit',
    summary: '提交审核：每一步资料都须通过检查',
    access: 'session',
    read: false,
    body: applymentKey,
    data: applymentDetail,
  }),
  withdraw: endpoint({
    method: 'POST',
    path: 'applyments/withdraw',
    summary: '撤回审核中的申请，回到草稿',
    access: 'session',
    read: false,
    body: applymentKey,
    data: applymentDetail,
  }),
  remove: endpoint({
    method: 'POST',
    path: 'applyments/remove',
    summary: '删除草稿',
    access: 'session',
    read: false,
    body: applymentKey,
    data: none,
  }),
  riskList: endpoint({
    method: 'POST',
    path: 'applyments/risk/list',
    summary: '风险通知列表，合计含待处理数量',
    access: 'session',
    read: true,
    body: riskListRequest,
    sample: { page: 1, pageSize: 20 },
    data: listPage(riskNotice, v.object({ count, pending: count })),
  }),
  riskDetail: endpoint({
    method: 'POST',
    path: 'applyments/risk/detail',
    summary: '风险通知详情，含往来答复',
    access: 'session',
    description: RECORD_READ,
    read: false,
    body: riskNoticeKey,
    data: riskNoticeDetail,
  }),
  riskReply: endpoint({
    method: 'POST',
    path: 'applyments/risk/reply',
    summary: '答复风险通知，附说明与证明材料',
    access: 'session',
    read: false,
    body: riskReplyRequest,
    data: riskNoticeDetail,
  }),
}
