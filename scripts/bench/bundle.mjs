// Gzipped bytes that the boot page loads for a route, read from the build manifest:
// the entry, the route's page modules and everything they import statically, with
// their style sheets.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const ENTRY = 'user/index.html'

export function readManifest(distDir) {
  return JSON.parse(readFileSync(join(distDir, '.vite/manifest.json'), 'utf8'))
}

/** Files loaded for the entry plus the given page keys, split into js and css. */
export function routeFiles(manifest, pageKeys) {
  const js = new Set()
  const css = new Set()
  const visit = (key) => {
    const chunk = manifest[key]
    if (!chunk) throw new Error(`not in the build manifest: ${key}`)
    if (js.has(chunk.file)) return
    if (chunk.file.endsWith('.js')) js.add(chunk.file)
    for (const sheet of chunk.css ?? []) css.add(sheet)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  for (const key of [ENTRY, ...pageKeys]) visit(key)
  return { js: [...js], css: [...css] }
}

export function gzippedBytes(distDir, files) {
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length, 0)
}

export function routeReport(distDir, manifest, label, pageKeys, budgetKb) {
  const files = routeFiles(manifest, pageKeys)
  const js = gzippedBytes(distDir, files.js)
  const css = gzippedBytes(distDir, files.css)
  const total = js + css
  const kb = (bytes) => (bytes / 1024).toFixed(1)
  const verdict = budgetKb ? (total <= budgetKb * 1024 ? ` (budget ${budgetKb} KB: within)` : ` (budget ${budgetKb} KB: OVER)`) : ''
  console.log(`${label}: ${kb(total)} KB gzipped — js ${kb(js)} KB in ${files.js.length} files, css ${kb(css)} KB in ${files.css.length} files${verdict}`)
  return total
}

/** The sign-in page's and the home page's module keys in a build's manifest. */
export function routeKeys(manifest) {
  // The layout frame's module sits in a chunk of its group, which the manifest lists by that chunk's name.
  const layoutKey = manifest['src/views/index/index.vue']
    ? 'src/views/index/index.vue'
    : Object.keys(manifest).find((key) => manifest[key].name === 'layout-frame' && manifest[key].file.endsWith('.js'))
  return {
    signIn: ['src/views/auth/login/index.vue'],
    home: [layoutKey, 'src/views/dashboard/index.vue'],
    orders: [layoutKey, 'src/views/trade/order/index.vue'],
  }
}

/** Gzipped bytes of the budgeted routes and of every script and style sheet of a build. */
function buildFigures(distDir) {
  const manifest = readManifest(distDir)
  const keys = routeKeys(manifest)
  const route = (pageKeys) => {
    const files = routeFiles(manifest, pageKeys)
    return gzippedBytes(distDir, [...files.js, ...files.css])
  }
  const assets = readdirSync(join(distDir, 'static', 'assets')).filter((name) => /\.(?:js|css)$/.test(name))
  return {
    signIn: route(keys.signIn),
    home: route(keys.home),
    orders: route(keys.orders),
    all: gzippedBytes(
      distDir,
      assets.map((name) => `static/assets/${name}`),
    ),
  }
}

const FIGURE_LABELS = {
  signIn: 'sign-in route',
  home: 'home page with the layout',
  orders: 'order list with the layout',
  all: 'every script and style sheet',
}

/**
 * Prints the figures of one build against another's (a build with a feature against one
 * without it) and answers what the first costs more, by figure.
 */
export function compareBuilds(heading, withDir, withoutDir, keys) {
  const kb = (bytes) => (bytes / 1024).toFixed(1)
  const [ours, theirs] = [buildFigures(withDir), buildFigures(withoutDir)]
  console.log(`\n${heading} (KB gzipped -9, from the manifests):`)
  const costs = {}
  for (const key of keys) {
    costs[key] = ours[key] - theirs[key]
    console.log(
      `  ${FIGURE_LABELS[key].padEnd(30)} ${kb(ours[key]).padStart(7)} against ${kb(theirs[key]).padStart(7)}: ${costs[key] >= 0 ? '+' : ''}${kb(costs[key])} KB`,
    )
  }
  return costs
}

export function manifestReport(distDir) {
  const manifest = readManifest(distDir)
  const keys = routeKeys(manifest)
  console.log('\nBytes from the build manifest (static imports only; misses what pages load afterwards):')
  routeReport(distDir, manifest, '  sign-in route (#/auth/login)', keys.signIn)
  routeReport(distDir, manifest, '  home page with the layout', keys.home)
  routeReport(distDir, manifest, '  order list with the layout', keys.orders)
}
