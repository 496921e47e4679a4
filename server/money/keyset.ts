import type { OrderRow } from '../orders'
import { ORDER_DATE_FIELDS, type OrderListFilter } from './order-list'

/** `cursor`: "<time>.<id>" of the last row of the page before, read in the default order. */
const CURSOR = /^(\d{1,15})\.(\d{1,15})$/
export const KEYSET_MESSAGES = { cursor: '翻页位置不正确' } as const

const column = (filter: OrderListFilter) => ORDER_DATE_FIELDS[filter.dateField]
const inDefaultOrder = (filter: OrderListFilter) => filter.orderBy === `${column(filter)} DESC, o.id DESC`

/**
 * The page after a cursor, read from the index where the last one ended instead of
 * stepping over every row before it; without a cursor, the page by its number.
 */
export function keysetPage(cursor: unknown, filter: OrderListFilter): { where: string; params: Record<string, unknown> } | { error: string } {
  if (cursor === undefined || cursor === null || cursor === '') return filter
  const match = typeof cursor === 'string' ? CURSOR.exec(cursor) : null
  if (!match || !inDefaultOrder(filter)) return { error: KEYSET_MESSAGES.cursor }
  const at = column(filter)
  return {
    where: `${filter.where} AND (${at} < @cursorAt OR (${at} = @cursorAt AND o.id < @cursorId))`,
    params: { ...filter.params, offset: 0, cursorAt: Number(match[1]), cursorId: Number(match[2]) },
  }
}

/** The cursor of the page after `rows`; null at the end or in an order other than the default. */
export function nextCursor(rows: OrderRow[], filter: OrderListFilter): string | null {
  const last = rows.at(-1)
  if (!last || rows.length < (filter.params.limit as number) || !inDefaultOrder(filter)) return null
  return `${filter.dateField === 'paidAt' ? last.paid_at : last.created_at}.${last.id}`
}
