// Prints the console's figures: what a browser loads per route and its paints on a slow
// phone link (the budgets are checked on these), bytes per route from the build manifest
// as a quick second view, then the timings of the stages that later modules add.
// Budgets are read here, never in tests. The build goes to a folder of its own, so that a
// bench never replaces the dist/ of a running server or test.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { browserReport } from './bench/browser.mjs'
import { readManifest, routeReport } from './bench/bundle.mjs'

const BUDGETS = { signInKb: 110, homeKb: 200, slowLcpMs: 1600 }

const root = new URL('..', import.meta.url).pathname
const distDir = mkdtempSync(join(tmpdir(), 'console-bench-'))
process.once('exit', () => rmSync(distDir, { recursive: true, force: true }))

// Its own output folder: another build of the project (a test run's) may go on meanwhile.
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--bypass-lock'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CONSOLE_DIST: distDir },
})
if (build.status !== 0) process.exit(build.status ?? 1)

const failed = await browserReport(distDir, BUDGETS)
if (failed.length) {
  console.log(`Over budget: ${failed.join(', ')}`)
  process.exitCode = 1
}

const manifest = readManifest(distDir)
console.log('\nBytes from the build manifest (static imports only; misses what pages load afterwards):')
routeReport(distDir, manifest, '  sign-in route (#/auth/login)', ['src/views/auth/login/index.vue'])
// The layout frame's module sits in a chunk of its group, which the manifest lists by that chunk's name.
const layoutKey = manifest['src/views/index/index.vue']
  ? 'src/views/index/index.vue'
  : Object.keys(manifest).find((key) => manifest[key].name === 'layout-frame' && manifest[key].file.endsWith('.js'))
routeReport(distDir, manifest, '  home page with the layout', [layoutKey, 'src/views/dashboard/index.vue'])

const { menuReport } = await import('./bench/menu.mjs')
await menuReport(root)
if (!(await (await import('./bench/signin-burst.mjs')).signInBurstReport(root, distDir))) process.exitCode = 1
await (await import('./bench/orders.mjs')).ordersReport(root)
await (await import('./bench/exports.mjs')).exportsReport(root)
