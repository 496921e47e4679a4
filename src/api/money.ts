import type * as v from 'valibot'
import type { DataOf } from '@/shared/contract/endpoint'
import { SETTLE, SETTLE_ACCOUNT_TYPES, SETTLEMENT_STATUSES, settleAccount, settlement, settlementTotals } from '@/shared/contract/settle'
import { call } from './call'
import { apiRequest } from './http'
import type { ListPage, ListQuery, OrderRecord, PayType } from './trade'

/*
 * The merchant's money: dashboard, statistics, the ledger, settlements and transfers.
 * Amounts are yuan text with two decimals ("12.30", signed "-12.30" in the ledger),
 * times ms since the epoch, dates "YYYY-MM-DD" of China Standard Time, both ends included.
 * Calls that move money take a `requestId` (newRequestId, made once per action).
 */

export interface DateRange {
  from: string
  to: string
  /** "exclude" leaves test orders (测试支付) out of the figures. */
  testOrders?: '' | 'exclude' | 'only'
}

// ---- dashboard ----

export interface DayFigures {
  paidAmount: string
  paidCount: number
  orderCount: number
  /** Percent text with two decimals ("93.50"); "0.00" without orders. */
  successRate: string
}

export interface Balances {
  available: string
  frozen: string
}

export interface MethodShare {
  payType: PayType
  amount: string
  count: number
}

export interface DashboardSummary {
  today: DayFigures
  yesterday: DayFigures
  balance: Balances
  /** Paid orders of the last 30 business days by method, largest amount first. */
  methods: MethodShare[]
  /** The 8 newest orders. */
  latestOrders: OrderRecord[]
}

export interface TrendPoint {
  date: string
  paidAmount: string
  paidCount: number
}

// ---- statistics ----

export interface DailyStat {
  date: string
  orderCount: number
  paidCount: number
  paidAmount: string
  refundAmount: string
  feeAmount: string
  /** paidAmount − refundAmount − feeAmount. */
  netAmount: string
}
export type DailyStatTotals = Omit<DailyStat, 'date'>
export const DAILY_STAT_EXPORT_COLUMNS = ['date', 'orderCount', 'paidCount', 'paidAmount', 'refundAmount', 'feeAmount', 'netAmount'] as const
export type DailyStatExportColumn = (typeof DAILY_STAT_EXPORT_COLUMNS)[number]
export const PROVINCE_STAT_EXPORT_COLUMNS = ['rank', 'province', 'paidAmount', 'paidCount', 'share'] as const

export interface ProvinceStat {
  /** "未知" for orders without a province. */
  province: string
  paidAmount: string
  paidCount: number
  /** Percent of the paid amount, two decimals ("12.34"). */
  share: string
}

// ---- ledger ----

export type LedgerKind =
  | 'income'
  | 'fee'
  | 'refund'
  | 'refund_fee'
  | 'settle_freeze'
  | 'settle_paid'
  | 'settle_fee'
  | 'settle_return'
  | 'transfer_freeze'
  | 'transfer_paid'
  | 'transfer_fee'
  | 'transfer_return'
  | 'recharge'
  | 'deposit'
  | 'plan'
  | 'invite_reward'
  | 'profit_share'
  | 'profit_return'
  | 'satf_recharge'
  | 'satf_return'

export interface LedgerRecord {
  id: number
  kind: LedgerKind
  kindLabel: string
  /** Signed change of the available balance. */
  amount: string
  /** Signed change of the frozen balance. */
  frozen: string
  /** What the row moved: a payout's (and its fee's) the frozen change, any other row's the available one. */
  change: string
  availableAfter: string
  frozenAfter: string
  refType: string | null
  refNo: string | null
  /** What to open: the order (for order and refund rows), the settlement or the transfer; null otherwise. */
  refId: number | null
  remark: string
  createdAt: number
}

export interface RecordQuery extends Omit<ListQuery, 'status'> {
  kind: LedgerKind | ''
  /** Unused; the ledger filters by kind. */
  status?: ''
}

export type RecordTotals = {
  count: number
  /** Sum of the positive amounts. */
  income: string
  /** Sum of the negative amounts, signed ("-12.30"). */
  expense: string
}
export const RECORD_EXPORT_COLUMNS = ['kind', 'change', 'amount', 'frozen', 'availableAfter', 'frozenAfter', 'refNo', 'remark', 'createdAt'] as const
export type RecordExportColumn = (typeof RECORD_EXPORT_COLUMNS)[number]

// ---- settlement ----

export type SettleAccountType = (typeof SETTLE_ACCOUNT_TYPES)[number]
export type SettlementStatus = (typeof SETTLEMENT_STATUSES)[number]
export type SettleAccount = v.InferOutput<typeof settleAccount>
export type SettleOverview = DataOf<typeof SETTLE.overview>
export type Settlement = v.InferOutput<typeof settlement>
/** Paid out and pending apart; rejected and cancelled ones only counted. */
export type SettlementTotals = v.InferOutput<typeof settlementTotals>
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
export type SettlementExportColumn = (typeof SETTLEMENT_EXPORT_COLUMNS)[number]

/** The captcha result as the sign-in pages send it (the vendor's validation object). */
export type CaptchaResult = Record<string, unknown>

export interface SettleCodeRequest {
  channel: 'mobile' | 'email'
  captcha: CaptchaResult
}

export interface SettleAccountForm {
  type: SettleAccountType
  account: string
  name: string
  /** Bank cards only. */
  bankName?: string
  branchName?: string
  channel: 'mobile' | 'email'
  code: string
}

