// Prints the console's figures, each beside its budget, and exits 1 when one is over: what
// a browser loads per route and its paints (desktop, and a slow phone link), the memory
// after a walk through the menu, the bytes the supported browsers' build targets cost and the
// bytes the answer checks cost, the
// bytes per route from the build manifest as a quick second view, then the timings of the
// stages that later modules add and the backend's figures. Budgets are read here, never
// in tests. The build goes to a folder of its own, so that a bench never replaces the
// dist/ of a running server or test. `npm run bench -- memory browser` runs only the named
// sections. Every server the bench starts ends with it, on a signal too (bench/processes.mjs).
import { spawnSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { failedStep, overBudget, record } from './bench/budget.mjs'
import { removeOnExit } from './bench/processes.mjs'

const BUDGETS = {
  signInKb: 100,
  homeKb: 180,
  orderListRequests: 40,
  signInLcpMs: 1400,
  homeLcpMs: 1600,
  heapMb: 15,
  domNodes: 5000,
  targetsCostKb: 5,
  answerChecksKb: 5,
}

const root = new URL('..', import.meta.url).pathname
const started = performance.now()

/** Builds the console into a folder of its own; `env` passes build settings. */
function build(env = {}) {
  const distDir = removeOnExit(mkdtempSync(join(tmpdir(), 'console-bench-')))
  // Its own output folder: another build of the project (a test run's) may go on meanwhile.
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--bypass-lock'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env, CONSOLE_DIST: distDir },
  })
  if (result.status !== 0) process.exit(result.status ?? 1)
  return distDir
}

const distDir = build()

/** Each section prints its figures and checks them with budget.mjs; a section that throws counts as failed. */
const SECTIONS = [
  { name: 'browser', run: async () => (await import('./bench/browser.mjs')).browserReport(distDir, BUDGETS) },
  { name: 'memory', run: async () => (await import('./bench/memory.mjs')).memoryReport(distDir, BUDGETS) },
  { name: 'targets', run: async () => (await import('./bench/targets.mjs')).targetsReport(distDir, build({ CONSOLE_BUILD_TARGET: 'newest' }), BUDGETS) },
  {
    name: 'checks',
    run: async () => (await import('./bench/answer-checks.mjs')).answerChecksReport(distDir, build({ CONSOLE_BUILD_ANSWER_CHECKS: 'off' }), BUDGETS),
  },
  { name: 'bundle', run: async () => (await import('./bench/bundle.mjs')).manifestReport(distDir) },
  { name: 'menu', run: async () => (await import('./bench/menu.mjs')).menuReport(root) },
  {
    name: 'signin',
    run: async () => record('server under a sign-in burst', await (await import('./bench/signin-burst.mjs')).signInBurstReport(distDir)),
  },
  { name: 'orders', run: async () => (await import('./bench/orders.mjs')).ordersReport(root) },
  { name: 'exports', run: async () => (await import('./bench/exports.mjs')).exportsReport(root) },
  {
    name: 'order-load',
    run: async () => {
      const load = await (await import('./bench/order-load.mjs')).orderLoadReport(root)
      record('order list under load', load.p99Ms <= 250 && load.perSecond >= 500 && load.failures === 0)
    },
  },
]

const asked = process.argv.slice(2)
for (const section of SECTIONS) {
  if (asked.length && !asked.includes(section.name)) continue
  try {
    await section.run()
  } catch (error) {
    failedStep(`section "${section.name}"`, error)
    console.error(error)
  }
}

const failed = overBudget()
console.log(`\nBench finished in ${((performance.now() - started) / 1000).toFixed(0)} s.`)
if (failed.length || process.exitCode) {
  console.log(`Over budget: ${failed.join(', ') || 'see above'}`)
  process.exitCode = 1
} else {
  console.log('Every figure is within its budget.')
}
