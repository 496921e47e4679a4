/*
 * Checks what the built console makes a browser download: how files are compressed and cached,
 * which modules are preloaded, how icons arrive and when the alert box is fetched. The header
 * tests use `raw`, because a browser would decode the bodies and hide their size on the wire. The
 * icon and alert box tests use `openConsole`, whose lists keep growing as the page sends requests,
 * so a test can act and then read the same list again. One server and one browser are shared, and
 * each browser test closes its own context.
 */
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { request } from 'node:http'
import { join } from 'node:path'
import { after, before, describe, it } from 'node:test'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { seedConsoleSession, signInViaApi } from './backend'
import { launchBrowser, openContext, startServer, type DemoServer } from './harness'

let server: DemoServer
let browser: Browser

before(async () => {
  ;[server, browser] = await Promise.all([startServer(), launchBrowser()])
})

after(async () => {
  await browser?.close()
  await server?.stop()
})

/**
 * Captures the bare icon name: a path ending in `/icons/ri-0a1b/home-line.json` gives `home-line`.
 */
const ICON_FILE = /\/static\/assets\/icons\/ri-[0-9a-f]+\/([a-z0-9-]+)\.json$/
/** The layout's and the menu's icons, in one file named after its content. */
const ICON_PACK = /\/static\/assets\/icons\/layout-[0-9a-f]+\.json$/

/** Fetches a path of the demo backend with Node's own client, undecoded. */
async function raw(path: string, acceptEncoding: string): Promise<{ headers: Record<string, string>; body: Buffer }> {
  const { hostname, port } = new URL(server.url)
  return new Promise((resolve, reject) => {
    // Node's client sends this header as given and does not decompress the answer, so the body has
    // the length that was transferred.
    const req = request({ hostname, port, path, headers: { 'Accept-Encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => resolve({ headers: res.headers as Record<string, string>, body: Buffer.concat(chunks) }))
    })
    // Only a failed connection rejects. An answer with an error status still resolves, so callers
    // must judge it by its headers and body.
    req.on('error', reject)
    req.end()
  })
}

/** A signed-in console whose icon and script requests are recorded; `menu` replaces the backend's. */
async function openConsole(menu?: (records: MenuRecord[]) => MenuRecord[]) {
  const { context, page, foreignRequests } = await openContext(browser, { viewport: { width: 1440, height: 900 } })
  const icons: string[] = []
  const packs: string[] = []
  const scripts: string[] = []
  // Attached before the first navigation, so the lists include what the page asks for while it
  // starts.
  page.on('request', (request) => {
    const { pathname } = new URL(request.url())
    const icon = ICON_FILE.exec(pathname)?.[1]
    if (icon) icons.push(icon)
    if (ICON_PACK.test(pathname)) packs.push(pathname)
    if (request.resourceType() === 'script') scripts.push(request.url())
  })
  if (menu) {
    // The route must be set before `goto`. It fetches the real answer and passes its records
    // through `menu`, so a test changes only the parts it cares about.
    await page.route('**/user/common/menuList', async (route) => {
      const answer = (await (await route.fetch()).json()) as { data: MenuRecord[] }
      await route.fulfill({ json: { code: 200, msg: 'ok', data: menu(answer.data) } })
    })
  }
  await signInViaApi(context, server.url)
  await seedConsoleSession(context)
  // Waiting for the network to fall quiet lets the start-up requests finish, so a test can claim
  // that something was not fetched.
  await page.goto(`${server.url}/user/#/dashboard`, { waitUntil: 'networkidle' })
  return { context, page, icons, packs, scripts, foreignRequests }
}

interface MenuRecord {
  path: string
  meta: { title: string; icon?: string; isHide?: boolean }
  children?: MenuRecord[]
}

/** The icon names that the page draws or holds a place for, in its visible side menu. */
const shownMenuIcons = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('.side-menu .quen-svg-icon'))
      .filter((icon) => icon.getBoundingClientRect().width > 0)
      .map((icon) => icon.closest('li')?.textContent?.trim() ?? ''),
  )

