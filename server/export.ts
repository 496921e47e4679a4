import { once } from 'node:events'
import type { Writable } from 'node:stream'
import type ExcelJS from 'exceljs'
import WorkbookWriter from 'exceljs/lib/stream/xlsx/workbook-writer.js'
import { EXPORT_ROW_LIMIT } from './exports/rules'
import { timeTexts } from './exports/time-text'

/** How a column's value is written: money in fen as a number with two decimals, times as China Standard Time text. */
export type ExportCellType = 'text' | 'integer' | 'money' | 'time'

export interface ExportColumn<T> {
  header: string
  type: ExportCellType
  /** A text in a money column (such as "-" for money that never moved) is written as it is. */
  value: (row: T) => string | number | null
  /** Characters; default by type. */
  width?: number
  /**
   * The column's cell in the totals row: the sum of the values (`true`), of what each row
   * adds (a function), or the first or last row's value (balances). None: left empty.
   */
  total?: true | ((row: T) => number) | 'first' | 'last'
  /** The totals cell as text, from the sum. */
  totalText?: (sum: number) => string
}

/** The columns a list may export, by the key the console names them with. */
export type ExportTable<T> = Record<string, ExportColumn<T>>

export interface ExportSheet<T> {
  name: string
  columns: Array<ExportColumn<T>>
  rows: Iterable<T>
}

const WIDTHS: Record<ExportCellType, number> = { text: 22, integer: 10, money: 14, time: 20 }
/**
 * The style of every cell of a column, one object per type for all its cells: the writer
 * looks a style up by the object before it renders it, so a shared object costs a lookup
 * where a cell's own copy cost a rendering of its XML.
 */
const STYLES: Record<ExportCellType, Partial<ExcelJS.Style>> = { text: {}, integer: { numFmt: '0' }, money: { numFmt: '0.00' }, time: {} }
const TOTALS_LABEL = '合计'
/** Rows written between two looks at the buffers. */
const YIELD_EVERY = 20
/** Bytes of sheet XML that may wait for compression before reading pauses. */
const MAX_BACKLOG = 32 * 1024

/**
 * Writes sheets as an .xlsx into `out` with bounded memory: each row is written and
 * committed at once, and reading pauses while `out`'s buffer is full or the compressor
 * lags. Every sheet has a frozen header row and, where a column has a total, a totals
 * row. Stops early (without an error) once `signal` is aborted. At most
 * EXPORT_ROW_LIMIT rows a sheet; `onRows` hears the rows written so far.
 */
export async function writeXlsx(
  out: Writable,
  sheets: Array<ExportSheet<unknown>>,
  options: { signal?: AbortSignal; onRows?: (written: number) => void } = {},
): Promise<void> {
  const workbook = new WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false })
  const stopped = () => options.signal?.aborted === true || out.destroyed
  let written = 0
  for (const input of sheets) {
    const sheet = workbook.addWorksheet(input.name, { views: [{ state: 'frozen', ySplit: 1 }] })
    sheet.columns = input.columns.map((column, index) => ({
      key: String(index),
      header: column.header,
      width: column.width ?? WIDTHS[column.type],
      style: STYLES[column.type],
    }))
    const styles = input.columns.map((column) => STYLES[column.type])
    const write = (values: Array<string | number | null>) => {
      const added = sheet.addRow(values)
      styles.forEach((style, index) => (added.getCell(index + 1).style = style))
      added.commit()
    }
    const cell = cellOf(timeTexts())
    const backlog = sheetBacklog(sheet)
    const totals = new Totals(input.columns, cell)
    let rows = 0
    for (const row of input.rows) {
      if (stopped() || rows >= EXPORT_ROW_LIMIT) break
      write(input.columns.map((column) => cell(column, row)))
      totals.add(row)
      rows++
      written++
      if (rows % YIELD_EVERY === 0) {
        options.onRows?.(written)
        await new Promise((resolve) => setImmediate(resolve))
        while (!stopped() && (out.writableNeedDrain || backlog() > MAX_BACKLOG)) {
          if (out.writableNeedDrain) await drained(out)
          else await new Promise((resolve) => setTimeout(resolve, 1))
        }
      }
    }
    if (!stopped() && rows > 0 && totals.any) write(totals.row())
    sheet.commit()
  }
  options.onRows?.(written)
  if (stopped()) return
  await workbook.commit()
}

