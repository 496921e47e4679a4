/*
 * Times streamXlsx and then writeXlsx over the same order query and columns, printing milliseconds
 * for each. The pair runs twice in one process, so the second round has warm code and caches. Both
 * write into a PassThrough whose output is discarded.
 */
import { PassThrough } from 'node:stream'
import Database from 'better-sqlite3'
import { performance } from 'node:perf_hooks'
import { streamXlsx } from './old-export'
import { ORDER_COLUMNS } from '../server/exports/trade'
import { writeXlsx } from '../server/export'
const db = new Database(process.argv[2], { readonly: true })
const from = Date.now() - 36 * 86400000
const cols = ['tradeNo', 'outTradeNo', 'subject', 'payType', 'amount', 'fee', 'status', 'province', 'createdAt', 'paidAt'].map((k) => ORDER_COLUMNS[k])
/**
 * An iterator can be consumed only once, so each call starts a new one.
 */
const rows = () => db.prepare(`SELECT o.*, 0 AS fee_returned FROM orders o WHERE o.user_id = 10001 AND o.created_at >= ? ORDER BY o.created_at DESC, o.id DESC`).iterate(from)
for (let i = 0; i < 2; i++) {
  let t = performance.now()
  const res = new PassThrough() as any
  // streamXlsx sets headers first, and a PassThrough has no setHeader.
  res.setHeader = () => {}
  // Without a reader the stream would fill and streamXlsx would wait for a drain forever.
  res.resume()
  await streamXlsx(res, { filename: 'x', sheet: 'x', columns: cols as never, rows: rows() })
  console.log('old', (performance.now() - t).toFixed(0))
  t = performance.now()
  const out = new PassThrough(); out.resume()
  await writeXlsx(out, [{ name: 'x', columns: cols as never, rows: rows() }])
  console.log('new', (performance.now() - t).toFixed(0))
}
