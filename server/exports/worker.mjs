// The export worker's entry: worker threads do not inherit the server's TypeScript
// loader, so it is registered here before the worker's module is loaded.
import { workerData } from 'node:worker_threads'
import { register } from 'tsx/esm/api'

register()
await import(workerData.entry)