describe('what the browser loads', () => {
  it('gets every script, style sheet and the boot page precompressed, as the client accepts', async () => {
    const boot = await raw('/user/', 'gzip, deflate, br')
    assert.equal(boot.headers['content-encoding'], 'br')
    // The boot page must be checked with the server on each use, because it names the current
    // assets, which are themselves cached for a year.
    assert.equal(boot.headers['cache-control'], 'no-cache')
    assert.equal(boot.headers.vary, 'Accept-Encoding')
    const page = brotliDecompressSync(boot.body).toString()
    // The pages refer to assets relative to `/user/`, so `../static/assets/a.js` is captured as
    // `/static/assets/a.js`, ready to be requested.
    const assets = [...page.matchAll(/(?:src|href)="\.\.(\/static\/assets\/[^"]+\.(?:js|css))"/g)].map((match) => match[1])
    assert.ok(assets.length >= 5, `the boot page names its assets: ${assets.join(', ')}`)

    let compressed = 0
    for (const asset of assets) {
      // The uncompressed body is the reference that both decoded bodies must equal below.
      const identity = await raw(asset, 'identity')
      assert.equal(identity.headers['content-encoding'], undefined)
      // `Vary` is needed on the plain answer too, or a shared cache could hand it to clients that
      // accept compression, and the other way round.
      assert.equal(identity.headers.vary, 'Accept-Encoding')
      // The build leaves files under a kilobyte as they are.
      if (identity.body.length < 1024) continue
      compressed++
      // The client accepts both encodings here, and Brotli has to be the one chosen.
      const brotli = await raw(asset, 'br, gzip')
      const gzip = await raw(asset, 'gzip')
      assert.equal(brotli.headers['content-encoding'], 'br', asset)
      assert.equal(gzip.headers['content-encoding'], 'gzip', asset)
      assert.ok(brotli.body.length < gzip.body.length && gzip.body.length < identity.body.length, asset)
      assert.deepEqual(brotliDecompressSync(brotli.body), identity.body)
      assert.deepEqual(gunzipSync(gzip.body), identity.body)
      assert.match(brotli.headers['content-type'], asset.endsWith('.js') ? /^text\/javascript/ : /^text\/css/)
      assert.equal(brotli.headers['cache-control'], 'public, max-age=31536000, immutable')
      assert.equal(brotli.headers.vary, 'Accept-Encoding')
    }
    // Small files skip the comparison, so this count makes sure that enough assets went through
    // it.
    assert.ok(compressed >= 4)
  })

  it('sends the policy headers with documents and answers only, and no sniffing with every file', async () => {
    const boot = await raw('/user/', 'br')
    const page = brotliDecompressSync(boot.body).toString()
    // The names of built files are not fixed, so one script and one style sheet are picked from
    // the boot page.
    const script = /src="\.\.(\/static\/assets\/[^"]+\.js)"/.exec(page)?.[1] ?? ''
    const sheet = /href="\.\.(\/static\/assets\/[^"]+\.css)"/.exec(page)?.[1] ?? ''
    const answers = await Promise.all(['/user/', '/user/auth/sysinfo', script, sheet, '/favicon.svg'].map((path) => raw(path, 'br')))
    const policyHeaders = ['content-security-policy', 'x-frame-options', 'referrer-policy', 'strict-transport-security']
    // `Promise.all` keeps the order of the paths: first the document and the API answer, then the
    // script, the style sheet and the favicon as `files`.
    const [document, api, ...files] = answers.map((answer) => answer.headers)
    for (const headers of [document, api])
      assert.deepEqual(
        policyHeaders.filter((name) => !headers[name]),
        [],
      )
    for (const headers of files) {
      assert.deepEqual(
        policyHeaders.filter((name) => headers[name]),
        [],
      )
      assert.equal(headers['x-content-type-options'], 'nosniff')
      // Only a public lifetime is required, whatever its length.
      assert.match(headers['cache-control'], /^public, max-age=\d+/)
    }
  })

  it('preloads the home page only where the address opens it', async () => {
    const dist = process.env.CONSOLE_DIST ?? new URL('../dist', import.meta.url).pathname
    // The manifest maps a source path to the name of its built file, which gives the test a name
    // to look for among the links.
    const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string }>
    const dashboard = manifest['src/views/dashboard/index.vue'].file
    for (const [address, preloaded] of [
      ['/dashboard', true],
      ['/trade/order', false],
    ] as const) {
      const { context, page } = await openContext(browser, { viewport: { width: 1440, height: 900 } })
      try {
        await signInViaApi(context, server.url)
        await seedConsoleSession(context)
        // The part after `#` is never sent to the server, so both addresses get the same request
        // and the difference has to arise in the browser.
        await page.goto(`${server.url}/user/#${address}`, { waitUntil: 'networkidle' })
        const links = await page.locator('link[rel=modulepreload]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('href') ?? ''))
        // Without any preload link, the expectation for `/trade/order` would hold for the wrong
        // reason.
        assert.ok(links.length > 0)
        assert.equal(
          links.some((href) => href.endsWith(dashboard)),
          preloaded,
          `${address}: ${links.join(', ')}`,
        )
      } finally {
        await context.close()
      }
    }
  })

  it("gets the layout's and the menu's icons in one file, drawn without a request of their own", async () => {
    const { context, page, icons, packs, foreignRequests } = await openConsole()
    try {
      assert.deepEqual(foreignRequests, [])
      assert.equal(packs.length, 1, `one icon pack: ${packs.join(', ')}`)
      // `context.request` shares the cookies of the context, so this call is signed in like the
      // page.
      const menu = ((await (await context.request.get(`${server.url}/user/common/menuList`)).json()) as { data: MenuRecord[] }).data
      // Cuts the `ri:` prefix, so `ri:home-line` can be compared with the names in `icons`. A
      // record without an icon gives an empty name, which the filter below removes.
      const nameOf = (record: MenuRecord): string => record.meta.icon?.replace(/^ri:/, '') ?? ''
      const names = [...menu, ...menu.flatMap((record) => record.children ?? [])].map(nameOf).filter(Boolean)
      assert.deepEqual(
        names.filter((name) => icons.includes(name)),
        [],
        'no menu icon is fetched on its own',
      )
      const groups = menu.filter((record) => !record.meta.isHide).length
      // Icons in closed groups have no width and are not counted. One visible top-level record may
      // go without an icon on the screen.
      assert.ok((await shownMenuIcons(page)).length >= groups - 1)
      assert.equal(await page.locator('.side-menu .quen-svg-icon--loading').count(), 0, 'every menu icon on the screen is drawn')

      // A closed group's pages draw from the same file when it opens.
      await page.locator('.side-menu .el-sub-menu__title', { hasText: '资金结算' }).click()
      await page.locator('.side-menu .el-menu-item', { hasText: '结算账户' }).locator('svg.quen-svg-icon').waitFor()
      // Opening the group must not have fetched the pack again, nor, as checked next, any single
      // icon.
      assert.equal(packs.length, 1)
      assert.deepEqual(
        icons.filter((name) => names.includes(name)),
        [],
      )
    } finally {
      await context.close()
    }
  })

  it('draws the fallback icon for names that no bundled set holds, asking no icon service', async () => {
    const names = ['ri:no-such-icon-line', 'mdi:home', 'ri:../../user/index', 'https://api.iconify.design/ri/home.svg']
    // The first record keeps its own icon for comparison. Records 1 to 4 take the names in order,
    // so index 1 gets `names[0]` and index 4 gets `names[3]`.
    const { context, page, icons, foreignRequests } = await openConsole((menu) =>
      menu.map((record, index) => (index >= 1 && index <= names.length ? { ...record, meta: { ...record.meta, icon: names[index - 1] } } : record)),
    )
    try {
      const drawings = await page.evaluate(() =>
        Array.from(document.querySelectorAll('.side-menu > .el-menu > *'))
          .slice(0, 6)
          .map((item) => item.querySelector('svg')?.innerHTML ?? ''),
      )
      const fallback = drawings[1]
      // An item without a drawing gives an empty text, and four empty texts would also be equal,
      // so the reference must hold a real path.
      assert.ok(fallback.includes('<path'), 'an unknown name draws an icon')
      assert.deepEqual(
        drawings.slice(1, 1 + names.length),
        names.map(() => fallback),
      )
      // Shows that the fallback differs from a known icon, so the page is not simply drawing one
      // icon everywhere.
      assert.notEqual(drawings[0], fallback)
      assert.deepEqual(foreignRequests, [])
      // The name is recorded when the request is sent, so it appears here even if no such file
      // exists.
      assert.ok(icons.includes('no-such-icon-line'), 'a well-formed name is looked up')
      assert.ok(!icons.some((icon) => icon.includes('.') || icon.includes('/')))
    } finally {
      await context.close()
    }
  })

  it('fetches the alert box when a sign-out is first asked for, not with the page', async () => {
    const { context, page, scripts } = await openConsole()
    try {
      // Filters the growing list anew on each call, so the same function serves before and after
      // the click.
      const alertBox = (): string[] => scripts.filter((url) => /feedback-(message-box|notify)/.test(url))
      assert.deepEqual(alertBox(), [])
      await page.getByRole('button', { name: '用户菜单' }).click()
      await page.locator('.user-menu__item', { hasText: '退出登录' }).click()
      await page.locator('.el-message-box', { hasText: '确定要退出登录吗？' }).waitFor()
      // Exactly one matching script is expected, so asking for the box must not load the same code
      // twice.
      assert.equal(alertBox().length, 1)
      await page.locator('.el-message-box button', { hasText: '取消' }).click()
      await page.locator('.el-message-box').waitFor({ state: 'hidden' })
      // Cancelling must leave the merchant where he was, still on the dashboard.
      assert.equal(new URL(page.url()).hash, '#/dashboard')
    } finally {
      await context.close()
    }
  })
})
