// What a browser really loads: the built console with the demo backend, each route opened
// in the system's Chromium with the cache off, every script, style sheet and icon file
// counted until the network is idle. Sizes are gzipped by the bench (level 9) the same way
// for every file, whatever the server sent; "wire" is what actually crossed the network.
// Paints are medians of several loads, each in a fresh context, as an independent run
// would measure them.
import { gzipSync } from 'node:zlib'
import { register } from 'tsx/esm/api'
import { check, spread } from './budget.mjs'
import { startServer } from './server.mjs'

register()
const { launchBrowser } = await import('../../e2e/harness.ts')
const { seedConsoleSession, signInViaApi } = await import('../../e2e/backend.ts')

const LAYOUT = '/index/index'
const SIGN_IN = '/auth/login'
const ORDER_LIST = '/trade/order'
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
const PAINT_RUNS = 5
/** A load whose files could not all be read (the page went away under it) is tried again. */
const ATTEMPTS = 3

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

/** One response's figures; a body that can no longer be read gives `unread`, never a crash. */
async function measureFile(kind, response) {
  try {
    const [body, sizes] = await Promise.all([response.body(), response.request().sizes()])
    return {
      kind,
      url: response.url(),
      gzipped: gzipSync(body, { level: 9 }).length,
      wire: sizes.responseBodySize,
      encoding: response.headers()['content-encoding'] ?? 'identity',
    }
  } catch (error) {
    return { kind, url: response.url(), unread: error.message }
  }
}

/**
 * Opens one route in a fresh context and counts what it loads. `session` (the cookies of
 * one sign-in, so that the backend's sign-in limits are not met) makes it a signed-in
 * visit; `slow` applies the phone, the mobile link and the slowed CPU.
 */
async function loadOnce(browser, server, route, { session, slow }) {
  const context = await browser.newContext({ locale: 'zh-CN', ...(slow ? PHONE : DESKTOP), storageState: session })
  const counted = []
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

    const foreign = []
    let requests = 0
    page.on('request', (request) => {
      requests++
      const { hostname, protocol } = new URL(request.url())
      if (protocol.startsWith('http') && hostname !== '127.0.0.1') foreign.push(request.url())
    })
    page.on('response', (response) => {
      const kind = kindOf(response)
      if (kind && response.status() === 200) counted.push(measureFile(kind, response))
    })

    await page.goto(`${server.url}/user/#${route}`, { waitUntil: 'networkidle', timeout: slow ? 120_000 : 30_000 })
    const paint = await page.evaluate(async () => {
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100)))
      return window.__benchPaint
    })
    const landed = new URL(page.url()).hash.slice(1)
    const files = await Promise.all(counted)
    const unread = files.filter((file) => file.unread)
    if (unread.length) throw new Error(`${unread.length} responses could not be read: ${unread[0].unread}`)
    return { route, landed, files, requests, foreign, ...paint }
  } finally {
    // Reading bodies ends before the context does, so that none fails on a closed page.
    await Promise.allSettled(counted)
    await context.close()
  }
}

async function loadRoute(browser, server, route, options) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await loadOnce(browser, server, route, options)
    } catch (error) {
      if (attempt >= ATTEMPTS) throw error
      console.log(`    (${route}: ${error.message.split('\n')[0]}; loading again)`)
    }
  }
}

