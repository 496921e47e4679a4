/**
 * The export worker: writes one .xlsx at a time into a file, reading the database through
 * a read-only connection of its own, so that neither the writing nor the reading holds
 * up the server's requests.
 */
import { createWriteStream } from 'node:fs'
import { finished } from 'node:stream/promises'
import { parentPort } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { writeXlsx, type ExportSheet } from '../export'
import type { ExportSource, ExportTask, WorkerMessage } from './job'
import { statementRows } from './statement'
import { exportTable } from './tables'

type Reader = Database.Database

/**
 * One reader per kind of source; the mapped type makes a new kind fail to compile until it has
 * one. The sql source is lazy, while a statement is computed as soon as it is asked for.
 */
const SOURCES: { [K in ExportSource['kind']]: (reader: Reader, source: Extract<ExportSource, { kind: K }>) => Iterable<unknown> } = {
  sql: (reader, source) => reader.prepare(source.sql).iterate(source.params),
  rows: (_reader, source) => source.rows,
  statement: (reader, source) => statementRows(reader, source.query),
}

const port = parentPort
if (!port) throw new Error('the export worker runs in a worker thread')
/**
 * Controllers by task id, kept only while the task runs, so a late cancel finds nothing and does
 * nothing.
 */
const running = new Map<string, AbortController>()
/** Progress is told at most this often. */
const REPORT_EVERY_MS = 200

port.on('message', (message: ExportTask | { cancel: string }) => {
  if ('cancel' in message) {
    running.get(message.cancel)?.abort()
    return
  }
  // Not awaited, so the port can still take a cancel while the export is being written.
  void run(message)
})

/**
 * Ends by sending either "done" or "failed". Rows are pulled from the database during writeXlsx,
 * so the connection has to stay open until the writing is over.
 */
async function run(task: ExportTask): Promise<void> {
  const controller = new AbortController()
  running.set(task.id, controller)
  const send = (message: WorkerMessage) => port?.postMessage(message)
  let reader: Reader | undefined
  const out = createWriteStream(task.file, { mode: 0o600 })
  let reported = 0
  try {
    reader = new Database(task.database, { readonly: true, fileMustExist: true })
    reader.pragma('busy_timeout = 2000')
    const rowsOf = SOURCES as unknown as Record<string, (reader: Reader, source: ExportSource) => Iterable<unknown>>
    const sheets = task.plan.sheets.map((sheet): ExportSheet<unknown> => {
      const table = exportTable(sheet.table)
      const rows = rowsOf[sheet.source.kind](reader as Reader, sheet.source)
      return { name: sheet.name, columns: sheet.columns.map((key) => table[key]), rows }
    })
    await writeXlsx(out, sheets, {
      signal: controller.signal,
      onRows: (written) => {
        const now = Date.now()
        // `reported` starts at 0, so the first call is told at once.
        if (now - reported < REPORT_EVERY_MS) return
        reported = now
        send({ id: task.id, type: 'rows', written })
      },
    })
    out.end()
    // Waits for the stream to finish, so that "done" is not sent before the file is written out.
    await finished(out)
    // Covers a cancel after which writeXlsx returned without throwing.
    send(controller.signal.aborted ? { id: task.id, type: 'failed', message: 'cancelled' } : { id: task.id, type: 'done' })
  } catch (error) {
    out.destroy()
    send({ id: task.id, type: 'failed', message: error instanceof Error ? error.message : String(error) })
  } finally {
    reader?.close()
    running.delete(task.id)
  }
}
