import { createReadStream } from 'node:fs'
import { dirname, join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { Request, Response } from 'express'
import * as v from 'valibot'
import type { ExportRange } from '../../src/shared/export-name'
import { readBody } from '../contract'
import type { Db } from '../db'
import { fail, ok } from '../envelope'
import type { ExportTable } from '../export'
import { EXPORT_MESSAGES, EXPORT_ROW_LIMIT, exportFilename, exportRefusal } from './rules'
import type { ExportPlan } from './job'
import { EXPORT_QUEUE_MESSAGES, ExportQueue, type ExportJob } from './queue'
import { exportTable, type ExportTableName } from './tables'

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'
/** How a request asks for a queued export (RFC 7240): a job to follow, not the file at the end of the wait. */
const ASYNC = /\brespond-async\b/i

const queues = new WeakMap<Db, ExportQueue>()

/** The export queue of a database; its files go to an `exports` folder beside it. */
export function exportQueueOf(db: Db): ExportQueue {
  let queue = queues.get(db)
  if (!queue) {
    queue = new ExportQueue(db.name, join(dirname(db.name), 'exports'), {
      // One at a time by default: each worker costs some 35 MB, and exports then finish one after another.
      workers: Math.max(1, Number(process.env.EXPORT_WORKERS) || 1),
      perUser: 20,
      maxJobs: 200,
      keepMs: 10 * 60_000,
      idleMs: 30_000,
    })
    queues.set(db, queue)
  }
  return queue
}

/**
 * Queues an export whose filter and columns were checked. With `Prefer: respond-async`
 * the answer is the job, which the console follows to its download; otherwise the
 * request waits its turn and gets the file.
 */
export async function sendExport(db: Db, req: Request, res: Response, userId: number, plan: ExportPlan): Promise<void> {
  const queue = exportQueueOf(db)
  const job = queue.submit(userId, plan)
  if ('error' in job) return fail(res, job.error, 429)
  if (ASYNC.test(req.get('Prefer') ?? '')) return ok(res, queue.record(job), '导出已加入队列')
  const gone = () => queue.drop(job)
  res.once('close', gone)
  await job.settled
  res.off('close', gone)
  if (res.destroyed) return
  if (job.state !== 'done') return fail(res, EXPORT_QUEUE_MESSAGES.failed, 500)
  await sendFile(queue, job, res)
}

/** Streams a finished export; the file goes once the download completes. */
export async function sendFile(queue: ExportQueue, job: ExportJob, res: Response): Promise<void> {
  res.setHeader('Content-Type', XLSX_TYPE)
  res.setHeader('Content-Disposition', `attachment; filename*=UTF-8''${encodeURIComponent(job.plan.filename)}`)
  res.setHeader('Cache-Control', 'no-store')
  try {
    await pipeline(createReadStream(job.file), res)
    queue.drop(job)
  } catch {
    // The client went away: the file waits for another try until it expires.
  }
}

/** A list's export: the columns asked for, the rows of the filter in its order, the range in the name. */
export interface ListExport {
  table: ExportTableName
  /** The list's Chinese name: of the file and of its sheet. */
  name: string
  /** "FROM …" of the list, for the count. */
  from: string
  /** "SELECT … FROM …" of the exported rows. */
  select: string
  filter: { where: string; params: Record<string, unknown>; orderBy: string }
  /** The columns once the request body has been parsed; read from the body otherwise. */
  columns?: string[]
}

/** Checks the columns and the number of rows, then queues the export of a filtered list. */
export async function exportList(db: Db, req: Request, res: Response, userId: number, list: ListExport): Promise<void> {
  const body = readExportBody(req, list.table, list.columns)
  if ('error' in body) return fail(res, body.error)
  const { columns, range } = body
  const { where, params, orderBy } = list.filter
  const { count } = db.prepare(`SELECT COUNT(*) AS count ${list.from} WHERE ${where}`).get(params) as { count: number }
  const refusal = exportRefusal(count)
  if (refusal) return fail(res, refusal)
  const sql = `${list.select} WHERE ${where} ORDER BY ${orderBy}`
  await sendExport(db, req, res, userId, {
    filename: exportFilename(list.name, range),
    sheets: [{ name: list.name, table: list.table, columns, source: { kind: 'sql', sql, params } }],
    total: Math.min(count, EXPORT_ROW_LIMIT),
  })
}

/** Exports rows made beforehand (a statistics page's), with the columns asked for and the range in the name. */
export async function exportRows(
  db: Db,
  req: Request,
  res: Response,
  userId: number,
  rows: { table: ExportTableName; name: string; list: unknown[]; columns?: string[] },
): Promise<void> {
  const body = readExportBody(req, rows.table, rows.columns)
  if ('error' in body) return fail(res, body.error)
  const { columns, range } = body
  const refusal = exportRefusal(rows.list.length)
  if (refusal) return fail(res, refusal)
  await sendExport(db, req, res, userId, {
    filename: exportFilename(rows.name, range),
    sheets: [{ name: rows.name, table: rows.table, columns, source: { kind: 'rows', rows: rows.list } }],
    total: rows.list.length,
  })
}

/** A day bound of the file name: the body's text, or open when it gives none. */
const rangeEnd = v.fallback(v.string(), '')

/**
 * The columns asked for: each a key of the table, once, in the order given, at least one.
 * Without `columns` (parsed beforehand by the route) the body's columns are read here.
 */
function exportBodySchema(table: ExportTable<unknown>, parsed: string[] | undefined) {
  const keys = Object.keys(table)
  const columns = v.pipe(
    v.array(v.picklist(keys, EXPORT_MESSAGES.columns), EXPORT_MESSAGES.columns),
    v.minLength(1, EXPORT_MESSAGES.columns),
    v.check((list) => new Set(list).size === list.length, EXPORT_MESSAGES.columns),
  )
  return v.object({ columns: parsed ? v.any() : columns, from: rangeEnd, to: rangeEnd })
}

/** The columns to write and the dates for the file name, or the message of a wrong body. */
function readExportBody(req: Request, table: ExportTableName, parsed?: string[]): { columns: string[]; range: ExportRange } | { error: string } {
  const read = readBody(exportBodySchema(exportTable(table), parsed), req)
  if ('error' in read) return read
  const { columns, from, to } = read.value
  return { columns: parsed ?? (columns as string[]), range: { from, to } }
}
