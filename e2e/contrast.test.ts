/*
 * Drives a browser through the console in light and dark mode and gathers contrast failures, so
 * that a case ends with one list of everything it found and not at the first hit. One server, one
 * browser and one signed-in page are set up once and shared by the cases. Each case stores a
 * theme, then for each page navigates, waits for it to settle and runs the check. The stored theme
 * and the current address outlive a case, so cases using the shared page must run one after
 * another.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { seedConsoleSession, signInViaApi } from './backend'
import { describeFailures, findContrastFailures } from './contrast'
import { launchBrowser, openContext, startServer, type DemoServer } from './harness'
import { leafPaths, settle as settleContent, type MenuNode } from './menu-pages'

const THEME_COLOURS = ['#5D87FF', '#B48DF3', '#1D84FF', '#60C041', '#38C0FC', '#F9901F', '#FF80C8']
const MODES = ['light', 'dark'] as const
/**
 * The check passes over elements outside the window, so this size also decides how much of each
 * page is judged.
 */
const DESKTOP = { width: 1440, height: 900 }
let server: DemoServer
let browser: Browser
let signedIn: { context: BrowserContext; page: Page }
let menuPages: string[] = []

before(async () => {
  ;[server, browser] = await Promise.all([startServer({ DEMO_SYSINFO: '{"reg":true}' }), launchBrowser()])
  const { context, page } = await openContext(browser, { viewport: DESKTOP })
  await signInViaApi(context, server.url)
  await seedConsoleSession(context)
  signedIn = { context, page }
  // The context's request client shares cookies with its pages, so this call goes out with the
  // session the sign-in above left there; it has to come after it.
  const menu = ((await (await context.request.get(`${server.url}/user/common/menuList`)).json()) as { data: MenuNode[] }).data
  menuPages = leafPaths(menu)
})

after(async () => {
  // Both are optional because `before` may have failed before assigning them.
  await browser?.close()
  await server?.stop()
})

/** The stored theme and colour, as the settings panel leaves them, read by the next load. */
async function chooseTheme(page: Page, mode: (typeof MODES)[number], colour: string): Promise<void> {
  await page.evaluate(
    ([scheme, primary]) => {
      const key = 'usersys-v1.0.0-setting'
      const stored = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>
      // Spreading the stored settings first keeps the other ones and replaces just these three.
      // Local storage belongs to an origin, so the page must already be on the server's address,
      // which is why callers navigate before calling this.
      localStorage.setItem(key, JSON.stringify({ ...stored, systemThemeMode: scheme, systemThemeType: scheme, systemThemeColor: primary }))
      localStorage.setItem('usersys-theme', scheme)
    },
    [mode, colour],
  )
}

/** Opens a page and waits until its content has settled (lists loaded, transitions over). */
async function open(page: Page, path: string): Promise<boolean> {
  await page.goto(`${server.url}/user/#${path}`)
  await settle(page)
  // `count()` answers at once without waiting, so the page has to settle first or an error view
  // still to come would be missed.
  return (await page.locator('.route-error').count()) === 0
}

async function settle(page: Page): Promise<void> {
  await settleContent(page)
  // A colour read during a fade is an in-between value, so the check must not start before it
  // ends.
  await page.waitForTimeout(300)
}

async function check(page: Page, label: string, failures: string[]): Promise<void> {
  const found = await findContrastFailures(page)
  if (found.length) failures.push(`${label}\n${describeFailures(found)}`)
}

describe('contrast (WCAG 2.2 AA) of rendered text and icons', () => {
  for (const mode of MODES) {
    it(`holds on the sign-in pages, the shell's panels and every page of the demo menu, ${mode}`, async () => {
      const { page } = signedIn
      const failures: string[] = []
      // A second context has its own cookies and storage: it is signed out, and the theme has to
      // be stored in it separately.
      const signedOut = await openContext(browser, { viewport: DESKTOP })
      try {
        await signedOut.page.goto(`${server.url}/user/`)
        await chooseTheme(signedOut.page, mode, THEME_COLOURS[0])
        for (const path of ['/auth/login', '/auth/register', '/auth/forget-password', '/outside/iframe/docs', '/test', '/scanpay']) {
          await open(signedOut.page, path)
          await check(signedOut.page, `${mode} ${path} (signed out)`, failures)
        }
      } finally {
        await signedOut.context.close()
      }

      await page.goto(`${server.url}/user/`)
      await chooseTheme(page, mode, THEME_COLOURS[0])
      // Menu entries that end on the error view are skipped, not reported. This count keeps the
      // case from passing when hardly anything could be opened.
      let opened = 0
      for (const path of menuPages) {
        if (!(await open(page, path))) continue
        opened++
        await check(page, `${mode} ${path}`, failures)
      }
      assert.ok(opened >= 5, `only ${opened} pages of the menu opened`)

      await open(page, '/dashboard')
      await page.getByRole('button', { name: '系统设置' }).click()
      await page.locator('.settings-panel').waitFor()
      // `waitFor` returns once the panel is visible, which can be before its opening transition
      // ends.
      await settle(page)
      await check(page, `${mode} settings panel`, failures)
      await page.keyboard.press('Escape')
      await page.getByRole('button', { name: '用户菜单' }).click()
      await page.locator('.user-menu-popper').waitFor()
      await settle(page)
      await check(page, `${mode} user menu`, failures)
      await page.keyboard.press('Escape')

      assert.deepEqual(failures, [], failures.join('\n\n'))
    })
  }

  for (const colour of THEME_COLOURS) {
    it(`holds with the theme colour ${colour}, light and dark`, async () => {
      const { page } = signedIn
      const failures: string[] = []
      for (const mode of MODES) {
        await page.goto(`${server.url}/user/`)
        await chooseTheme(page, mode, colour)
        for (const path of ['/dashboard', '/trade/order', '/account/settings', '/auth/login']) {
          await open(page, path)
          await check(page, `${mode} ${colour} ${path}`, failures)
        }
      }
      assert.deepEqual(failures, [], failures.join('\n\n'))
    })
  }
})
