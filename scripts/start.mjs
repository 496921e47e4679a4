// Builds the console when dist/ is missing or older than the sources, then serves it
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

const stale = !existsSync(built) || newestMtime(join(root, 'src')) > statSync(built).mtimeMs
if (stale) {
  const build = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

const server = spawnSync('node', ['--import', 'tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit' })
process.exit(server.status ?? 0)
