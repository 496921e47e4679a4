import { apiRequest } from './http'

/** Records waiting in one state, with their amount (yuan) where they carry one. */
export interface Waiting {
  count: number
  amount: string
}

/** Paid amount, refunds, fees net of returned fees and what is left, as the daily statistics count them. */
export interface PeriodFigures {
  paidAmount: string
  paidCount: number
  refundAmount: string
  feeAmount: string
  netAmount: string
}

export interface DashboardTodo {
  /** Complaints waiting for the first answer; `nextDeadline` is the nearest deadline (ms). */
  complaints: { count: number; overdue: number; nextDeadline: number | null }
  risks: Waiting
  settlements: Waiting
  transfers: Waiting
  /** Applications to sign, and applications sent back to correct. */
  signing: Waiting
  rejected: Waiting
  /** null while no fund account is open. */
  fundAccount: { balance: string } | null
  month: PeriodFigures
  today: PeriodFigures
}

export const fetchDashboardTodo = (): Promise<DashboardTodo> => apiRequest.get({ url: 'dashboard/todo' })
