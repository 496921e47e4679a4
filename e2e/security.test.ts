/*
 * Tests the console's browser-side defences: its response headers, its Content-Security-Policy,
 * framing and form posts from other origins, and what its iframe host lets a framed page reach.
 * Most tests open a context that gathers policy violations in an array, visit pages, and expect
 * the array to stay empty. The iframe tests use a second console with different settings and a
 * small HTTP server that plays the other site.
 */
import assert from 'node:assert/strict'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { after, before, describe, it } from 'node:test'
import type { BrowserContext, Page } from 'playwright-core'
import { seedConsoleSession, signInViaApi } from './backend'
import { openContext, useConsole } from './harness'

const fixture = useConsole()

/** An origin that is not the console's: another port of the same host. */
const FOREIGN = 'http://127.0.0.1:9'

interface Violation {
  directive: string
  blocked: string
  page: string
}

interface MenuNode {
  path: string
  component?: string
  meta?: { isHide?: boolean; link?: string; isIframe?: boolean }
  children?: MenuNode[]
}

/** A context that records every Content-Security-Policy violation of every frame. */
async function watchedContext(options: Parameters<typeof openContext>[1] = {}) {
  const opened = await openContext(fixture.browser, options)
  const violations: Violation[] = []
  // The binding hands over the reporting frame, so the page address is filled in here and not by
  // the script in the page.
  await opened.context.exposeBinding('reportViolation', ({ frame }, violation: Omit<Violation, 'page'>) => {
    violations.push({ ...violation, page: frame.url() })
  })
  // An init script runs in each new document before the page's own scripts, so the listener is
  // there for violations during loading.
  await opened.context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation: (violation: object) => void }).reportViolation
      report({ directive: event.violatedDirective, blocked: event.blockedURI })
    })
  })
  // A second source beside the DOM event. One breach may be recorded twice, which does no harm
  // because the tests compare with an empty list.
  opened.page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/.test(message.text())) {
      violations.push({ directive: 'console', blocked: message.text(), page: opened.page.url() })
    }
  })
  return { ...opened, violations }
}

/** Loads an address afresh, so that the boot page and its inline script run again. */
async function load(page: Page, address: string): Promise<void> {
  // Going straight from one hash address to another would stay in the same document; the blank
  // page in between forces a real load.
  await page.goto('about:blank')
  await page.goto(address, { waitUntil: 'networkidle' })
}

/** Every page path of the menu that the console opens itself (link entries leave it). */
function menuPaths(nodes: MenuNode[], parent = ''): string[] {
  return nodes.flatMap((node) => {
    // A relative path is joined to its parent: "order" under "/trade" gives "/trade/order", while
    // a path with a leading slash is taken as it is.
    const path = node.path.startsWith('/') ? node.path : `${parent}/${node.path}`
    if (node.meta?.link && !node.meta.isIframe) return []
    // A node with children stands for its descendants and is not listed itself.
    if (node.children?.length) return menuPaths(node.children, path)
    // A path such as "/order/:id" needs a value that the menu does not give, so it is left out.
    return path.includes(':') ? [] : [path]
  })
}

/**
 * Call this before loading the console: the request goes through the context, whose cookies its
 * pages share.
 */
async function signedIn(context: BrowserContext): Promise<void> {
  await signInViaApi(context, fixture.server.url)
  await seedConsoleSession(context)
}

