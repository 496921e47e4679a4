/** Trading: orders and refunds, their lists and exports, an order's details, refunds and their quote. */
import * as v from 'valibot'
import { endpoint } from './endpoint'
import { listPage } from './envelope'
import { count, epochMs, recordId, yuanText } from './fields'
import { dayOrder, filterEntries, KEYWORD_MAX, LIST_MESSAGES, pagingEntries } from './list'
import { EXPORT_DESCRIPTION, exportColumnList, lineText, positiveYuan, recordKey, requestId, testOrders } from './money-fields'
import { fenOfYuan } from '../money'
import { ORDER_STATUSES, orderRecord, PAY_TYPES, REFUND_STATUSES } from './trade-records'

/**
 * Passes the definitions on, so importers of the trading endpoints need not know that they live in
 * `trade-records`.
 */
export { ORDER_STATUSES, orderRecord, PAY_TYPES, REFUND_STATUSES }

export const ORDER_SORTS = ['createdAt', 'amount', 'paidAt'] as const
export const REFUND_SORTS = ['createdAt', 'amount'] as const
/** Which time an order list's dates bound. */
export const ORDER_DATE_FIELDS = ['createdAt', 'paidAt'] as const

/**
 * Each name is a key of `orderRecord`; `id`, `refundableAmount` and `test` can't be exported.
 */
export const ORDER_EXPORT_COLUMNS = [
  'tradeNo',
  'outTradeNo',
  'subject',
  'payType',
  'amount',
  'refundedAmount',
  'fee',
  'feeReturned',
  'netAmount',
  'status',
  'province',
  'createdAt',
  'paidAt',
] as const
/**
 * Taken from the keys of `refundRecord`, without `id`, `orderId`, `feeReturned` and `test`.
 */
export const REFUND_EXPORT_COLUMNS = ['refundNo', 'tradeNo', 'outTradeNo', 'amount', 'reason', 'status', 'createdAt'] as const

export const ORDER_LIST_MESSAGES = { payType: '支付方式不正确', dateField: '日期类型不正确', cursor: '翻页位置不正确' } as const
/**
 * Sets both the limit in `refundApplication` and the number in its message, so the two can't drift
 * apart.
 */
export const REFUND_REASON_MAX = 80
/**
 * `missing` also answers a malformed order key in `orderKey`, so a badly typed number reads the
 * same as an order that does not exist.
 */
export const TRADE_MESSAGES = {
  missing: '订单不存在',
  refundAmount: '请输入正确的退款金额',
  refundReason: `请填写退款原因（不超过 ${REFUND_REASON_MAX} 个字）`,
  amountOrder: '最低金额不能高于最高金额',
} as const

export const refundRecord = v.object({
  id: recordId,
  refundNo: v.string(),
  orderId: recordId,
  tradeNo: v.string(),
  outTradeNo: v.string(),
  amount: yuanText,
  reason: v.string(),
  status: v.picklist(REFUND_STATUSES),
  feeReturned: yuanText,
  test: v.boolean(),
  createdAt: epochMs,
})

/**
 * The HTTP status and the marker are separate facts: a server that answers 200 without the text
 * success gives `httpStatus` 200 and `successMarker` false. A null status means that no answer
 * came, and `note` then holds the reason.
 */
export const orderNotification = v.object({
  id: recordId,
  at: epochMs,
  url: v.string(),
  trigger: v.picklist(['auto', 'manual']),
  result: v.picklist(['success', 'failed']),
  httpStatus: v.pipe(v.nullable(v.number()), v.description('商户服务器的 HTTP 状态，未得到回答时为 null')),
  successMarker: v.pipe(v.boolean(), v.description('商户是否回答了文本 success')),
  note: v.pipe(v.string(), v.description('未送达的原因，商户已回答时为 ""')),
  signature: v.string(),
})

/**
 * Takes over every field of `orderRecord`, so a field added there appears here too.
 * `refundableAmount` keeps its name but is lower by `sharedAmount`: with 10.00 otherwise
 * refundable and 3.00 shared, the details show 7.00. Don't compare it with the value in a list
 * row.
 */
export const orderDetail = v.object({
  ...orderRecord.entries,
  sharedAmount: v.pipe(yuanText, v.description('已分账且未退回的金额；此处 refundableAmount 已扣除它')),
  clientIp: v.string(),
  notifyUrl: v.string(),
  refunds: v.array(refundRecord),
  notifications: v.pipe(v.array(orderNotification), v.description('通知记录，最新在前')),
})

/** By payment time in the range: the money that moved, as the daily statistics count it. */
export const orderTotals = v.object({
  count,
  paidAmount: yuanText,
  refundAmount: yuanText,
  feeAmount: v.pipe(yuanText, v.description('手续费减退款退回的手续费')),
  netAmount: yuanText,
})

