/** Settlement: the balance it draws on, applications and their list, the settlement account. */
import * as v from 'valibot'
import { endpoint } from './endpoint'
import { listPage } from './envelope'
import { count, epochMs, recordId, yuanText } from './fields'
import { dayOrder, filterEntries, LIST_MESSAGES, listRequest } from './list'
import { EXPORT_DESCRIPTION, exportColumnList, lineText, positiveYuan, recordKey, requestId } from './money-fields'
import { payeeAccount, payeeName, PAYEE_MESSAGES } from './payee'

export const SETTLEMENT_STATUSES = ['pending', 'paid', 'rejected', 'cancelled'] as const
/**
 * accountFields hands these values to payeeAccount, so a type added here must also be a PayeeType
 * with its own account rule, and settleAccountForm needs a form for it.
 */
export const SETTLE_ACCOUNT_TYPES = ['alipay', 'wxpay', 'bank'] as const

/**
 * bankName and branchName are not nullable although only the bank form collects them, so an alipay
 * or wxpay account still has to answer with a string in both.
 */
export const settleAccount = v.object({
  type: v.picklist(SETTLE_ACCOUNT_TYPES),
  accountMasked: v.string(),
  nameMasked: v.string(),
  bankName: v.string(),
  branchName: v.string(),
  updatedAt: epochMs,
})

/**
 * The account's type, masked number and name are part of the settlement itself, so a reader of the
 * list needs no lookup of the current settlement account.
 */
export const settlement = v.object({
  id: recordId,
  settleNo: v.string(),
  amount: yuanText,
  /** Null for a rejected or cancelled settlement, which took no fee and paid nothing out. */
  fee: v.nullable(yuanText),
  actualAmount: v.nullable(yuanText),
  accountType: v.picklist(SETTLE_ACCOUNT_TYPES),
  accountMasked: v.string(),
  accountName: v.string(),
  status: v.picklist(SETTLEMENT_STATUSES),
  /** Why it was rejected or cancelled; "" otherwise. */
  reason: v.string(),
  createdAt: epochMs,
  finishedAt: v.nullable(epochMs),
})

/** Paid out and pending apart; rejected and cancelled ones only counted. */
export const settlementTotals = v.object({
  count,
  paidAmount: yuanText,
  paidFee: yuanText,
  paidActual: yuanText,
  pendingAmount: yuanText,
  returnedCount: count,
})

/**
 * With feeRate 10 and a minFee of 1.00, an amount of 12,345.67 costs 12.35 (12.34567 rounded to
 * the fen), while 500.00 works out at 0.50 and is charged the minimum of 1.00.
 */
export const settleOverview = v.object({
  available: yuanText,
  frozen: yuanText,
  account: v.nullable(settleAccount),
  minAmount: yuanText,
  maxAmount: yuanText,
  feeRate: v.pipe(v.number(), v.integer(), v.description('费率，万分之一为单位（10 即 0.10%）；手续费 = max(最低手续费, 金额 × 费率 / 10000 四舍五入到分)')),
  minFee: yuanText,
})

/**
 * The names match the fields of settlement, with id left out. exportColumnList refuses other names
 * and repeats, and keeps the order the request gives.
 */
export const SETTLEMENT_EXPORT_COLUMNS = [
  'settleNo',
  'amount',
  'fee',
  'actualAmount',
  'accountType',
  'accountMasked',
  'accountName',
  'status',
  'reason',
  'createdAt',
  'finishedAt',
] as const
export const CODE_CHANNELS = ['mobile', 'email'] as const
export const SETTLE_MESSAGES = {
  amount: '请输入正确的结算金额',
  accountType: '请选择结算方式',
  channel: '请选择验证码接收方式',
  captcha: '请完成人机验证',
  code: '验证码错误或已过期',
} as const

const SETTLE_SORTS = ['createdAt', 'amount'] as const
export const settleListRequest = listRequest({ statuses: SETTLEMENT_STATUSES, sorts: SETTLE_SORTS })
/**
 * Takes the same statuses and sorts as settleListRequest, without paging. dayOrder compares fields
 * with each other, so it has to follow the whole object and can't be one of its entries.
 */
export const settleExportRequest = v.pipe(
  v.object({ ...filterEntries({ statuses: SETTLEMENT_STATUSES, sorts: SETTLE_SORTS }), columns: exportColumnList(SETTLEMENT_EXPORT_COLUMNS) }),
  dayOrder(),
)

/**
 * amount is parsed to fen, "12.3" becoming 1230, and only has to be above zero here. The minAmount
 * and maxAmount of settleOverview play no part in this schema.
 */