/** Full paths of the menu's pages that a merchant can open from the menu. */
export function menuPages(menu, base = '') {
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
export async function signIn(browser, server) {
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

function sum(files, kind, field = 'gzipped') {
  return files.filter((file) => !kind || file.kind === kind).reduce((total, file) => total + file[field], 0)
}

const scriptsAndStyles = (result) => sum(result.files, 'js') + sum(result.files, 'css')

function row(label, result) {
  const { files } = result
  const landed = result.landed.split('?')[0]
  const note = landed !== result.route && result.route !== '/' ? `  → ${landed}` : ''
  return (
    [
      label.padEnd(28),
      kb(sum(files, 'js')).padStart(7),
      kb(sum(files, 'css')).padStart(7),
      kb(sum(files, 'data')).padStart(6),
      kb(sum(files)).padStart(7),
      kb(sum(files, null, 'wire')).padStart(7),
      `${files.length}/${result.requests}`.padStart(7),
    ].join(' ') + note
  )
}

const HEADER = [
  'route'.padEnd(28),
  'JS KB'.padStart(7),
  'CSS KB'.padStart(7),
  'other'.padStart(6),
  'total'.padStart(7),
  'wire'.padStart(7),
  'req'.padStart(7),
].join(' ')

/** Loads a route `runs` times and prints the median, minimum and maximum of its paints. */
async function paints(browser, server, entry, { slow, runs }) {
  const loads = []
  for (let run = 0; run < runs; run++) loads.push(await loadRoute(browser, server, entry.route, { session: entry.session, slow }))
  const fcp = spread(loads.map((load) => load.fcp))
  const lcp = spread(loads.map((load) => load.lcp))
  const reported = (name) => loads.filter((load) => load[name] != null).length
  const range = (figure, name) =>
    `${ms(figure.median)} ms (${ms(figure.min)}–${ms(figure.max)}${reported(name) < runs ? `; ${reported(name)} of ${runs} loads reported it` : ''})`
  console.log(`  ${entry.label.padEnd(28)} FCP ${range(fcp, 'fcp')}, LCP ${range(lcp, 'lcp')}`)
  return { fcp, lcp }
}

/**
 * Prints the browser's figures for every route, the desktop paints and the slow-link
 * paints, each checked against its budget (budget.mjs).
 */
export async function browserReport(distDir, budgets, { pages = true, runs = PAINT_RUNS, files = false } = {}) {
  const server = await startServer({ CONSOLE_DIST: distDir })
  let browser
  try {
    browser = await launchBrowser()
    const { session, menu } = await signIn(browser, server)
    const [home] = menuPages(menu)
    const signInEntry = { label: 'sign-in (#/auth/login)', route: SIGN_IN, session: undefined }
    const homeEntry = { label: `home (#/ → ${home})`, route: '/', session }
    const orderEntry = { label: `order list (#${ORDER_LIST})`, route: ORDER_LIST, session }
    const routes = [
      signInEntry,
      homeEntry,
      ...menuPages(menu)
        .filter((path) => (pages || path === ORDER_LIST) && path !== home)
        .map((path) => ({ label: path, route: path, session })),
    ]

    console.log('\nWhat the browser loads per route (cache off, 1440 × 900; KB gzipped -9 by the bench; wire = as served):')
    console.log(`  ${HEADER}`)
    console.log('  (other = icon files and images of the build; req = counted files / every request of the cold load)')
    const results = new Map()
    for (const entry of routes) {
      const result = await loadRoute(browser, server, entry.route, { session: entry.session, slow: false })
      results.set(entry.route, result)
      console.log(`  ${row(entry.label, result)}`)
      if (result.foreign.length) console.log(`    asked outside loopback: ${result.foreign.join(', ')}`)
    }
    const encodings = new Set([...results.values()].flatMap((result) => result.files.map((file) => file.encoding)))
    console.log(`  content encodings served: ${[...encodings].join(', ')}`)

    console.log(`\nDesktop paints (1440 × 900, cache off; median of ${runs} loads, minimum–maximum in brackets):`)
    for (const entry of [signInEntry, homeEntry, orderEntry]) await paints(browser, server, entry, { slow: false, runs })

    console.log(
      `\nSlow phone (390 × 844, 150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up, CPU ${SLOW_CPU}× slower, cache off; median of ${runs}, minimum–maximum in brackets):`,
    )
    const slowSignIn = await paints(browser, server, signInEntry, { slow: true, runs })
    const slowHome = await paints(browser, server, homeEntry, { slow: true, runs })

    console.log('\nBudgets (browser figures):')
    check('sign-in JS+CSS', scriptsAndStyles(results.get(SIGN_IN)), budgets.signInKb * 1024, 'KB', kb)
    check('home JS+CSS', scriptsAndStyles(results.get('/')), budgets.homeKb * 1024, 'KB', kb)
    check('order list cold load, requests', results.get(ORDER_LIST)?.requests, budgets.orderListRequests, 'requests')
    check('sign-in slow-link LCP, median', slowSignIn.lcp.median, budgets.signInLcpMs, 'ms')
    check('home slow-link LCP, median', slowHome.lcp.median, budgets.homeLcpMs, 'ms')
    if (files) {
      for (const route of [SIGN_IN, '/', ORDER_LIST]) {
        console.log(`\nFiles of ${route}:`)
        for (const file of results.get(route).files) console.log(`  ${kb(file.gzipped).padStart(6)} ${file.kind.padEnd(4)} ${file.url.replace(server.url, '')}`)
      }
    }
  } finally {
    await browser?.close()
    await server.stop()
  }
}
