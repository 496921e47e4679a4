// What a browser really loads: the built console with the demo backend, each route opened
// in the system's Chromium with the cache off, every script, style sheet and icon file
// counted until the network is idle. Sizes are gzipped by the bench (level 9) the same way
// for every file, whatever the server sent; "wire" is what actually crossed the network.
import { gzipSync } from 'node:zlib'
import { register } from 'tsx/esm/api'

register()
const { launchBrowser, startServer } = await import('../../e2e/harness.ts')
const { seedConsoleSession, signInViaApi } = await import('../../e2e/backend.ts')

const LAYOUT = '/index/index'
const SIGN_IN = '/auth/login'
const DESKTOP = { viewport: { width: 1440, height: 900 } }
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }

/** A mobile link as the performance audits of Chromium define it: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}
const SLOW_CPU = 4
const SLOW_RUNS = 3

/** Kinds of response counted, by the browser's resource type; "data" is the rest of the build's assets (icon files, images). */
const kindOf = (response) => {
  const type = response.request().resourceType()
  if (type === 'script') return 'js'
  if (type === 'stylesheet') return 'css'
  return new URL(response.url()).pathname.includes('/static/assets/') ? 'data' : null
}

const PAINT_OBSERVER = () => {
  const figures = { fcp: null, lcp: null }
  Object.defineProperty(window, '__benchPaint', { value: figures })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') figures.fcp = entry.startTime
  }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((list) => {
    const entries = list.getEntries()
    figures.lcp = entries[entries.length - 1].startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
}

/**
 * Opens one route in a fresh context and counts what it loads. `session` (the cookies of
 * one sign-in, so that the backend's sign-in limits are not met) makes it a signed-in
 * visit; `slow` applies the mobile link and the slowed CPU.
 */
async function loadRoute(browser, server, route, { session, slow }) {
  const context = await browser.newContext({ locale: 'zh-CN', ...(slow ? PHONE : DESKTOP), storageState: session })
  try {
    if (session) await seedConsoleSession(context)
    await context.addInitScript(PAINT_OBSERVER)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    if (slow) {
      await cdp.send('Network.emulateNetworkConditions', SLOW_LINK)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU })
    }

    const counted = []
    const foreign = []
    let requests = 0
    page.on('request', (request) => {
      requests++
      const { hostname, protocol } = new URL(request.url())
      if (protocol.startsWith('http') && hostname !== '127.0.0.1') foreign.push(request.url())
    })
    page.on('response', (response) => {
      const kind = kindOf(response)
      if (!kind || response.status() !== 200) return
      counted.push(
        Promise.all([response.body(), response.request().sizes()]).then(([body, sizes]) => ({
          kind,
          url: response.url(),
          gzipped: gzipSync(body, { level: 9 }).length,
          wire: sizes.responseBodySize,
          encoding: response.headers()['content-encoding'] ?? 'identity',
        })),
      )
    })

    await page.goto(`${server.url}/user/#${route}`, { waitUntil: 'networkidle', timeout: slow ? 120_000 : 30_000 })
    const paint = await page.evaluate(async () => {
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100)))
      return window.__benchPaint
    })
    const landed = new URL(page.url()).hash.slice(1)
    const files = await Promise.all(counted)
    return { route, landed, files, requests, foreign, ...paint }
  } finally {
    await context.close()
  }
}

/** Full paths of the menu's pages that a merchant can open from the menu. */
function menuPages(menu, base = '') {
  const pages = []
  for (const record of menu) {
    const path = record.path.startsWith('/') ? record.path : `${base}/${record.path}`
    if (record.children?.length) pages.push(...menuPages(record.children, path))
    else if (record.component && record.component !== LAYOUT && !record.meta?.isHide && !record.meta?.link && !path.includes(':')) {
      pages.push(path)
    }
  }
  return pages
}

/** Signs in once: the session's cookies and the menu it grants. */
async function signIn(browser, server) {
  const context = await browser.newContext()
  try {
    await signInViaApi(context, server.url)
    const answer = await (await context.request.get(`${server.url}/user/common/menuList`)).json()
    if (answer.code !== 200) throw new Error(`menuList answered ${answer.code} ${answer.msg}`)
    return { session: await context.storageState(), menu: answer.data }
  } finally {
    await context.close()
  }
}

const kb = (bytes) => (bytes / 1024).toFixed(1)
const ms = (value) => (value == null ? '—' : `${Math.round(value)}`)
const median = (values) => {
  const known = values.filter((value) => value != null).sort((a, b) => a - b)
  return known.length ? known[Math.floor(known.length / 2)] : null
}

function sum(files, kind, field = 'gzipped') {
  return files.filter((file) => !kind || file.kind === kind).reduce((total, file) => total + file[field], 0)
}

