// Prints the console's figures: bytes per route from the build manifest, then the
// timings of the stages that later modules add. Budgets are read here, never in tests.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { readManifest, routeReport } from './bench/bundle.mjs'

const root = new URL('..', import.meta.url).pathname
const distDir = join(root, 'dist')

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

const manifest = readManifest(distDir)
console.log('Bytes the boot page loads, per route:')
routeReport(distDir, manifest, '  sign-in route (#/auth/login)', ['src/views/auth/login/index.vue'], 130)
routeReport(distDir, manifest, '  home page with the layout', ['src/views/index/index.vue', 'src/views/dashboard/index.vue'], 230)

const { menuReport } = await import('./bench/menu.mjs')
await menuReport(root)
