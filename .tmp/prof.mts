/*
 * Splits the time of an order export into stages: iterating the export's own select, iterating a
 * plain select with the same filter and order, and writing a whole workbook to /tmp. The gap
 * between the first two shows what the export's select adds, though the first also meets the
 * coldest cache.
 */
import { createWriteStream } from 'node:fs'
import Database from 'better-sqlite3'
import { performance } from 'node:perf_hooks'
import { writeXlsx } from '/work/wt/exports/server/export'
import { ORDER_COLUMNS, ORDER_EXPORT_SELECT } from '/work/wt/exports/server/exports/trade'
const file = process.argv[2]
const db = new Database(file, { readonly: true })
const now = Date.now()
const from = now - 36 * 86400000
let t = performance.now()
let n = 0
// Rows are counted and dropped, so the time is that of SQLite and of building row objects.
for (const _ of db.prepare(`${ORDER_EXPORT_SELECT} WHERE o.user_id = 10001 AND o.created_at >= ? ORDER BY o.created_at DESC, o.id DESC`).iterate(from)) n++
console.log('sql with subquery', n, (performance.now() - t).toFixed(0), 'ms')
t = performance.now()
n = 0
for (const _ of db.prepare(`SELECT o.* FROM orders o WHERE o.user_id = 10001 AND o.created_at >= ? ORDER BY o.created_at DESC, o.id DESC`).iterate(from)) n++
console.log('sql plain', n, (performance.now() - t).toFixed(0), 'ms')
t = performance.now()
const cols = ['tradeNo', 'outTradeNo', 'subject', 'payType', 'amount', 'fee', 'status', 'province', 'createdAt', 'paidAt'].map((k) => ORDER_COLUMNS[k])
// The query runs anew here, so this time includes reading the rows.
await writeXlsx(createWriteStream('/tmp/prof.xlsx'), [{ name: 'x', columns: cols as never, rows: db.prepare(`${ORDER_EXPORT_SELECT} WHERE o.user_id = 10001 AND o.created_at >= ? ORDER BY o.created_at DESC, o.id DESC`).iterate(from) }])
console.log('xlsx', (performance.now() - t).toFixed(0), 'ms')
console.log('drains', (globalThis as any).D, 'backlog waits', (globalThis as any).B)
