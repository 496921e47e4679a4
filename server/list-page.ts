/**
 * A list of the business pages from one description: the page of rows a filter selects,
 * the totals over the whole filtered set, and the export of that set. The statements are
 * prepared once per text (the filter's fragments are fixed; its values are bound).
 */
import type { Request, Response } from 'express'
import type { Db } from './db'
import { exportList } from './exports/send'
import type { ExportTableName } from './exports/tables'
import type { ListFilter } from './list-query'
import { statement } from './money/statements'

export interface ListSource<Row, Item, Totals> {
  /** "FROM …" of the list with its joins; the filter's aliases refer to it. */
  from: string
  /** The columns of a row: "s.*", "r.*, o.trade_no". */
  fields: string
  /** The SELECT expressions of the totals over the filtered set; `count` is always added. */
  sums: string
  /** A row as the list answers it; `userId` is the merchant's. */
  record: (row: Row, userId: number) => Item
  /** The sums as the list answers them. */
  totals: (sums: Record<string, number> & { count: number }) => Totals
  /** What an export writes: its table of columns and its Chinese name. */
  export: { table: ExportTableName; name: string }
}

export interface Page<Item, Totals> {
  list: Item[]
  total: number
  totals: Totals
}

/** The page of rows a paged filter selects, with the totals over all of them. */
export function listPage<Row, Item, Totals>(db: Db, source: ListSource<Row, Item, Totals>, filter: ListFilter): Page<Item, Totals> {
  const sums = statement(db, `SELECT COUNT(*) AS count, ${source.sums} ${source.from} WHERE ${filter.where}`).get(filter.params) as Record<string, number> & {
    count: number
  }
  const rows = statement(db, `SELECT ${source.fields} ${source.from} WHERE ${filter.where} ORDER BY ${filter.orderBy} LIMIT @limit OFFSET @offset`).all(
    filter.params,
  ) as Row[]
  const userId = filter.params.userId as number
  return { list: rows.map((row) => source.record(row, userId)), total: sums.count, totals: source.totals(sums) }
}

/** Queues the export of the whole filtered set with the columns asked for. */
export function listExport<Row, Item, Totals>(
  db: Db,
  req: Request,
  res: Response,
  source: ListSource<Row, Item, Totals>,
  list: { filter: ListFilter; columns: string[] },
): Promise<void> {
  return exportList(db, req, res, list.filter.params.userId as number, {
    ...source.export,
    from: source.from,
    select: `SELECT ${source.fields} ${source.from}`,
    filter: list.filter,
    columns: list.columns,
  })
}