// ---- transfers ----

export type TransferStatus = 'processing' | 'success' | 'failed'
export type PayeeType = 'alipay' | 'bank'

export interface TransferOverview {
  available: string
  /** Hundredths of a percent; fee = max(minFee, round half up(amount × feeRate / 10000)), paid on top of the amount. */
  feeRate: number
  minFee: string
  minAmount: string
  maxAmount: string
}

export interface TransferForm {
  payeeType: PayeeType
  payeeAccount: string
  payeeName: string
  amount: string
  /** At most 50 characters; "" for none. */
  remark: string
  /** The merchant's own number (1 to 32 letters, digits, "-" or "_"); the platform makes one when absent. */
  outTransferNo?: string
  requestId: string
}

export interface Transfer {
  id: number
  transferNo: string
  outTransferNo: string
  payeeType: PayeeType
  /** Masked. */
  payeeAccount: string
  payeeName: string
  amount: string
  /** Null for a failed transfer, whose fee came back. */
  fee: string | null
  status: TransferStatus
  reason: string
  remark: string
  createdAt: number
  finishedAt: number | null
}

/** Succeeded and in progress apart; failed ones only counted. */
export type TransferTotals = {
  count: number
  paidAmount: string
  paidFee: string
  processingAmount: string
  failedCount: number
}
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
export type TransferExportColumn = (typeof TRANSFER_EXPORT_COLUMNS)[number]

/**
 * Export addresses: POST the list's filters (no page) with `columns`; the answer is a
 * streamed .xlsx, or a JSON envelope with the reason when nothing is exported.
 */
export const MONEY_EXPORTS = {
  dailyStat: 'trade/daily-stat/export',
  provinceStat: 'trade/province-stat/export',
  /** The statement of `period` "day" (dates) or "month" (months "YYYY-MM") from `from` to `to`: no columns. */
  statement: 'record/statement',
  record: 'record/export',
  settlements: 'settle/list/export',
  transfers: 'transfer/list/export',
} as const

/** Without test orders only when asked: the boot page's early answer is the one of all orders. */
export const fetchDashboardSummary = (testOrders: DateRange['testOrders'] = ''): Promise<DashboardSummary> =>
  apiRequest.get({ url: 'dashboard/summary', ...(testOrders ? { params: { testOrders } } : {}) })

/** Every day present (zeros included), oldest first, ending today. */
export const fetchDashboardTrend = (days: 7 | 30, testOrders: DateRange['testOrders'] = ''): Promise<{ list: TrendPoint[] }> =>
  apiRequest.post({ url: 'dashboard/trend', data: { days, testOrders } })

/** At most 366 days; newest first. */
export const fetchDailyStat = (range: DateRange): Promise<{ list: DailyStat[]; totals: DailyStatTotals }> =>
  apiRequest.post({ url: 'trade/daily-stat', data: range, showErrorMessage: true })

export const fetchProvinceStat = (range: DateRange): Promise<{ list: ProvinceStat[]; totals: { paidAmount: string; paidCount: number } }> =>
  apiRequest.post({ url: 'trade/province-stat', data: range, showErrorMessage: true })

export const fetchRecordKinds = (): Promise<Array<{ value: LedgerKind; label: string }>> => apiRequest.get({ url: 'record/kinds' })

/** Lists raise no toast: the list page shows the failure in place of its rows, with a retry. */
export const fetchRecordList = (query: RecordQuery): Promise<ListPage<LedgerRecord, RecordTotals>> =>
  apiRequest.post({ url: 'record/list', data: query })

export const fetchSettleOverview = (): Promise<SettleOverview> => call(SETTLE.overview, undefined, { showErrorMessage: true })

export const fetchSettleApply = (application: { amount: string; requestId: string }): Promise<Settlement> =>
  apiRequest.post({ url: 'settle/apply', data: application, showErrorMessage: true, showSuccessMessage: true })

export const fetchSettleList = (query: ListQuery<SettlementStatus>): Promise<ListPage<Settlement, SettlementTotals>> =>
  call(SETTLE.list, query)

export const fetchSettleCancel = (request: { id: number; requestId: string }): Promise<Settlement> =>
  apiRequest.post({ url: 'settle/cancel', data: request, showErrorMessage: true, showSuccessMessage: true })

export const fetchSettleAccount = (): Promise<SettleAccount | null> => call(SETTLE.account)

/** The code goes to the merchant's own mobile number or mailbox; answers when another may be sent. */
export const fetchSettleSendCode = (request: SettleCodeRequest): Promise<{ resendAfter: number }> =>
  apiRequest.post({ url: 'settle/account/sendcode', data: request, showErrorMessage: true, showSuccessMessage: true })

export const fetchSettleAccountSave = (account: SettleAccountForm): Promise<SettleAccount> =>
  apiRequest.post({ url: 'settle/account', data: account, showErrorMessage: true, showSuccessMessage: true })

export const fetchTransferOverview = (): Promise<TransferOverview> => apiRequest.get({ url: 'transfer/overview', showErrorMessage: true })

export const fetchTransferCreate = (transfer: TransferForm): Promise<Transfer> =>
  apiRequest.post({ url: 'transfer/create', data: transfer, showErrorMessage: true, showSuccessMessage: true })

export const fetchTransferList = (query: ListQuery<TransferStatus>): Promise<ListPage<Transfer, TransferTotals>> =>
  apiRequest.post({ url: 'transfer/list', data: query })
