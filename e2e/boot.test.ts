/*
 * Loads the console's pages in a real browser and checks what shows before and after the
 * application mounts: the stored theme, the upgrade notice, the exception pages, the redirect to
 * the boot page and the window error hook. Each test opens its own context from `demo.browser` and
 * closes it as its last step, so stored values and init scripts don't reach another test. Init
 * scripts and routes are registered before the first `page.goto`, because they only act on what is
 * loaded afterwards.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { seedConsoleSession, signInViaApi } from './backend'
import { openContext, useConsole } from './harness'

const demo = useConsole()

describe('boot page', () => {
  // Stored value, whether the `dark` class is expected, and the computed background. 'Dark' with a
  // capital expects the light colours, so the stored value has to match exactly; null stands for a
  // visitor with nothing stored.
  const themes: Array<[string | null, boolean, string]> = [
    ['dark', true, 'rgb(7, 7, 7)'],
    ['light', false, 'rgb(250, 251, 252)'],
    [null, false, 'rgb(250, 251, 252)'],
    ['Dark', false, 'rgb(250, 251, 252)'],
  ]
  for (const [stored, dark, background] of themes) {
    it(`applies the stored theme ${JSON.stringify(stored)} before any module runs`, async () => {
      const { context, page } = await openContext(demo.browser)
      // No module may run: what the page shows comes from the boot page alone.
      await context.route('**/static/assets/*.js', (route) => route.abort())
      // For null the key stays absent. Handing null to `setItem` would store the text "null" and
      // test a different case.
      if (stored !== null) {
        await context.addInitScript((value) => window.localStorage.setItem('usersys-theme', value), stored)
      }
      await page.goto(`${demo.server.url}/user/`)
      // `mounted` has to be 0, which also proves that the app element exists: were it missing, the
      // value would be undefined and the comparison would fail.
      const state = await page.evaluate(() => ({
        dark: document.documentElement.classList.contains('dark'),
        background: getComputedStyle(document.documentElement).backgroundColor,
        mounted: document.getElementById('app')?.childElementCount,
      }))
      assert.deepEqual(state, { dark, background, mounted: 0 })
      await context.close()
    })
  }

  it('boots in the light theme without a warning where storage is switched off', async () => {
    const { context, page } = await openContext(demo.browser)
    await context.addInitScript(() => {
      // A getter is used because the failure has to come from reading the property itself, before
      // a method such as `getItem` is even reached.
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError')
        },
      })
    })
    const warnings: string[] = []
    // Attached before the navigation, since messages logged earlier are not replayed to a late
    // listener.
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text())
    })
    await page.goto(`${demo.server.url}/user/#/403`)
    await page.getByText('返回首页').waitFor()
    assert.equal(await page.evaluate(() => document.documentElement.classList.contains('dark')), false)
    // Only the theme warning counts here; other warnings don't fail the test.
    assert.deepEqual(
      warnings.filter((text) => text.includes('Failed to apply initial theme')),
      [],
    )
    await context.close()
  })
})

describe('browsers older than the supported ones', () => {
  const NOTICE = '当前浏览器版本过低，请升级后使用'
  // Each case hides, while the boot page's own scripts run, a feature that the oldest
  // supported browsers have (given back for the test's own scripts); null hides nothing.
  const removed: Array<[string | null, boolean]> = [
    [null, false],
    ['BigInt64Array', true],
    ['WeakRef', true],
    ['CSS', true],
  ]
  for (const [feature, told] of removed) {
    it(feature ? `tells a browser without ${feature} to upgrade, with the supported versions` : 'shows the console to a supported browser', async () => {
      const { context, page } = await openContext(demo.browser)
      if (feature) {
        await context.addInitScript((name) => {
          const kept = Reflect.get(window, name)
          Reflect.set(window, name, undefined)
          // DOMContentLoaded fires after the parser and the deferred scripts are done, so checks
          // made while the page loads still see undefined.
          document.addEventListener('DOMContentLoaded', () => Reflect.set(window, name, kept), { capture: true })
        }, feature)
      }
      await page.goto(`${demo.server.url}/user/#/auth/login`)
      // Awaited in all four cases: the application mounts even where the notice is shown and is
      // merely hidden. It also matters for the next lines, as `isVisible` answers at once without
      // waiting.
      await page.waitForFunction(() => (document.getElementById('app')?.childElementCount ?? 0) > 0)
      const notice = page.getByRole('alert').filter({ hasText: NOTICE })
      assert.equal(await notice.isVisible(), told)
      assert.equal(await page.locator('#app').isVisible(), !told)
      if (told) assert.match((await notice.textContent()) ?? '', /Chrome 87 及以上.*Safari 15 及以上/)
      await context.close()
    })
  }
})

describe('static routes', () => {
  const pages: Array<[string, string, boolean]> = [
    ['/user/#/403', '403', false],
    ['/user/#/500', '500', false],
    ['/user/#/no/such/page?x=1', '404', true],
    ['/user/#/deep/nested/unknown/path', '404', true],
  ]
  for (const [address, code, signedIn] of pages) {
    it(`opens ${address} on the ${code} page${signedIn ? ' for a signed-in merchant' : ''}`, async () => {
      const { context, page, foreignRequests } = await openContext(demo.browser)
      if (signedIn) {
        // A first load lands on the home path; unknown paths are judged once the menu is in.
        await signInViaApi(context, demo.server.url)
        await seedConsoleSession(context)
        await page.goto(`${demo.server.url}/user/`)
        await page.waitForURL(/#\/dashboard/)
      }
      // For a signed-in merchant only the fragment changes here, so the browser keeps the
      // document, and with it the menu already loaded.
      await page.goto(demo.server.url + address)
      await page.locator('.quen-exception__code', { hasText: code }).waitFor()
      assert.deepEqual(foreignRequests, [])
      await context.close()
    })
  }

  it('redirects the bare origin to the boot page and serves the sign-in route', async () => {
    const { context, page, foreignRequests } = await openContext(demo.browser)
    // The fragment is not sent to the server, which sees a request for `/` alone.
    await page.goto(`${demo.server.url}/#/auth/login`)
    assert.match(page.url(), /\/user\//)
    await page.goto(`${demo.server.url}/user/#/auth/login`)
    await page.waitForFunction(() => (document.getElementById('app')?.childElementCount ?? 0) > 0)
    assert.match(page.url(), /\/user\/#\/auth\/login/)
    assert.deepEqual(foreignRequests, [])
    await context.close()
  })
})

describe('global error hooks', () => {
  it('swallow a ResizeObserver notice like any other window error', async () => {
    const { context, page } = await openContext(demo.browser)
    await page.goto(`${demo.server.url}/user/#/403`)
    await page.getByText('返回首页').waitFor()
    const cancelled = await page.evaluate(() =>
      ['ResizeObserver loop limit exceeded', 'Something else broke'].map((message) => {
        // Without `cancelable` a call to `preventDefault` would have no effect and
        // `defaultPrevented` would stay false. Dispatching is synchronous, so the flag can be read
        // straight afterwards.
        const event = new ErrorEvent('error', { message, cancelable: true })
        window.dispatchEvent(event)
        return event.defaultPrevented
      }),
    )
    assert.deepEqual(cancelled, [true, true])
    // Still usable: the button navigates, and a signed-out visitor lands on the sign-in page.
    await page.getByText('返回首页').click()
    await page.waitForURL(/#\/auth\/login/)
    await context.close()
  })
})