/** Until `out` drains or closes, leaving no listener behind. */
async function drained(out: Writable): Promise<void> {
  const done = new AbortController()
  await Promise.race([once(out, 'drain', { signal: done.signal }), once(out, 'close', { signal: done.signal })]).catch(() => {})
  done.abort()
}

/** The totals row of a sheet, gathered while its rows are written. */
class Totals<T> {
  private readonly sums: number[]
  private readonly firsts: Array<string | number | null | undefined>
  private readonly lasts: Array<string | number | null>

  constructor(
    private readonly columns: Array<ExportColumn<T>>,
    private readonly cell: Cell,
  ) {
    this.sums = columns.map(() => 0)
    this.firsts = columns.map(() => undefined)
    this.lasts = columns.map(() => null)
  }

  get any(): boolean {
    return this.columns.some((column) => column.total !== undefined)
  }

  add(row: T): void {
    this.columns.forEach((column, index) => {
      const { total } = column
      if (total === 'first' || total === 'last') {
        const value = this.cell(column, row)
        if (this.firsts[index] === undefined) this.firsts[index] = value
        this.lasts[index] = value
      } else if (total === true) {
        const value = column.value(row)
        if (typeof value === 'number') this.sums[index] += value
      } else if (total) {
        this.sums[index] += total(row)
      }
    })
  }

  row(): Array<string | number | null> {
    const label = this.columns.findIndex((column) => column.total === undefined)
    return this.columns.map((column, index) => {
      if (index === label) return TOTALS_LABEL
      if (column.total === 'first') return this.firsts[index] ?? null
      if (column.total === 'last') return this.lasts[index]
      if (column.total === undefined) return null
      if (column.totalText) return column.totalText(this.sums[index])
      return column.type === 'money' ? this.sums[index] / 100 : this.sums[index]
    })
  }
}

/**
 * How many bytes of the sheet's XML wait in front of the compressor. The writer hands
 * committed rows to the zip archive without waiting for it, so without this look a
 * fast reader would pile the whole sheet up in memory while the compressor lags. It
 * reads the writer's internals (`sheet.stream.pipes` and their buffered length), and
 * refuses to start when they are not there rather than let the export grow unbounded.
 */
export function sheetBacklog(sheet: ExcelJS.Worksheet): () => number {
  const pipes = (sheet as unknown as { stream?: { pipes?: unknown } }).stream?.pipes
  if (!Array.isArray(pipes) || pipes.length === 0 || !pipes.every((pipe) => bufferedOf(pipe) !== undefined)) {
    throw new Error('exceljs: a sheet stream no longer shows its pipes and their buffered length, so the export cannot bound its memory')
  }
  return () => pipes.reduce((sum: number, pipe) => sum + (bufferedOf(pipe) ?? 0), 0)
}

/** A writable's buffered bytes: `writableLength`, or its state's length in the older streams that exceljs pipes into. */
function bufferedOf(pipe: unknown): number | undefined {
  const queue = pipe as { writableLength?: unknown; _writableState?: { length?: unknown } } | null
  const length = queue?.writableLength ?? queue?._writableState?.length
  return typeof length === 'number' ? length : undefined
}

type Cell = <T>(column: ExportColumn<T>, row: T) => string | number | null

/** A row's cell of a column, with times written by `time`. */
function cellOf(time: (at: number) => string): Cell {
  return (column, row) => {
    const value = column.value(row)
    if (value === null || value === undefined) return null
    if (column.type === 'money') return typeof value === 'number' ? value / 100 : value
    if (column.type === 'time') return typeof value === 'number' ? time(value) : value
    return value
  }
}
