import type { StatementQuery } from './statement'
import type { ExportTableName } from './tables'

/** Where a sheet's rows come from: a query read in the export's own connection, rows made beforehand, or the statement. */
export type ExportSource =
  { kind: 'sql'; sql: string; params: Record<string, unknown> } | { kind: 'rows'; rows: unknown[] } | { kind: 'statement'; query: StatementQuery }

export interface ExportSheetPlan {
  name: string
  table: ExportTableName
  /** Column keys of the table, in order, checked already. */
  columns: string[]
  source: ExportSource
}

/** What an export writes, as plain data: it travels to the export's worker thread. */
export interface ExportPlan {
  filename: string
  sheets: ExportSheetPlan[]
  /** The rows to write, for the progress shown to the merchant. */
  total: number
}

/** The worker's task: the plan, the database to read and the file to write. */
export interface ExportTask {
  id: string
  database: string
  file: string
  plan: ExportPlan
}

export type WorkerMessage = { id: string; type: 'rows'; written: number } | { id: string; type: 'done' } | { id: string; type: 'failed'; message: string }