/** Refunded and in progress apart; failed refunds are in neither. */
export const refundTotals = v.object({ count, amount: yuanText, processing: yuanText, feeReturned: yuanText })

/**
 * The amounts explain one another: 100.00 paid, 20.00 refunded and 30.00 shared and not returned
 * leave 50.00 refundable.
 */
export const refundQuote = v.object({
  orderId: recordId,
  tradeNo: v.string(),
  subject: v.string(),
  payType: v.picklist(PAY_TYPES),
  status: v.picklist(ORDER_STATUSES),
  amount: yuanText,
  refundedAmount: yuanText,
  fee: yuanText,
  sharedAmount: v.pipe(yuanText, v.description('已分账且未退回的金额')),
  refundableAmount: v.pipe(yuanText, v.description('现在可退的金额：已扣除退款与未退回的分账')),
})

/** An amount bound typed as yuan, "" or absent for none; read as fen or null. */
const amountBound = v.pipe(
  v.optional(
    v.union(
      [
        v.literal(''),
        v.pipe(
          v.string(LIST_MESSAGES.amount),
          v.check((text) => fenOfYuan(text) !== null, LIST_MESSAGES.amount),
        ),
      ],
      LIST_MESSAGES.amount,
    ),
    '',
  ),
  v.transform((text) => (text === '' ? null : (fenOfYuan(text) as number))),
)

/** The order filter: its own fields first, as the merchant is told of them in that order. */
const orderFilterEntries = {
  dateField: v.pipe(
    v.nullish(v.picklist(['', ...ORDER_DATE_FIELDS], ORDER_LIST_MESSAGES.dateField), ''),
    v.transform((field) => field || 'createdAt'),
    v.description('日期筛选的时间：createdAt 创建时间（默认），paidAt 支付时间'),
  ),
  testOrders,
  payType: v.nullish(v.picklist(['', ...PAY_TYPES], ORDER_LIST_MESSAGES.payType), ''),
  minAmount: amountBound,
  maxAmount: amountBound,
}

/**
 * Runs after the object has turned both bounds into fen, so it compares numbers: 9.00 and 10.00
 * are 900 and 1000 and pass, while as texts "9.00" would sort after "10.00". A null bound is open
 * and skips the comparison; 0 is a real bound, which is why the test is against null and not for a
 * falsy value. Equal bounds pass.
 */
const amountOrder = <T extends { minAmount: number | null; maxAmount: number | null }>() =>
  v.check<T, string>((body) => body.minAmount === null || body.maxAmount === null || body.minAmount <= body.maxAmount, TRADE_MESSAGES.amountOrder)

/**
 * Built once and spread into both the list and the export request, so that an export accepts the
 * same filter as the list it is taken from. The same holds for the refund filter below.
 */
const orderFilter = filterEntries({ statuses: ORDER_STATUSES, sorts: ORDER_SORTS })
const refundFilter = filterEntries({ statuses: REFUND_STATUSES, sorts: REFUND_SORTS })

/**
 * The key order decides which wrong field is reported first, so moving a spread changes the
 * merchant's message. The two cross-field checks follow the object because they need its parsed
 * output, and the amounts come before the days. An absent or null cursor becomes "", which stands
 * for no position; otherwise it is the text that the previous page's answer carried.
 */
export const orderListRequest = v.pipe(
  v.object({
    ...orderFilterEntries,
    ...pagingEntries,
    ...orderFilter,
    cursor: v.pipe(v.nullish(v.string(ORDER_LIST_MESSAGES.cursor), ''), v.description('上一页回答的 cursor，从它之后读下一页（仅默认排序）')),
  }),
  amountOrder(),
  dayOrder(),
)

/**
 * Has neither paging entries nor a cursor, so the filter alone selects the rows. Both cross-field
 * checks are repeated, as they are not part of the spread entries.
 */
export const orderExportRequest = v.pipe(
  v.object({ ...orderFilterEntries, ...orderFilter, columns: exportColumnList(ORDER_EXPORT_COLUMNS) }),
  amountOrder(),
  dayOrder(),
)

/**
 * Refunds have no payment method, amount bounds or choice of date field to filter by, so only the
 * order of the days is checked across fields.
 */
export const refundListRequest = v.pipe(v.object({ testOrders, ...pagingEntries, ...refundFilter }), dayOrder())
export const refundExportRequest = v.pipe(v.object({ testOrders, ...refundFilter, columns: exportColumnList(REFUND_EXPORT_COLUMNS) }), dayOrder())

