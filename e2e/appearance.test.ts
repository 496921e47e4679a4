/*
 * Drives the sign-in page in a real browser and checks how appearance settings travel between
 * localStorage, the settings store and the root element's class and inline styles. A test either
 * patches the stored settings and reloads, changes the emulated device preference, or calls a
 * store action through the mounted Vue application, then reads the root element back. Anything
 * that touches the store or the root styles has to wait until the application has rendered into
 * its container. The first-frame tests hold the scripts back instead and measure screenshots by
 * their share of dark pixels.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page, Route } from 'playwright-core'
import { openContext, useConsole } from './harness'

const demo = useConsole()

const SETTING_KEY = 'usersys-v1.0.0-setting'
const THEME_KEY = 'usersys-theme'
/**
 * A function rather than a constant, so the server address is read when a test runs and not while
 * the module loads.
 */
const signIn = (): string => `${demo.server.url}/user/#/auth/login`

/**
 * A missing container counts as 0 children, so the wait goes on through early parsing instead of
 * throwing.
 */
const mounted = (page: Page): Promise<unknown> => page.waitForFunction(() => (document.getElementById('app')?.childElementCount ?? 0) > 0)

/**
 * Gives null when nothing is stored, because the fallback text 'null' parses to null. The key is
 * passed as an argument since the callback runs in the page and cannot see this module's
 * constants.
 */
const storedSettings = (page: Page): Promise<Record<string, unknown> | null> =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), SETTING_KEY)

const themeKey = (page: Page): Promise<string | null> => page.evaluate((key) => localStorage.getItem(key), THEME_KEY)

/**
 * Reads the inline style and not the computed one, so a property the application has not set comes
 * back as '' even when a stylesheet defines it.
 */
const rootState = (page: Page) =>
  page.evaluate(() => ({
    dark: document.documentElement.classList.contains('dark'),
    primary: document.documentElement.style.getPropertyValue('--el-color-primary'),
    light3: document.documentElement.style.getPropertyValue('--el-color-primary-light-3'),
    radius: document.documentElement.style.getPropertyValue('--custom-radius'),
  }))

/** Rewrites stored settings the way an earlier visit would have left them, then reloads. */
async function reloadWithSettings(page: Page, changes: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ([key, patch]) => {
      // The patch is spread last, so its values win while the other stored fields stay. An absent
      // entry starts from an empty object.
      const stored = JSON.parse(localStorage.getItem(key) ?? '{}')
      localStorage.setItem(key, JSON.stringify({ ...stored, ...patch }))
    },
    [SETTING_KEY, changes] as const,
  )
  await page.reload()
  await mounted(page)
}

/**
 * The theme button lives in pages that are not part of this test, so the settings store
 * is reached through the mounted application's store instance.
 */
function callSettingStore(page: Page, action: 'setGlopTheme', ...args: string[]): Promise<void> {
  return page.evaluate(
    ([name, values]) => {
      type Store = Record<string, (...params: string[]) => void>
      // Vue puts __vue_app__ on the container when it mounts, so callers must have awaited mounted
      // first.
      const app = (document.getElementById('app') as HTMLElement & { __vue_app__: { config: { globalProperties: Record<string, unknown> } } }).__vue_app__
      const pinia = app.config.globalProperties.$pinia as { _s: Map<string, Store> }
      // Pinia keeps its stores by id in _s. If the id is absent, the optional chain skips the call
      // silently, and only the caller's later assertions would notice.
      pinia._s.get('settingStore')?.[name](...values)
    },
    [action, args] as const,
  )
}

/** Share of pixels in a PNG darker than a mid grey, decoded by the browser itself. */
async function darkShare(png: Buffer): Promise<number> {
  // Decoding happens in a context of its own, which leaves the page under test untouched.
  const { context, page } = await openContext(demo.browser)
  const share = await page.evaluate(async (data) => {
    const image = new Image()
    image.src = `data:image/png;base64,${data}`
    // Drawing before the image is decoded could leave the canvas blank, and its transparent pixels
    // would all count as dark.
    await image.decode()
    const canvas = document.createElement('canvas')
    canvas.width = image.width
    canvas.height = image.height
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(image, 0, 0)
    const pixels = ctx.getImageData(0, 0, image.width, image.height).data
    let dark = 0
    // Each pixel takes four bytes, and alpha is skipped. The limit is a sum of 192: a pixel of 20,
    // 20, 20 adds up to 60 and counts as dark, while 64, 64, 64 reaches 192 and does not.
    for (let index = 0; index < pixels.length; index += 4) {
      if (pixels[index] + pixels[index + 1] + pixels[index + 2] < 3 * 64) dark += 1
    }
    return dark / (pixels.length / 4)
  }, png.toString('base64'))
  await context.close()
  return share
}

