// The console's memory after a day's worth of pages: 20 distinct pages of the demo menu
// opened by clicking the side menu, then a forced garbage collection, then the heap, the
// DOM nodes and the event listeners as Chromium counts them. Each walk runs in a browser
// process of its own, so that no walk inherits another's heap; the strip-off walk runs
// twice to show that the figure reproduces.
import { register } from 'tsx/esm/api'
import { check } from './budget.mjs'
import { menuPages, signIn } from './browser.mjs'
import { startServer } from './server.mjs'

// Has to run before the two imports below: they load TypeScript files, which Node can resolve only
// once the tsx hooks are in place. That is also why they are dynamic, since a static import would
// be loaded before this call.
register()
const { launchBrowser } = await import('../../e2e/harness.ts')
const { seedConsoleSession } = await import('../../e2e/backend.ts')

const PAGES = 20
const QUIET_MS = 300
const MB = 1024 * 1024

/** Group and page titles of each page the menu opens, in menu order. */
function menuEntries(menu) {
  const entries = []
  const titles = new Map()
  // A child path without a leading slash is joined to its parent's, so `list` under `/trade`
  // becomes `/trade/list`. The group is the title of the nearest parent; a page at the top level
  // has none, and openFromMenu then has no group to unfold.
  const walk = (records, group, base = '') => {
    for (const record of records) {
      const path = record.path.startsWith('/') ? record.path : `${base}/${record.path}`
      if (record.children?.length) walk(record.children, record.meta?.title, path)
      else titles.set(path, { group, title: record.meta?.title })
    }
  }
  walk(menu)
  // menuPages decides which pages count and in what order; the map only adds their titles, so its
  // keys must be built the same way as those paths.
  for (const path of menuPages(menu)) entries.push({ path, ...titles.get(path) })
  return entries
}

/** Resolves once the page has had no request in flight for a moment. */
function quietNetwork(page) {
  let inFlight = 0
  let timer
  let settle
  // Restarts the countdown, and only when nothing is in flight. The timer may fire before anyone
  // waits, hence the optional call; resolving a promise a second time does nothing.
  const idle = () => {
    clearTimeout(timer)
    if (inFlight === 0) timer = setTimeout(() => settle?.(), QUIET_MS)
  }
  page.on('request', () => {
    inFlight++
    clearTimeout(timer)
  })
  for (const event of ['requestfinished', 'requestfailed']) {
    page.on(event, () => {
      // A request that began before the listeners were attached may still report its end. Without
      // the floor the count would go to -1 and later miss the zero that idle looks for.
      inFlight = Math.max(0, inFlight - 1)
      idle()
    })
  }
  // Each call waits at least QUIET_MS, even on an idle page, which leaves a click time to start
  // its requests. There is one `settle` slot, so calls must follow one another: a second waiter
  // would replace the first.
  return () =>
    new Promise((resolve) => {
      settle = resolve
      idle()
    })
}

async function openFromMenu(page, entry, settled) {
  const item = page.locator('.side-menu .el-menu-item', { hasText: entry.title }).first()
  // A page in a folded group cannot be clicked. The group is clicked only when the item is hidden,
  // because a click on an open group folds it.
  if (!(await item.isVisible()) && entry.group) await page.locator('.side-menu .el-sub-menu__title', { hasText: entry.group }).first().click()
  await item.click()
  // The query is cut off before comparing, so `#/trade/order?page=1` counts as `/trade/order`.
  await page.waitForURL((url) => url.hash.split('?')[0] === `#${entry.path}`, { timeout: 30_000 })
  await settled()
}

async function measure(cdp) {
  // Repeated because objects released by one collection can make others collectable only in the
  // next.
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const metric = (name) => metrics.find((entry) => entry.name === name)?.value ?? null
  return { heap: metric('JSHeapUsedSize'), nodes: metric('Nodes'), listeners: metric('JSEventListeners') }
}

