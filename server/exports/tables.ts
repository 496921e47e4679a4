import type { ExportTable } from '../export'
import { COMPLAINT_COLUMNS, SATF_BOOK_COLUMNS, SHARE_COLUMNS } from './growth'
import { LEDGER_COLUMNS, SETTLEMENT_COLUMNS, TRANSFER_COLUMNS } from './money'
import { STATEMENT_COLUMNS } from './statement'
import { DAILY_COLUMNS, PROVINCE_COLUMNS } from './stats'
import { ORDER_COLUMNS, REFUND_COLUMNS } from './trade'

/**
 * Every table an export may write, by the name its job gives; the worker looks its
 * columns up here. Read when asked, not on load: the route modules that queue exports
 * and the tables that take their labels import each other.
 */
const TABLES = {
  orders: () => ORDER_COLUMNS,
  refunds: () => REFUND_COLUMNS,
  settlements: () => SETTLEMENT_COLUMNS,
  transfers: () => TRANSFER_COLUMNS,
  ledger: () => LEDGER_COLUMNS,
  daily: () => DAILY_COLUMNS,
  provinces: () => PROVINCE_COLUMNS,
  shares: () => SHARE_COLUMNS,
  complaints: () => COMPLAINT_COLUMNS,
  satfBook: () => SATF_BOOK_COLUMNS,
  statement: () => STATEMENT_COLUMNS,
} as const

export type ExportTableName = keyof typeof TABLES

export function exportTable(name: ExportTableName): ExportTable<unknown> {
  return TABLES[name]() as ExportTable<unknown>
}