describe('appearance settings', () => {
  it('survive a reload and are written back whole on the next change', async () => {
    const { context, page, foreignRequests } = await openContext(demo.browser, { colorScheme: 'light' })
    await page.goto(signIn())
    await mounted(page)
    // Resolving "auto" at start-up is the store's first change, which saves it.
    const first = await storedSettings(page)
    // The count shows that the entry holds the full set of settings. A missing entry gives 0 and
    // fails here.
    assert.equal(Object.keys(first ?? {}).length, 28)
    assert.equal(first?.systemThemeType, 'light')

    await reloadWithSettings(page, { systemThemeColor: '#60C041', customRadius: '1', menuType: 'top', showWorkTab: true })
    // The light-3 shade is the primary mixed 30% towards white and rounded down: for #60C041, red
    // 96 becomes 143 (8f), green 192 becomes 210 (d2) and blue 65 becomes 122 (7a). The stored
    // radius '1' gains its rem unit.
    assert.deepEqual(await rootState(page), { dark: false, primary: '#60C041', light3: '#8fd27a', radius: '1rem' })

    // This changes just the theme type, so finding the patched colour, radius, menu type and tab
    // flag in storage afterwards shows that the whole state was written again.
    await page.emulateMedia({ colorScheme: 'dark' })
    await page.waitForFunction(() => document.documentElement.classList.contains('dark'))
    const saved = await storedSettings(page)
    assert.deepEqual(
      [saved?.systemThemeType, saved?.systemThemeColor, saved?.customRadius, saved?.menuType, saved?.showWorkTab],
      ['dark', '#60C041', '1', 'top', true],
    )
    assert.deepEqual(foreignRequests, [])
    await context.close()
  })

  it('setGlopTheme writes the theme key that the next boot paints with', async () => {
    const { context, page } = await openContext(demo.browser, { colorScheme: 'light' })
    await page.goto(signIn())
    await mounted(page)
    // The device preference stays light throughout, so a dark root after the reload has to come
    // from what this call stored.
    await callSettingStore(page, 'setGlopTheme', 'dark', 'dark')
    assert.equal(await themeKey(page), 'dark')
    assert.deepEqual([(await storedSettings(page))?.systemThemeType, (await storedSettings(page))?.systemThemeMode], ['dark', 'dark'])
    await page.reload()
    await mounted(page)
    assert.equal((await rootState(page)).dark, true)
    await context.close()
  })

  it('follow the device preference in automatic mode without a reload or the theme key', async () => {
    const { context, page } = await openContext(demo.browser, { colorScheme: 'light' })
    await page.goto(signIn())
    await mounted(page)
    // The marker lives on the window object and would be lost with a reload, so reading it back at
    // the end proves that the document stayed the same.
    await page.evaluate(() => Object.assign(window, { sameDocument: true }))
    assert.equal((await rootState(page)).dark, false)

    await page.emulateMedia({ colorScheme: 'dark' })
    await page.waitForFunction(() => document.documentElement.classList.contains('dark'))
    // The shade differs by theme, #415eb2 in dark and #8dabff in light, so checking it after both
    // switches shows that it is recalculated along with the class.
    assert.equal((await rootState(page)).light3, '#415eb2')

    await page.emulateMedia({ colorScheme: 'light' })
    await page.waitForFunction(() => !document.documentElement.classList.contains('dark'))
    assert.equal((await rootState(page)).light3, '#8dabff')

    assert.equal(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument), true)
    assert.equal(await themeKey(page), null)
    assert.deepEqual([(await storedSettings(page))?.systemThemeType, (await storedSettings(page))?.systemThemeMode], ['light', 'auto'])
    await context.close()
  })

  it('stays with the chosen theme when the device preference changes', async () => {
    const { context, page } = await openContext(demo.browser, { colorScheme: 'dark' })
    await page.goto(signIn())
    await mounted(page)
    await reloadWithSettings(page, { systemThemeType: 'light', systemThemeMode: 'light' })
    // The context already starts dark. Going to light first turns the next call into a real change
    // of preference, which the page could react to.
    await page.emulateMedia({ colorScheme: 'light' })
    await page.emulateMedia({ colorScheme: 'dark' })
    // No change is expected, so there is no condition to wait for. The fixed pause gives an
    // unwanted switch time to show.
    await page.waitForTimeout(200)
    assert.equal((await rootState(page)).dark, false)
    await context.close()
  })

  const reloads: Array<[string, boolean]> = [
    ['dark', true],
    ['light', false],
  ]
  for (const [theme, dark] of reloads) {
    it(`paints the first frame of a ${theme} reload ${dark ? 'dark' : 'light'}`, async () => {
      const { context, page } = await openContext(demo.browser, { colorScheme: 'light', viewport: { width: 390, height: 700 } })
      await page.goto(signIn())
      await mounted(page)
      await callSettingStore(page, 'setGlopTheme', theme, theme)

      // Hold every module back so that the screenshot shows what the boot page paints alone.
      const held: Route[] = []
      // A route that is neither fulfilled nor continued stays pending, so the scripts do not run
      // until the test lets them go.
      await context.route('**/static/assets/*.js', (route) => {
        held.push(route)
      })
      // Waiting for the load event would hang on the held scripts, so the reload returns as soon
      // as the navigation is committed. The container may not be parsed by then, hence the wait
      // that follows.
      await page.reload({ waitUntil: 'commit' })
      await page.waitForFunction(() => document.getElementById('app') !== null)
      assert.equal(await page.evaluate(() => document.getElementById('app')?.childElementCount), 0)
      const firstPaint = await darkShare(await page.screenshot())

      await context.unroute('**/static/assets/*.js')
      // The held requests move on from here. Without this the container would stay empty and
      // mounted would time out.
      await Promise.all(held.map((route) => route.fallback()))
      await mounted(page)
      const rendered = await darkShare(await page.screenshot())

      if (dark) {
        // An empty boot page should be almost one colour, hence 99%. The rendered page also
        // carries text and controls, so more than half is enough there.
        assert.ok(firstPaint > 0.99, `first paint dark share ${firstPaint}`)
        assert.ok(rendered > 0.5, `rendered dark share ${rendered}`)
      } else {
        assert.ok(firstPaint < 0.01, `first paint dark share ${firstPaint}`)
      }
      await context.close()
    })
  }
})

