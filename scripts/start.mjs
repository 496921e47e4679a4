// Builds the console when dist/ is missing or older than what the build reads, then serves it
// with the demo backend.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const built = join(root, 'dist/user/index.html')

function newestMtime(dir) {
  let newest = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(path) : statSync(path).mtimeMs)
  }
  return newest
}

/** What the build reads: a change to any of these makes dist/ stale. */
const inputs = ['src', 'public', 'vite.config.ts', '.env', 'package-lock.json'].map((name) => join(root, name))
const newestInput = Math.max(
  ...inputs.filter((path) => existsSync(path)).map((path) => (statSync(path).isDirectory() ? newestMtime(path) : statSync(path).mtimeMs)),
)
const stale = !existsSync(built) || newestInput > statSync(built).mtimeMs
if (stale) {
  const build = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

const server = spawnSync('node', ['--import', 'tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit' })
process.exit(server.status ?? 0)
