// The demo backend as a child process of the bench, on a free loopback port with a data
// folder of its own, stopped by the bench however it ends (processes.mjs).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { removeOnExit, spawnTracked, stopChild } from './processes.mjs'

const root = new URL('../..', import.meta.url).pathname

/** `env` adds settings (CONSOLE_DIST, fault switches); `dataDir` keeps a folder the caller seeded. */
export async function startServer(env = {}, { dataDir } = {}) {
  const ownData = !dataDir
  const data = dataDir ?? removeOnExit(mkdtempSync(join(tmpdir(), 'console-bench-data-')))
  const child = spawnTracked(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    // Each client speaks for itself (X-Forwarded-For), so that the sign-in limits are per client.
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: data, TRUST_PROXY: 'loopback', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const stop = async () => {
    await stopChild(child)
    if (ownData) rmSync(data, { recursive: true, force: true })
  }
  let output = ''
  try {
    const url = await new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the demo backend did not start:\n${output}`)), 30_000)
      const onData = (chunk) => {
        output += chunk
        const match = /http:\/\/127\.0\.0\.1:(\d+)\/user\//.exec(output)
        if (!match) return
        clearTimeout(timer)
        resolve(`http://127.0.0.1:${match[1]}`)
      }
      child.stdout.on('data', onData)
      child.stderr.on('data', onData)
      child.once('exit', (code) => reject(new Error(`the demo backend exited with ${code}:\n${output}`)))
    })
    return { url, child, dataDir: data, stop }
  } catch (error) {
    await stop()
    throw error
  }
}
