import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

const ENTRY = fileURLToPath(new URL('./worker.ts', import.meta.url))

let source: Promise<string> | undefined

/**
 * The export worker as one plain script, built once per process. A worker thread would
 * otherwise need a TypeScript loader of its own, which costs it some 60 MB; packages stay
 * outside the script and are required from the worker's own folder.
 */
export function workerSource(): Promise<string> {
  source ??= build({ entryPoints: [ENTRY], bundle: true, platform: 'node', format: 'cjs', packages: 'external', write: false, logLevel: 'error' }).then(
    (result) => `(function (require) {\n${result.outputFiles[0].text}\n})(require('node:module').createRequire(${JSON.stringify(ENTRY)}))`,
  )
  return source
}