export const settleApplication = v.object({ amount: positiveYuan(SETTLE_MESSAGES.amount), requestId })
/**
 * The id must be a JSON number; "5" as text is refused.
 */
export const settleCancellation = v.object({ id: recordKey(LIST_MESSAGES.badRequest), requestId })

/**
 * Used both when the code is sent and when the account is saved, so each request says which
 * channel the code belongs to.
 */
const channel = v.pipe(v.picklist(CODE_CHANNELS, SETTLE_MESSAGES.channel), v.description('验证码发到绑定的手机（mobile）或邮箱（email）'))

/**
 * captcha may be missing as far as this schema goes, because whether it is required depends on a
 * site setting. Its content passes through unread.
 */
export const settleCodeRequest = v.object({
  channel,
  captcha: v.pipe(v.optional(v.unknown()), v.description('人机验证的结果（验证服务的校验对象）；站点开启人机验证时必填')),
})

/**
 * Type keeps the literal exact, which the variant needs to tell the forms apart. account comes out
 * as it is stored, so a card typed "6222 0212 3456 7894" is parsed to its 16 digits.
 */
const accountFields = <Type extends (typeof SETTLE_ACCOUNT_TYPES)[number]>(type: Type) => ({
  type: v.literal(type),
  account: payeeAccount(type),
  name: payeeName(),
})
/**
 * A missing code becomes "" and passes the schema, so code that uses the parsed form has to handle
 * an empty code itself. Only a value that isn't text fails here.
 */
const confirmation = {
  channel,
  code: v.optional(v.pipe(v.string(SETTLE_MESSAGES.code), v.trim()), ''),
}

/** The account, its holder (and for a bank card its bank and branch), and the code that confirms the change. */
export const settleAccountForm = v.variant(
  'type',
  [
    v.object({ ...accountFields('alipay'), ...confirmation }),
    v.object({ ...accountFields('wxpay'), ...confirmation }),
    v.object({
      ...accountFields('bank'),
      bankName: lineText(2, 30, PAYEE_MESSAGES.bankName),
      branchName: lineText(2, 50, PAYEE_MESSAGES.branchName),
      ...confirmation,
    }),
  ],
  SETTLE_MESSAGES.accountType,
)

/**
 * The path settle/account serves two calls, told apart by method: GET reads the masked account, or
 * null before one is set, and POST saves it. Saving needs a code, so sendCode comes first, and its
 * resendAfter gives the wait in seconds before another. apply and cancel each answer with the
 * settlement concerned, which lets a list replace that row.
 */
export const SETTLE = {
  overview: endpoint({
    method: 'GET',
    path: 'settle/overview',
    summary: '结算概览：可用与冻结余额、结算账户、金额范围与费率',
    access: 'session',
    read: true,
    data: settleOverview,
  }),
  list: endpoint({
    method: 'POST',
    path: 'settle/list',
    summary: '结算记录列表，合计只计已打款与处理中的结算',
    access: 'session',
    read: true,
    body: settleListRequest,
    sample: { page: 1, pageSize: 20 },
    data: listPage(settlement, settlementTotals),
  }),
  apply: endpoint({
    method: 'POST',
    path: 'settle/apply',
    summary: '申请结算：金额从可用余额冻结，打款后扣手续费；同一请求编号只申请一次',
    access: 'session',
    read: false,
    body: settleApplication,
    data: settlement,
  }),
  listExport: endpoint({
    method: 'POST',
    path: 'settle/list/export',
    summary: '导出结算记录（筛选条件同列表，不分页）',
    description: EXPORT_DESCRIPTION,
    access: 'session',
    read: false,
    body: settleExportRequest,
    data: v.any(),
  }),
  cancel: endpoint({
    method: 'POST',
    path: 'settle/cancel',
    summary: '取消审核中的结算，金额退回可用余额',
    access: 'session',
    read: false,
    body: settleCancellation,
    data: settlement,
  }),
  sendCode: endpoint({
    method: 'POST',
    path: 'settle/account/sendcode',
    summary: '发送修改结算账户的验证码到绑定的手机或邮箱',
    access: 'session',
    read: false,
    body: settleCodeRequest,
    data: v.object({ resendAfter: v.pipe(count, v.description('多少秒后可以再发')) }),
  }),
  saveAccount: endpoint({
    method: 'POST',
    path: 'settle/account',
    summary: '保存结算账户（需验证码）',
    access: 'session',
    read: false,
    body: settleAccountForm,
    data: settleAccount,
  }),
  account: endpoint({
    method: 'GET',
    path: 'settle/account',
    summary: '当前结算账户（脱敏），未设置时为 null',
    access: 'session',
    read: true,
    data: v.nullable(settleAccount),
  }),
}
