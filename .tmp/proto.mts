/*
 * Times a hand-written worksheet: each order row becomes an XML string, batches of 500 are
 * deflated through fflate into one zip entry, and the output goes to /tmp/proto.zip. The arguments
 * are the database path, the compression level and an optional "nozip".
 */
import { createWriteStream } from 'node:fs'
import Database from 'better-sqlite3'
import { performance } from 'node:perf_hooks'
import { Zip, ZipDeflate } from 'fflate'
import { ORDER_COLUMNS } from '../server/exports/trade'
const db = new Database(process.argv[2], { readonly: true })
const from = Date.now() - 36 * 86400000
const cols = ['tradeNo', 'outTradeNo', 'subject', 'payType', 'amount', 'fee', 'status', 'province', 'createdAt', 'paidAt'].map((k) => ORDER_COLUMNS[k])
const esc = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string)
/**
 * Character 65 is "A", so the ten columns get A to J; this scheme holds for at most 26 columns.
 */
const letters = cols.map((_, i) => String.fromCharCode(65 + i))
const t = performance.now()
const out = createWriteStream('/tmp/proto.zip')
let bytes = 0
/**
 * ZipDeflate works synchronously, so bytes is complete when it is printed, even if the file is
 * still being flushed.
 */
const zip = new Zip((err, chunk, final) => { bytes += chunk.length; out.write(chunk); if (final) out.end() })
const entry = new ZipDeflate('xl/worksheets/sheet1.xml', { level: Number(process.argv[3] ?? 6) })
zip.add(entry)
const enc = new TextEncoder()
/**
 * Raised before use, so the first data row is number 2.
 */
let r = 1
let parts: string[] = []
for (const row of db.prepare(`SELECT o.*, 0 AS fee_returned FROM orders o WHERE o.user_id = 10001 AND o.created_at >= ? ORDER BY o.created_at DESC, o.id DESC`).iterate(from)) {
  r++
  let x = `<row r="${r}">`
  cols.forEach((c, i) => {
    const v = c.value(row as never)
    if (v === null) return
    if (c.type === 'money' && typeof v === 'number') x += `<c r="${letters[i]}${r}" s="1"><v>${v / 100}</v></c>`
    else if (c.type === 'time' && typeof v === 'number') x += `<c r="${letters[i]}${r}" t="inlineStr"><is><t>${new Date(v + 28800000).toISOString().slice(0, 19).replace('T', ' ')}</t></is></c>`
    else x += `<c r="${letters[i]}${r}" t="inlineStr"><is><t>${esc(String(v))}</t></is></c>`
  })
  parts.push(x + '</row>')
  // With "nozip", full batches are built and dropped, which leaves mostly query and string time.
  if (parts.length === 500) { if (process.argv[4] !== 'nozip') entry.push(enc.encode(parts.join(''))); parts = [] }
}
entry.push(enc.encode(parts.join('')), true)
zip.end()
console.log('proto', (performance.now() - t).toFixed(0), 'ms', bytes, 'bytes')