function row(label, result) {
  const { files } = result
  const total = sum(files)
  const landed = result.landed.split('?')[0]
  const note = landed !== result.route && result.route !== '/' ? `  → ${landed}` : ''
  return [
    label.padEnd(28),
    kb(sum(files, 'js')).padStart(7),
    kb(sum(files, 'css')).padStart(7),
    kb(sum(files, 'data')).padStart(6),
    kb(total).padStart(7),
    kb(sum(files, null, 'wire')).padStart(7),
    `${files.length}/${result.requests}`.padStart(7),
    ms(result.fcp).padStart(6),
    ms(result.lcp).padStart(6),
  ].join(' ') + note
}

const HEADER = [
  'route'.padEnd(28),
  'JS KB'.padStart(7),
  'CSS KB'.padStart(7),
  'other'.padStart(6),
  'total'.padStart(7),
  'wire'.padStart(7),
  'req'.padStart(7),
  'FCP'.padStart(6),
  'LCP'.padStart(6),
].join(' ')

/**
 * Prints the browser's figures for every route and the slow-link paints; returns the
 * budgets that failed (an empty list when all hold).
 */
export async function browserReport(distDir, budgets, { pages = true, slowRuns = SLOW_RUNS, files = false } = {}) {
  const server = await startServer({ CONSOLE_DIST: distDir })
  const browser = await launchBrowser()
  const failed = []
  const check = (label, value, limit, unit, format) => {
    const within = value != null && value <= limit
    if (!within) failed.push(label)
    console.log(`  ${label}: ${format(value)} ${unit} (budget ${format(limit)} ${unit}: ${within ? 'within' : 'OVER'})`)
  }
  try {
    const { session, menu } = await signIn(browser, server)
    const [home] = menuPages(menu)
    const routes = [
      { label: 'sign-in (#/auth/login)', route: SIGN_IN, session: undefined },
      { label: `home (#/ → ${home})`, route: '/', session },
      ...menuPages(menu)
        .filter((path) => pages && path !== home)
        .map((path) => ({ label: path, route: path, session })),
    ]

    console.log('\nWhat the browser loads per route (cache off, 1440 × 900; KB gzipped -9 by the bench; wire = as served):')
    console.log(`  ${HEADER}`)
    console.log('  (other = icon files and images of the build; req = counted files / every request; FCP and LCP in ms)')
    const results = new Map()
    for (const entry of routes) {
      const result = await loadRoute(browser, server, entry.route, { session: entry.session, slow: false })
      results.set(entry.route, result)
      console.log(`  ${row(entry.label, result)}`)
      if (result.foreign.length) console.log(`    asked outside loopback: ${result.foreign.join(', ')}`)
    }
    const encodings = new Set([...results.values()].flatMap((result) => result.files.map((file) => file.encoding)))
    console.log(`  content encodings served: ${[...encodings].join(', ')}`)

    console.log(`\nSlow phone link (150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up, CPU ${SLOW_CPU}× slower; median of ${slowRuns}):`)
    const slow = {}
    for (const entry of routes.slice(0, 2)) {
      const runs = []
      for (let run = 0; run < slowRuns; run++) runs.push(await loadRoute(browser, server, entry.route, { session: entry.session, slow: true }))
      slow[entry.route] = { fcp: median(runs.map((run) => run.fcp)), lcp: median(runs.map((run) => run.lcp)) }
      const each = runs.map((run) => `${ms(run.fcp)}/${ms(run.lcp)}`).join(', ')
      console.log(`  ${entry.label.padEnd(28)} FCP ${ms(slow[entry.route].fcp)} ms, LCP ${ms(slow[entry.route].lcp)} ms  (runs FCP/LCP: ${each})`)
    }

    console.log('\nBudgets (browser figures):')
    const total = (route) => sum(results.get(route).files)
    check('sign-in JS+CSS+other', total(SIGN_IN), budgets.signInKb * 1024, 'KB', kb)
    check('home JS+CSS+other', total('/'), budgets.homeKb * 1024, 'KB', kb)
    check('sign-in slow-link LCP', slow[SIGN_IN].lcp, budgets.slowLcpMs, 'ms', ms)
    check('home slow-link LCP', slow['/'].lcp, budgets.slowLcpMs, 'ms', ms)
    if (files) {
      for (const [route, result] of results) {
        if (route !== SIGN_IN && route !== '/') continue
        console.log(`\nFiles of ${route}:`)
        for (const file of result.files) console.log(`  ${kb(file.gzipped).padStart(6)} ${file.kind.padEnd(4)} ${file.url.replace(server.url, '')}`)
      }
    }
  } finally {
    await browser.close()
    await server.stop()
  }
  return failed
}
