/*
 * Measures how long a worker thread takes to come online and to send its first message, then
 * terminates it. The job it is sent names a nonexistent database and no sheets.
 */
import { Worker } from 'node:worker_threads'
import { performance } from 'node:perf_hooks'
import { pathToFileURL } from 'node:url'
const t = performance.now()
const w = new Worker('/work/wt/exports/server/exports/worker.mjs', { workerData: { entry: pathToFileURL('/work/wt/exports/server/exports/worker.ts').href } })
w.on('online', () => console.log('online', (performance.now() - t).toFixed(0)))
w.on('message', (m) => { console.log('msg', (performance.now() - t).toFixed(0), m); void w.terminate() })
w.on('error', (e) => console.log('err', e))
// Posting need not wait for "online", since messages queue until the worker listens.
setTimeout(() => w.postMessage({ id: 'x', database: '/nonexistent.db', file: '/tmp/x.part', spec: { filename: 'x', total: 0, sheets: [] } }), 0)
