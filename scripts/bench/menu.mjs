// Times the menu pipeline on a generated menu: the stages that turn the backend's
// answer into routes, ending in a real router. Loads the TypeScript modules through
// Vite's module runner, so aliases and `import.meta.glob` work as in the console.
import { performance } from 'node:perf_hooks'
import { pathToFileURL } from 'node:url'
import { createServer } from 'vite'
import { generateMenu } from './menu-fixture.mjs'

const RUNS = 5

/** The HTTP client is not needed here, and its style imports cannot load in Node. */
function withoutHttpClient() {
  // Replaces one module by a stub as Vite loads it. The stub exports `apiRequest` alone, so a
  // stage that came to need another export, or a real request, would not find it here. Returning
  // null leaves every other module to Vite.
  return {
    name: 'bench-without-http-client',
    load(id) {
      return id.endsWith('/src/api/http.ts') ? 'export const apiRequest = {}' : null
    },
  }
}

function median(values) {
  // Sorts a copy: the report also prints `values[0]` as the first run, which sorting in place
  // would turn into the fastest.
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

export async function menuReport(root = new URL('../..', import.meta.url).pathname, options = {}) {
  // Set before vue-router is imported below, since Vue packages pick their development or
  // production build by this variable when they load. A value already set is kept.
  process.env.NODE_ENV ??= 'production'
  const server = await createServer({
    root,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    plugins: [withoutHttpClient()],
  })
  try {
    const { BackendMenuSource } = await server.ssrLoadModule('/src/router/menu-source.ts')
    const { RouteTreeChecker } = await server.ssrLoadModule('/src/router/dynamic/route-tree-checker.ts')
    const { DynamicRouteSet } = await server.ssrLoadModule('/src/router/dynamic/dynamic-route-set.ts')
    const { IframeRouteList } = await server.ssrLoadModule('/src/router/dynamic/iframe-route-list.ts')
    const { staticRoutes } = await server.ssrLoadModule('/src/router/static-routes.ts')
    const { createMemoryHistory, createRouter } = await import('vue-router')

    const source = new BackendMenuSource()
    // The keys are the names passed to `time`, and their order is the order of the printed lines.
    // A name missing here would make `time` throw.
    const stages = { filter: [], 'validate-paths': [], normalise: [], 'tree check': [], 'transform + register': [], unregister: [] }
    // Measures synchronous work only; for a promise it would record the time to create it, not to
    // settle it.
    const time = (stage, work) => {
      const start = performance.now()
      const result = work()
      stages[stage].push(performance.now() - start)
      return result
    }

    let entries = 0
    let routeCount = 0
    let topLevel = 0
    for (let run = 0; run < RUNS; run++) {
      // A fresh menu for each run, built outside the timed stages, so that changes a stage makes
      // to it cannot reach the next run.
      const generated = generateMenu(options)
      entries = generated.entries
      // The list is one shared instance that outlives a run; clearing it gives each run the same
      // start.
      IframeRouteList.getInstance().clear()
      const filtered = time('filter', () => source.filterEmptyMenus(generated.menu))
      time('validate-paths', () => source.validateMenuPaths(filtered))
      const menu = time('normalise', () => source.normalizeMenuPaths(filtered))
      const check = time('tree check', () => new RouteTreeChecker().validate(menu))
      if (!check.valid) throw new Error(`generated menu is not valid: ${check.errors.slice(0, 3).join(', ')}`)
      // A new router per run, whose static routes are counted first so that they can be subtracted
      // from the total and compared after unregistering.
      const router = createRouter({ history: createMemoryHistory(), routes: staticRoutes })
      const staticCount = router.getRoutes().length
      const routes = new DynamicRouteSet(router)
      time('transform + register', () => routes.register(menu))
      routeCount = router.getRoutes().length - staticCount
      // Read while the routes are still registered, before the next stage removes them.
      topLevel = routes.getRemoveRouteFns().length
      time('unregister', () => routes.unregister())
      if (router.getRoutes().length !== staticCount) throw new Error('unregister left routes behind')
    }

    console.log(`Menu pipeline: ${entries} generated entries, five levels deep (median of ${RUNS} runs, first run in brackets):`)
    for (const [stage, values] of Object.entries(stages)) {
      console.log(`  ${stage.padEnd(22)} ${median(values).toFixed(1).padStart(7)} ms  (${values[0].toFixed(1)} ms)`)
    }
    console.log(`  ${routeCount} router records under ${topLevel} top-level routes; "transform + register" includes its own tree check`)
  } finally {
    await server.close()
  }
}

// Runs only when started as a script, not when imported. pathToFileURL encodes the path as
// `import.meta.url` does, for example a space as %20.
if (import.meta.url === pathToFileURL(process.argv[1]).href) await menuReport()
