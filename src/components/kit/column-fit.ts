/**
 * Column widths of a list's table that fit the width it has. Element Plus stretches columns
 * when there is room, but when their minimum widths add up to more, the table scrolls and
 * the last columns slide under the fixed "操作" column. Before that happens, the columns
 * give up what they can spare, in this order: texts (shown whole in their tooltip), money
 * down to its figures, record numbers down to the longest one shown, times on two lines
 * (date above time), and last the cells' padding.
 */
import type { KitCellType } from './types'

export interface FitColumn {
  key: string
  type: KitCellType
  /** The width the page asks for. */
  width: number
  /** A fixed width (`width` of the definition) that never changes. */
  fixed?: boolean
  /** For record numbers: the longest text of the shown rows. */
  longest?: number
}

export interface ColumnFit {
  widths: Record<string, number>
  /** Time cells show their date above their time. */
  stackTimes: boolean
  /** Cells keep 8 px on each side instead of 12. */
  compact: boolean
}

/** Narrowest a text column gets; its whole text stays in the tooltip. */
export const TEXT_FLOOR = 96
/** Room of "¥00,000.00" in the table's font with the cell's padding. */
export const MONEY_FLOOR = 104
/** A time on two lines: "2026-12-25" with the cell's padding, and the sort arrows. */
export const STACKED_TIME_WIDTH = 116
/** One character of a record number in the kit's monospace face, the copy button and the padding. */
const MONO_CHAR = 7.9
const COPY_EXTRA = 24 + 28
/** What a column gives up with the narrower padding. */
export const COMPACT_SAVING = 8

const floorOf = (column: FitColumn): number => {
  if (column.fixed) return column.width
  if (column.type === 'text') return Math.min(column.width, TEXT_FLOOR)
  if (column.type === 'money' || column.type === 'signedMoney') return Math.min(column.width, MONEY_FLOOR)
  if (column.type === 'copy' && column.longest) return Math.min(column.width, Math.ceil(column.longest * MONO_CHAR + COPY_EXTRA))
  if (column.type === 'time') return Math.min(column.width, STACKED_TIME_WIDTH)
  return column.width
}

/** Widths for `available` pixels, `reserved` of them taken by the actions column. */
export function fitColumns(columns: ReadonlyArray<FitColumn>, available: number, reserved = 0): ColumnFit {
  const widths = Object.fromEntries(columns.map((column) => [column.key, column.width]))
  let excess = columns.reduce((sum, column) => sum + column.width, reserved) - available
  if (excess <= 0 || available <= 0) return { widths, stackTimes: false, compact: false }
  let stackTimes = false
  for (const kind of ['text', 'money', 'copy', 'time'] as const) {
    const group = columns.filter((column) => (column.type === kind || (kind === 'money' && column.type === 'signedMoney')) && !column.fixed)
    const spare = group.reduce((sum, column) => sum + column.width - floorOf(column), 0)
    if (spare <= 0) continue
    if (kind === 'time') stackTimes = true
    // Times cannot be half stacked; the others give up the same share of what they can spare.
    const share = kind === 'time' ? 1 : Math.min(1, excess / spare)
    for (const column of group) widths[column.key] = Math.ceil(column.width - (column.width - floorOf(column)) * share)
    excess -= kind === 'time' ? spare : Math.min(spare, excess)
    if (excess <= 0) return { widths, stackTimes, compact: false }
  }
  for (const column of columns) if (!column.fixed) widths[column.key] -= COMPACT_SAVING
  return { widths, stackTimes, compact: true }
}
