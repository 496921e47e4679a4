import { formatTime } from '@/shared/business-time'
import { formatMoney } from '@/shared/money'
import { statusLabel } from './status'
import type { KitColumn } from './types'

/** A record's field by key, for the columns' generic rendering. */
export function fieldOf(row: unknown, key: string): unknown {
  return row !== null && typeof row === 'object' ? (row as Record<string, unknown>)[key] : undefined
}

/** The plain text of a cell, as the cards and the details drawer show it. */
export function cellText<T>(column: KitColumn<T>, row: T): string {
  if (column.format) return column.format(row)
  const value = fieldOf(row, column.key)
  switch (column.type) {
    case 'money':
      return value === null || value === undefined || value === '' ? '-' : formatMoney(value as string)
    case 'signedMoney':
      return value === null || value === undefined || value === '' ? '-' : formatMoney(value as string, { signed: true })
    case 'time':
      return formatTime(value as number | null)
    case 'status':
      return statusLabel(column.status ?? {}, String(value ?? '')).label
    default:
      return value === null || value === undefined || value === '' ? '-' : String(value)
  }
}