describe('content security policy', () => {
  it('is sent as a header and carried by the boot page', async () => {
    const { context, page } = await watchedContext()
    const response = await page.goto(`${fixture.server.url}/user/`)
    const header = response?.headers()['content-security-policy'] ?? ''
    assert.match(header, /script-src 'self' 'sha256-[\w+/=]+'/)
    assert.match(header, /frame-ancestors 'none'/)
    assert.equal(response?.headers()['x-frame-options'], 'DENY')
    assert.equal(response?.headers()['x-content-type-options'], 'nosniff')
    assert.equal(response?.headers()['referrer-policy'], 'strict-origin-when-cross-origin')
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    // Cuts a policy at its semicolons and drops the empty piece that a trailing one leaves.
    const directives = (policy: string) => policy.split(/;\s*/).filter(Boolean)
    // The header narrows the pages that may be framed to https while the site allows no http pages.
    const beyondMeta = (directive: string) => directive.startsWith('frame-ancestors') || directive.startsWith('frame-src')
    // The comparison is sensitive to order, so header and meta element must list the remaining
    // directives in the same sequence.
    assert.deepEqual(
      directives(meta ?? '').filter((directive) => !beyondMeta(directive)),
      directives(header).filter((directive) => !beyondMeta(directive)),
    )
    // A browser enforces both policies together, so the stricter header decides although the meta
    // element still names http.
    assert.ok(directives(meta ?? '').includes("frame-src 'self' https: http:"))
    assert.ok(directives(header).includes("frame-src 'self' https:"))
    assert.doesNotMatch(header, /\*/)
    await context.close()
  })

  it('is not violated by the sign-in page in light and dark', async () => {
    for (const theme of ['light', 'dark']) {
      const { context, page, violations } = await watchedContext()
      // The theme is stored by an init script, so it is in place before the console's scripts read
      // it.
      await context.addInitScript((value) => window.localStorage.setItem('usersys-theme', value), theme)
      await load(page, `${fixture.server.url}/user/#/auth/login`)
      await page.locator('form').first().waitFor()
      assert.deepEqual(violations, [])
      await context.close()
    }
  })

  it('is not violated by the home page nor by any page of the menu', async () => {
    const { context, page, violations } = await watchedContext({ viewport: { width: 1440, height: 900 } })
    await signedIn(context)
    const menu = (await (await context.request.get(`${fixture.server.url}/user/common/menuList`)).json()) as { data: MenuNode[] }
    const paths = menuPaths(menu.data)
    // Without this check an empty menu would leave the loop with the home page alone, and the test
    // would pass having seen little.
    assert.ok(paths.length >= 5, `the demo menu has pages: ${paths.join(', ')}`)
    for (const path of ['/', ...paths]) {
      await load(page, `${fixture.server.url}/user/#${path}`)
      await page.locator('#app-main').waitFor()
      // The array is shared by the whole loop, but a violation fails the test at once, so the path
      // in the message is the one that caused it.
      assert.deepEqual(violations, [], `on ${path}`)
    }
    await context.close()
  })

  it('is not violated by the demo pages that this server serves', async () => {
    const { context, page, violations } = await watchedContext()
    const connect = await context.request.post(`${fixture.server.url}/user/auth/connect`, { data: { type: 'wx' } })
    const { data } = (await connect.json()) as { data: { url: string } }
    // The address comes from the answer to the connect request, so the page is opened with the
    // parameters the server gave it.
    await load(page, data.url)
    await page.getByRole('button', { name: '确认授权' }).waitFor()
    await load(page, `${fixture.server.url}/user/cashier/${'0'.repeat(32)}`)
    await load(page, `${fixture.server.url}/user/demo-docs/`)
    assert.deepEqual(violations, [])
    await context.close()
  })
})

