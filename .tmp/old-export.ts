import { once } from 'node:events'
import Database from 'better-sqlite3'
import ExcelJS from 'exceljs'
import type { Response } from 'express'
import type { Db } from '../server/db'
import { BUSINESS_UTC_OFFSET_MS } from '../server/orders'

/** The most rows one export writes; a larger set is refused before anything is streamed. */
export const EXPORT_ROW_LIMIT = 200_000

export const EXPORT_MESSAGES = {
  empty: '没有可导出的数据',
  tooMany: `导出行数超过 ${EXPORT_ROW_LIMIT} 行，请缩小筛选范围`,
  columns: '导出列不正确',
} as const

/** How a column's value is written: money in fen as a number with two decimals, times as China Standard Time text. */
export type ExportCellType = 'text' | 'integer' | 'money' | 'time'

export interface ExportColumn<T> {
  header: string
  type: ExportCellType
  value: (row: T) => string | number | null
  /** Characters; default by type. */
  width?: number
}

/** The columns a list may export, by the key the console names them with. */
export type ExportTable<T> = Record<string, ExportColumn<T>>

const WIDTHS: Record<ExportCellType, number> = { text: 22, integer: 10, money: 14, time: 20 }
/** Rows written between two looks at the buffers. */
const YIELD_EVERY = 20
/** Bytes of sheet XML that may wait for compression before reading pauses. */
const MAX_BACKLOG = 32 * 1024

/** The requested keys in order, each once and known; an error message otherwise. */
export function pickColumns<T>(table: ExportTable<T>, requested: unknown): Array<ExportColumn<T>> | { error: string } {
  if (!Array.isArray(requested) || requested.length === 0 || requested.length > Object.keys(table).length) {
    return { error: EXPORT_MESSAGES.columns }
  }
  const keys = new Set<string>()
  for (const key of requested) {
    if (typeof key !== 'string' || !Object.hasOwn(table, key) || keys.has(key)) return { error: EXPORT_MESSAGES.columns }
    keys.add(key)
  }
  return [...keys].map((key) => table[key])
}

/** Whether `count` rows may be exported; the message to answer otherwise. */
export function exportRefusal(count: number): string | null {
  if (count === 0) return EXPORT_MESSAGES.empty
  if (count > EXPORT_ROW_LIMIT) return EXPORT_MESSAGES.tooMany
  return null
}

/**
 * A read-only connection of its own for one export: the rows are read while the
 * response streams, and the main connection must stay free for other requests
 * meanwhile (a better-sqlite3 connection is busy while a statement iterates).
 */
export function withReader<R>(db: Db, work: (reader: Db) => Promise<R>): Promise<R> {
  const reader = new Database(db.name, { readonly: true, fileMustExist: true })
  reader.pragma('busy_timeout = 2000')
  return work(reader).finally(() => reader.close())
}

/**
 * Streams rows as an .xlsx download with bounded memory: each row is written and
 * committed at once, and reading pauses while the response's buffer is full. Stops
 * early (without an error) when the client goes away. At most EXPORT_ROW_LIMIT rows.
 */
export async function streamXlsx<T>(
  res: Response,
  options: { filename: string; sheet: string; columns: Array<ExportColumn<T>>; rows: Iterable<T> },
): Promise<void> {
  res.setHeader('Content-Type', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
  res.setHeader('Content-Disposition', `attachment; filename*=UTF-8''${encodeURIComponent(options.filename)}`)
  res.setHeader('Cache-Control', 'no-store')
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: res, useStyles: true, useSharedStrings: false })
  const sheet = workbook.addWorksheet(options.sheet)
  sheet.columns = options.columns.map((column, index) => ({
    key: String(index),
    header: column.header,
    width: column.width ?? WIDTHS[column.type],
    style: column.type === 'money' ? { numFmt: '0.00' } : column.type === 'integer' ? { numFmt: '0' } : {},
  }))
  let closed = false
  res.once('close', () => {
    closed = true
  })
  const backlog = sheetBacklog(sheet)
  let written = 0
  for (const row of options.rows) {
    if (closed || written >= EXPORT_ROW_LIMIT) break
    sheet.addRow(options.columns.map((column) => cell(column, row))).commit()
    written++
    if (written % YIELD_EVERY === 0) {
      await new Promise((resolve) => setImmediate(resolve))
      while (!closed && (res.writableNeedDrain || backlog() > MAX_BACKLOG)) {
        if (res.writableNeedDrain) await Promise.race([once(res, 'drain'), once(res, 'close')])
        else await new Promise((resolve) => setTimeout(resolve, 1))
      }
    }
  }
  sheet.commit()
  if (closed) return
  await workbook.commit()
}

/**
 * How many bytes of the sheet's XML wait in front of the compressor. The writer hands
 * committed rows to the zip archive without waiting for it, so without this look a
 * fast reader would pile the whole sheet up in memory while the compressor lags.
 */
function sheetBacklog(sheet: ExcelJS.Worksheet): () => number {
  type Queue = { writableLength?: number; _writableState?: { length: number } }
  const stream = (sheet as unknown as { stream?: { pipes?: Queue[] } }).stream
  return () => stream?.pipes?.reduce((sum, pipe) => sum + (pipe.writableLength ?? pipe._writableState?.length ?? 0), 0) ?? 0
}

function cell<T>(column: ExportColumn<T>, row: T): string | number | null {
  const value = column.value(row)
  if (value === null || value === undefined) return null
  if (column.type === 'money') return Number(value) / 100
  if (column.type === 'time') return typeof value === 'number' ? timeText(value) : value
  return value
}

/** "YYYY-MM-DD HH:mm:ss" in China Standard Time. */
export function timeText(at: number): string {
  return new Date(at + BUSINESS_UTC_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** The download's name: the list's Chinese name and today's business date. */
export function exportFilename(name: string, at: number): string {
  return `${name}-${new Date(at + BUSINESS_UTC_OFFSET_MS).toISOString().slice(0, 10)}.xlsx`
}
