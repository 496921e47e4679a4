/** Transfers from the balance to another account: the overview, a new transfer, the list and its export. */
import * as v from 'valibot'
import { endpoint } from './endpoint'
import { listPage } from './envelope'
import { count, epochMs, recordId, yuanText } from './fields'
import { dayOrder, filterEntries, pagingEntries } from './list'
import { EXPORT_DESCRIPTION, exportColumnList, lineText, positiveYuan, requestId } from './money-fields'
import { payeeAccount, payeeName } from './payee'

/**
 * The record's status check and the list filter both read this tuple, so a status added here
 * reaches both at once.
 */
export const TRANSFER_STATUSES = ['processing', 'success', 'failed'] as const
/**
 * A type added here widens what a transfer record may hold, but the form takes it only once
 * `transferForm` gets a branch for it as well.
 */
export const TRANSFER_PAYEE_TYPES = ['alipay', 'bank'] as const
/**
 * Both the check and the wording of its message use this number, so the two cannot drift apart.
 */
export const TRANSFER_REMARK_MAX = 50
export const TRANSFER_MESSAGES = {
  payeeType: '请选择收款方式',
  payeeName: '收款人姓名须为 2 至 30 个字',
  amount: '请输入正确的转账金额',
  remark: `备注不能超过 ${TRANSFER_REMARK_MAX} 个字`,
  outTransferNo: '商户转账单号须为 1 至 32 位字母、数字、“-”或“_”',
} as const
/**
 * These are the fields of `transfer` without its `id`, in the same order. Nothing here ties the
 * two lists together, so a field renamed there has to be renamed here by hand.
 */
export const TRANSFER_EXPORT_COLUMNS = [
  'transferNo',
  'outTransferNo',
  'payeeType',
  'payeeAccount',
  'payeeName',
  'amount',
  'fee',
  'status',
  'reason',
  'remark',
  'createdAt',
  'finishedAt',
] as const

/**
 * By the formula below, 2000.00 at a rate of 10 with a minimum of 1.00 costs 2.00 and needs
 * 2002.00 available; 100.00 would cost 0.10, so the minimum of 1.00 applies.
 */
export const transferOverview = v.object({
  available: yuanText,
  feeRate: v.pipe(
    v.number(),
    v.integer(),
    v.description('费率，万分之一为单位；手续费 = max(最低手续费, 金额 × 费率 / 10000 四舍五入到分)，另付于转账金额之外'),
  ),
  minFee: yuanText,
  minAmount: yuanText,
  maxAmount: yuanText,
})

/**
 * Only `fee` and `finishedAt` may be null; the text fields must be present, though they may be
 * empty. Fields are checked one by one, so whoever builds the record has to keep a failed status
 * and a null fee together.
 */
export const transfer = v.object({
  id: recordId,
  transferNo: v.string(),
  outTransferNo: v.string(),
  payeeType: v.picklist(TRANSFER_PAYEE_TYPES),
  payeeAccount: v.pipe(v.string(), v.description('收款账号（脱敏）')),
  payeeName: v.string(),
  amount: yuanText,
  fee: v.pipe(v.nullable(yuanText), v.description('失败的转账手续费已退回，为 null')),
  status: v.picklist(TRANSFER_STATUSES),
  reason: v.string(),
  remark: v.string(),
  createdAt: epochMs,
  finishedAt: v.nullable(epochMs),
})

/** Succeeded and in progress apart; failed ones only counted. */
export const transferTotals = v.object({ count, paidAmount: yuanText, paidFee: yuanText, processingAmount: yuanText, failedCount: count })

/** "" or absent for none. */
const optionalText = <S extends v.GenericSchema<string, string>>(schema: S, message: string) => v.optional(v.union([v.literal(''), schema], message), '')

/**
 * Builds the form for one payee type: the literal `payeeType` tells the branches apart, and the
 * same `type` picks the account rule. An absent remark or merchant number is read as "", which
 * needs its own place in the union because the number's pattern wants at least one character.
 */
const transferFields = (type: (typeof TRANSFER_PAYEE_TYPES)[number]) =>
  v.object({
    payeeType: v.literal(type),
    payeeAccount: payeeAccount(type),
    payeeName: payeeName(TRANSFER_MESSAGES.payeeName),
    amount: positiveYuan(TRANSFER_MESSAGES.amount),
    remark: optionalText(lineText(1, TRANSFER_REMARK_MAX, TRANSFER_MESSAGES.remark), TRANSFER_MESSAGES.remark),
    outTransferNo: v.pipe(
      optionalText(v.pipe(v.string(), v.regex(/^[A-Za-z0-9_-]{1,32}$/, TRANSFER_MESSAGES.outTransferNo)), TRANSFER_MESSAGES.outTransferNo),
      v.description('商户自己的转账单号；不填时由平台生成'),
    ),
    requestId,
  })

/**
 * `payeeType` selects the branch, so a bank transfer is held only to the bank account rule; a type
 * that matches neither branch gets the message given here.
 */
export const transferForm = v.variant('payeeType', [transferFields('alipay'), transferFields('bank')], TRANSFER_MESSAGES.payeeType)

/**
 * Shared by the list and the export, so that the same conditions select the same transfers in
 * both.
 */
const transferFilter = filterEntries({ statuses: TRANSFER_STATUSES, sorts: ['createdAt', 'amount'] })
/**
 * `dayOrder` follows the object in the pipe, so it receives the whole request and not a single
 * field.
 */
export const transferListRequest = v.pipe(v.object({ ...pagingEntries, ...transferFilter }), dayOrder())
export const transferExportRequest = v.pipe(v.object({ ...transferFilter, columns: exportColumnList(TRANSFER_EXPORT_COLUMNS) }), dayOrder())

/**
 * `read` does not follow from the HTTP method: `list` is a POST because its filter travels in the
 * body, yet it is marked as a read. The export's `data` accepts anything, so its response gets no
 * check from this contract.
 */
export const TRANSFER = {
  overview: endpoint({
    method: 'GET',
    path: 'transfer/overview',
    summary: '转账概览：可用余额、金额范围与费率',
    access: 'session',
    read: true,
    data: transferOverview,
  }),
  create: endpoint({
    method: 'POST',
    path: 'transfer/create',
    summary: '发起转账：冻结金额与手续费；同一请求编号只转一次',
    access: 'session',
    read: false,
    body: transferForm,
    data: transfer,
  }),
  list: endpoint({
    method: 'POST',
    path: 'transfer/list',
    summary: '转账记录列表，合计只计成功与处理中的转账',
    access: 'session',
    read: true,
    body: transferListRequest,
    sample: { page: 1, pageSize: 20 },
    data: listPage(transfer, transferTotals),
  }),
  listExport: endpoint({
    method: 'POST',
    path: 'transfer/list/export',
    summary: '导出转账记录（筛选条件同列表，不分页）',
    description: EXPORT_DESCRIPTION,
    access: 'session',
    read: false,
    body: transferExportRequest,
    data: v.any(),
  }),
}