describe('another origin', () => {
  it('cannot frame the console', async () => {
    const { context, page } = await watchedContext()
    await signedIn(context)
    // The route supplies the page itself, so nothing has to listen on that port.
    await page.route(`${FOREIGN}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: `<iframe src="${fixture.server.url}/user/" width="800" height="600"></iframe>` }),
    )
    await page.goto(`${FOREIGN}/frame.html`, { waitUntil: 'networkidle' })
    const framed = page.frames().filter((frame) => frame !== page.mainFrame())
    assert.equal(framed.length, 1)
    // The frame element exists either way; what must be missing is the console's root element
    // inside it.
    assert.equal(await framed[0].locator('#app').count(), 0)
    await context.close()
  })

  it('cannot end the session with a form of another port of this host', async () => {
    const { context, page } = await watchedContext()
    await signedIn(context)
    await page.route(`${FOREIGN}/**`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<form method="post" action="${fixture.server.url}/user/auth/logout"></form><script>document.forms[0].submit()</script>`,
      }),
    )
    // The form submits itself as soon as the page loads, so the wait has to be registered before
    // the navigation.
    const answer = page.waitForResponse(`${fixture.server.url}/user/auth/logout`)
    await page.goto(`${FOREIGN}/logout.html`)
    // The refusal is read from the code in the JSON body, not from the HTTP status.
    assert.equal(((await (await answer).json()) as { code: number }).code, 403)
    // The 403 alone would not show that the session survived, so a call that needs it follows.
    const info = await context.request.get(`${fixture.server.url}/user/account/userinfo`)
    assert.equal(((await info.json()) as { code: number }).code, 200)
    await context.close()
  })
})

describe('the iframe host', () => {
  // Plain http pages allowed, so that the other site can be a real server on this machine.
  const site = useConsole({ DEMO_SYSINFO: JSON.stringify({ iframe_http: true }) })
  let elsewhere: Server
  let elsewhereUrl = ''
  // Read by the server at each request, so it must be set before the frame loads.
  let target = ''
  before(async () => {
    elsewhere = createServer((_req, res) => {
      res.setHeader('Content-Type', 'text/html; charset=utf-8')
      // JSON.stringify turns the address into a quoted script literal.
      res.end(`<p>外站</p><script>location.replace(${JSON.stringify(target)})</script>`)
    })
    // Port 0 lets the system pick a free one, which is why the address is built only after
    // listening has begun.
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve))
    elsewhereUrl = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`
  })
  after(() => elsewhere.close())

  /** Opens the iframe host on a page of another site that goes on to `path` of the console by itself. */
  async function framedThenMoved(path: string) {
    target = `${site.server.url}${path}`
    const { context, page } = await openContext(site.browser, { viewport: { width: 1440, height: 900 } })
    await signInViaApi(context, site.server.url)
    await seedConsoleSession(context)
    await page.route(`${site.server.url}/user/auth/sysinfo`, async (route) => {
      const answer = (await (await route.fetch()).json()) as { data: Record<string, unknown> }
      // Adds the moving page to the real settings under the path that the address below opens.
      answer.data.outside_pages = [{ path: 'moving', title: '会跳转的页面', link: `${elsewhereUrl}/moving.html` }]
      await route.fulfill({ json: answer })
    })
    // The frame's next document after the other site's: the console's page, or the browser's refusal.
    const moved = page.waitForEvent('framenavigated', (frame) => {
      // The main frame, the blank start and the other site's own page are passed over, so the wait
      // ends at the navigation that follows them.
      const url = frame.url()
      return frame !== page.mainFrame() && url !== 'about:blank' && !url.startsWith(elsewhereUrl)
    })
    await page.goto(`${site.server.url}/user/#/outside/iframe/moving`)
    await moved
    await page.waitForLoadState('networkidle')
    /** What the console's page can reach of the frame's document: its address and scripts, or nothing. */
    const reach = () =>
      page.evaluate(() => {
        const iframe = document.querySelector<HTMLIFrameElement>('.iframe-host iframe')
        const sandbox = iframe?.getAttribute('sandbox') ?? ''
        // contentDocument is null for a document of another origin, so a null url means that the
        // console cannot read the frame.
        try {
          const document = iframe?.contentDocument
          return { sandbox, url: document?.URL ?? null, scripts: document ? document.scripts.length : null }
        } catch {
          return { sandbox, url: null, scripts: null }
        }
      })
    return { context, page, reach }
  }

  it('shows none of the console pages that a framed page of another site navigates to', async () => {
    const state = 'f'.repeat(32)
    for (const path of ['/user/', '/user/#/dashboard', `/user/demo-provider?state=${state}`, `/user/cashier/${'0'.repeat(32)}`]) {
      const { context, page, reach } = await framedThenMoved(path)
      const seen = await reach()
      // Without allow-same-origin the framed document would have an opaque origin and be
      // unreadable in any case, and the null below would prove nothing.
      assert.match(seen.sandbox, /allow-same-origin/, 'the frame was opened for another site')
      assert.equal(seen.url, null, `${path} is not shown in the frame`)
      // An unreadable frame could still display the page, so the frame addresses are checked as
      // well.
      const frames = page.frames().filter((frame) => frame !== page.mainFrame())
      assert.ok(
        frames.every((frame) => !frame.url().startsWith(site.server.url)),
        path,
      )
      await context.close()
    }
  })

  it('lets a framed page reach only the help page meant for it, which runs no script', async () => {
    const { context, reach } = await framedThenMoved('/user/demo-docs/')
    const seen = await reach()
    // A readable document shows that the help page did load in the frame, so the script count of 0
    // is a real result.
    assert.equal(seen.url, `${site.server.url}/user/demo-docs/`)
    assert.equal(seen.scripts, 0)
    await context.close()
  })
})