describe('a stored theme colour that is not a hex colour', () => {
  it('still renders with the kit colours, warns once and is repaired by a new colour', async () => {
    const { context, page } = await openContext(demo.browser, { colorScheme: 'light' })
    await page.goto(signIn())
    await mounted(page)
    await reloadWithSettings(page, { systemThemeColor: 'javascript:alert(1)' })
    await page.locator('.el-message--warning', { hasText: '输入错误的hex颜色值' }).waitFor()
    // The wait above ends at the first warning. The pause lets a repeated one appear before the
    // messages are counted.
    await page.waitForTimeout(300)
    assert.equal(await page.locator('.el-message').count(), 1)
    const state = await rootState(page)
    // The bad colour leaves both inline colours unset, while the radius is still applied, so the
    // other settings are not lost with it.
    assert.deepEqual([state.primary, state.light3, state.radius], ['', '', '0.75rem'])
    const primary = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--el-color-primary').trim())
    assert.equal(primary, '#409eff')

    await page.evaluate(() => {
      type Store = Record<string, (color: string) => void>
      const app = (document.getElementById('app') as HTMLElement & { __vue_app__: { config: { globalProperties: Record<string, unknown> } } }).__vue_app__
      ;(app.config.globalProperties.$pinia as { _s: Map<string, Store> })._s.get('settingStore')?.setElementTheme('#F9901F')
    })
    assert.deepEqual((await rootState(page)).primary, '#F9901F')
    // The reload shows that the new colour replaced the bad value in storage and not just on the
    // current page.
    await page.reload()
    await mounted(page)
    assert.equal((await rootState(page)).primary, '#F9901F')
    await context.close()
  })
})
