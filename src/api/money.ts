import type * as v from 'valibot'
import type { BodyOf, DataOf } from '@/shared/contract/endpoint'
import { RECORD, RECORD_EXPORT_COLUMNS, type LedgerKind, type ledgerRecord, type recordTotals } from '@/shared/contract/record'
import {
  SETTLE,
  SETTLEMENT_EXPORT_COLUMNS,
  type SETTLE_ACCOUNT_TYPES,
  type SETTLEMENT_STATUSES,
  type settleAccount,
  type settlement,
  type settlementTotals,
} from '@/shared/contract/settle'
import { DAILY_STAT_EXPORT_COLUMNS, PROVINCE_STAT_EXPORT_COLUMNS, STATS, type dailyStat, type provinceStat } from '@/shared/contract/stats'
import {
  TRANSFER,
  TRANSFER_EXPORT_COLUMNS,
  type TRANSFER_PAYEE_TYPES,
  type TRANSFER_STATUSES,
  type transfer,
  type transferTotals,
} from '@/shared/contract/transfer'
import { call } from './call'
import type { ListPage, ListQuery } from './trade'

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

export * from './dashboard'

// ---- statistics ----

export type DailyStat = v.InferOutput<typeof dailyStat>
export type DailyStatTotals = Omit<DailyStat, 'date'>
export { DAILY_STAT_EXPORT_COLUMNS, PROVINCE_STAT_EXPORT_COLUMNS }
export type DailyStatExportColumn = (typeof DAILY_STAT_EXPORT_COLUMNS)[number]
export type ProvinceStat = v.InferOutput<typeof provinceStat>

// ---- ledger ----

export type { LedgerKind }
export type LedgerRecord = v.InferOutput<typeof ledgerRecord>

export interface RecordQuery extends Omit<ListQuery, 'status'> {
  kind: LedgerKind | ''
  /** Unused; the ledger filters by kind. */
  status?: ''
}

export type RecordTotals = v.InferOutput<typeof recordTotals>
export { RECORD_EXPORT_COLUMNS }
export type RecordExportColumn = (typeof RECORD_EXPORT_COLUMNS)[number]

// ---- settlement ----

export type SettleAccountType = (typeof SETTLE_ACCOUNT_TYPES)[number]
export type SettlementStatus = (typeof SETTLEMENT_STATUSES)[number]
export type SettleAccount = v.InferOutput<typeof settleAccount>
export type SettleOverview = DataOf<typeof SETTLE.overview>
export type Settlement = v.InferOutput<typeof settlement>
/** Paid out and pending apart; rejected and cancelled ones only counted. */
export type SettlementTotals = v.InferOutput<typeof settlementTotals>
export { SETTLEMENT_EXPORT_COLUMNS }
export type SettlementExportColumn = (typeof SETTLEMENT_EXPORT_COLUMNS)[number]

/** The captcha result as the sign-in pages send it (the vendor's validation object). */
export type CaptchaResult = Record<string, unknown>

export interface SettleCodeRequest {
  channel: 'mobile' | 'email'
  captcha: CaptchaResult
}

/** The account form as the page holds it: every type's fields, of which the backend reads the chosen type's. */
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

export type TransferStatus = (typeof TRANSFER_STATUSES)[number]
export type PayeeType = (typeof TRANSFER_PAYEE_TYPES)[number]
export type TransferOverview = DataOf<typeof TRANSFER.overview>
export type TransferForm = BodyOf<typeof TRANSFER.create>
export type Transfer = v.InferOutput<typeof transfer>
/** Succeeded and in progress apart; failed ones only counted. */
export type TransferTotals = v.InferOutput<typeof transferTotals>
export { TRANSFER_EXPORT_COLUMNS }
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

/** At most 366 days; newest first. */
export const fetchDailyStat = (range: DateRange): Promise<{ list: DailyStat[]; totals: DailyStatTotals }> =>
  call(STATS.daily, range, { showErrorMessage: true })

export const fetchProvinceStat = (range: DateRange): Promise<DataOf<typeof STATS.provinces>> => call(STATS.provinces, range, { showErrorMessage: true })

export const fetchRecordKinds = (): Promise<DataOf<typeof RECORD.kinds>> => call(RECORD.kinds)

/** Lists raise no toast: the list page shows the failure in place of its rows, with a retry. */
export const fetchRecordList = (query: RecordQuery): Promise<ListPage<LedgerRecord, RecordTotals>> => call(RECORD.list, query)

export const fetchSettleOverview = (): Promise<SettleOverview> => call(SETTLE.overview, undefined, { showErrorMessage: true })

export const applySettlement = (application: { amount: string; requestId: string }): Promise<Settlement> =>
  call(SETTLE.apply, application, { showErrorMessage: true, showSuccessMessage: true })

export const fetchSettleList = (query: ListQuery<SettlementStatus>): Promise<ListPage<Settlement, SettlementTotals>> => call(SETTLE.list, query)

export const cancelSettlement = (request: { id: number; requestId: string }): Promise<Settlement> =>
  call(SETTLE.cancel, request, { showErrorMessage: true, showSuccessMessage: true })

export const fetchSettleAccount = (): Promise<SettleAccount | null> => call(SETTLE.account)

/** The code goes to the merchant's own mobile number or mailbox; answers when another may be sent. */
export const sendSettleCode = (request: SettleCodeRequest): Promise<{ resendAfter: number }> =>
  call(SETTLE.sendCode, request, { showErrorMessage: true, showSuccessMessage: true })

export const saveSettleAccount = (account: SettleAccountForm): Promise<SettleAccount> =>
  call(SETTLE.saveAccount, account as BodyOf<typeof SETTLE.saveAccount>, { showErrorMessage: true, showSuccessMessage: true })

export const fetchTransferOverview = (): Promise<TransferOverview> => call(TRANSFER.overview, undefined, { showErrorMessage: true })

export const createTransfer = (form: TransferForm): Promise<Transfer> => call(TRANSFER.create, form, { showErrorMessage: true, showSuccessMessage: true })

export const fetchTransferList = (query: ListQuery<TransferStatus>): Promise<ListPage<Transfer, TransferTotals>> => call(TRANSFER.list, query)