/** One walk in a fresh browser; with the strip, its tabs are then all closed and measured again. */
async function walk(server, session, entries, { workTabs }) {
  const browser = await launchBrowser()
  try {
    const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 1440, height: 900 }, storageState: session })
    await seedConsoleSession(context)
    // Runs before the page's own scripts at each load. It writes the setting only when none is
    // stored, so that a reload keeps what the console saved itself.
    await context.addInitScript((showWorkTab) => {
      if (localStorage.getItem('usersys-v1.0.0-setting') === null) localStorage.setItem('usersys-v1.0.0-setting', JSON.stringify({ showWorkTab }))
    }, workTabs)
    const page = await context.newPage()
    // Attached before the first navigation, so that the requests of the first load are counted
    // too.
    const settled = quietNetwork(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await page.goto(`${server.url}/user/#/`, { waitUntil: 'networkidle' })
    await page.locator('.side-menu').waitFor()
    // One page object visits all entries in turn, so whatever the console keeps from earlier pages
    // adds up in the measurement.
    for (const entry of entries) await openFromMenu(page, entry, settled)
    const visited = await measure(cdp)
    if (!workTabs) return { visited }
    await page.locator('.work-tabs__more').click()
    await page.locator('.tab-context-menu__item', { hasText: '关闭全部' }).click()
    // Up to one tab may remain after closing all, so the wait does not ask for zero.
    await page.waitForFunction(() => document.querySelectorAll('.work-tabs__tab').length <= 1)
    await settled()
    return { visited, closed: await measure(cdp) }
  } finally {
    await browser.close()
  }
}

const mb = (bytes) => (bytes / MB).toFixed(1)
const line = (label, figures) =>
  console.log(
    `  ${label.padEnd(40)} heap ${mb(figures.heap).padStart(5)} MB, ${String(figures.nodes).padStart(6)} DOM nodes, ${String(figures.listeners).padStart(5)} listeners`,
  )
/**
 * Difference as a percentage of the smaller value, the same in either order: 50 and 55 are 10 %
 * apart.
 */
const apart = (a, b) => (Math.abs(a - b) / Math.min(a, b)) * 100

export async function memoryReport(distDir, budgets) {
  const server = await startServer({ CONSOLE_DIST: distDir })
  try {
    // Signing in has a browser of its own, closed before the walks; they share only the saved
    // session.
    const browser = await launchBrowser()
    let signedIn
    try {
      signedIn = await signIn(browser, server)
    } finally {
      await browser.close()
    }
    const [home, ...rest] = menuEntries(signedIn.menu)
    const entries = rest.slice(0, PAGES)
    // The first menu page is set aside as the starting point, so 21 are needed. A menu of 20
    // leaves 19 entries, and the message adds the first one back.
    if (entries.length < PAGES) throw new Error(`the demo menu has ${entries.length + 1} pages, fewer than ${PAGES + 1}`)

    console.log(
      `\nMemory after ${PAGES} distinct pages opened from the side menu (from ${home.path}; 1440 × 900; after a forced GC; each walk in a fresh browser):`,
    )
    const first = await walk(server, signedIn.session, entries, { workTabs: false })
    line('tab strip off', first.visited)
    const second = await walk(server, signedIn.session, entries, { workTabs: false })
    line('tab strip off, again', second.visited)
    const withTabs = await walk(server, signedIn.session, entries, { workTabs: true })
    line(`tab strip on, ${PAGES} tabs open`, withTabs.visited)
    line('tab strip on, all tabs closed', withTabs.closed)
    console.log(`  the two strip-off walks are ${apart(first.visited.heap, second.visited.heap).toFixed(1)} % apart in heap`)

    // The worse of the two strip-off walks is held against the budget, so one lucky run cannot
    // hide a growth.
    const heap = Math.max(first.visited.heap, second.visited.heap)
    check('heap, strip off', heap, budgets.heapMb * MB, 'MB', mb)
    check('DOM nodes, strip off', Math.max(first.visited.nodes, second.visited.nodes), budgets.domNodes, 'nodes')
    check('heap, strip on after closing the tabs', withTabs.closed.heap, budgets.heapMb * MB, 'MB', mb)
    check('heap, the two strip-off walks apart', apart(first.visited.heap, second.visited.heap), 10, '%', (value) => value.toFixed(1))
  } finally {
    await server.stop()
  }
}