/** A platform or merchant order number, as the merchant types it. */
const orderNumber = v.pipe(v.string(TRADE_MESSAGES.missing), v.trim(), v.minLength(1, TRADE_MESSAGES.missing), v.maxLength(KEYWORD_MAX, TRADE_MESSAGES.missing))

/** By the order's id; or, without an id, by its platform or merchant order number. Any other key finds no order. */
export const orderKey = v.union(
  [v.object({ id: recordKey(TRADE_MESSAGES.missing) }), v.object({ id: v.optional(v.undefined()), tradeNo: orderNumber })],
  TRADE_MESSAGES.missing,
)

/**
 * The schema sees only the body, so it can't tell whether the amount exceeds what the order has
 * left to refund. `requestId` ties repeats together: resending an application must reuse its id,
 * because a fresh one counts as a new refund.
 */
export const refundApplication = v.object({
  orderId: recordKey(LIST_MESSAGES.badRequest),
  amount: positiveYuan(TRADE_MESSAGES.refundAmount),
  reason: lineText(1, REFUND_REASON_MAX, TRADE_MESSAGES.refundReason),
  requestId,
})

/** By `orderId`; or by `tradeNo`, a platform or merchant order number. */
export const refundQuoteKey = v.union(
  [v.object({ orderId: recordKey(LIST_MESSAGES.badRequest) }), v.object({ tradeNo: lineText(1, KEYWORD_MAX, LIST_MESSAGES.badRequest) })],
  LIST_MESSAGES.badRequest,
)

/**
 * Both lists spread the entries of `listPage` to add fields beside the totals. `totalAmount`
 * repeats a total under a second name, `paidAmount` for orders and `amount` for refunds, so
 * whoever fills an answer must keep the pair equal. An order list is read on by sending the
 * answer's `cursor` back in the next request until it is null; with another sort it is null from
 * the start, and `page` has to be used.
 */
export const TRADE = {
  orders: endpoint({
    method: 'POST',
    path: 'trade/orders',
    summary: '订单列表，合计为整个筛选结果按支付时间计的金额',
    access: 'session',
    read: true,
    body: orderListRequest,
    sample: { page: 1, pageSize: 20 },
    data: v.object({
      ...listPage(orderRecord, orderTotals).entries,
      totalAmount: v.pipe(yuanText, v.description('同 totals.paidAmount')),
      cursor: v.pipe(v.nullable(v.string()), v.description('读下一页用的位置；最后一页或非默认排序时为 null')),
    }),
  }),
  ordersExport: endpoint({
    method: 'POST',
    path: 'trade/orders/export',
    summary: '导出订单（筛选条件同订单列表，不分页）',
    description: EXPORT_DESCRIPTION,
    access: 'session',
    read: false,
    body: orderExportRequest,
    data: v.any(),
  }),
  orderDetail: endpoint({
    method: 'POST',
    path: 'trade/order/detail',
    summary: '订单详情：退款、通知记录与可退金额',
    access: 'session',
    // Changes nothing, but needs the key of an order, which a checker does not know.
    read: false,
    body: orderKey,
    data: orderDetail,
  }),
  orderNotify: endpoint({
    method: 'POST',
    path: 'trade/order/notify',
    summary: '向商户补发已支付订单的通知，回答这次通知的记录',
    access: 'session',
    read: false,
    body: v.object({ id: recordKey(LIST_MESSAGES.badRequest) }),
    data: orderNotification,
  }),
  refunds: endpoint({
    method: 'POST',
    path: 'trade/refunds',
    summary: '退款列表，合计分开已退款与处理中的金额',
    access: 'session',
    read: true,
    body: refundListRequest,
    sample: { page: 1, pageSize: 20 },
    data: v.object({ ...listPage(refundRecord, refundTotals).entries, totalAmount: v.pipe(yuanText, v.description('同 totals.amount')) }),
  }),
  refundsExport: endpoint({
    method: 'POST',
    path: 'trade/refunds/export',
    summary: '导出退款（筛选条件同退款列表，不分页）',
    description: EXPORT_DESCRIPTION,
    access: 'session',
    read: false,
    body: refundExportRequest,
    data: v.any(),
  }),
  refundApply: endpoint({
    method: 'POST',
    path: 'trade/refund/apply',
    summary: '申请退款；同一请求编号只退一次',
    access: 'session',
    read: false,
    body: refundApplication,
    data: refundRecord,
  }),
  refundQuote: endpoint({
    method: 'POST',
    path: 'trade/refund/quote',
    summary: '退款前的金额：订单金额、已退、手续费、未退回的分账与可退金额',
    access: 'session',
    // Changes nothing, but needs the key of an order, which a checker does not know.
    read: false,
    body: refundQuoteKey,
    data: refundQuote,
  }),
}
