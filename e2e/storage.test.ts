/*
 * Checks what the console does with the local storage it finds at start-up: settings under another
 * version's key, nothing at all, damaged settings, or a storage that throws on access. `openWith`
 * plants the entries before the page's scripts run, and the tests then read the `dark` class of
 * the root element or the entries themselves. Where the version upgrade matters, a test first
 * waits past its delay, since an unchanged storage would prove nothing before that.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { openContext, useConsole } from './harness'

const demo = useConsole()

const darkSettings = JSON.stringify({ systemThemeType: 'dark', systemThemeMode: 'dark', menuType: 'left', boxBorderMode: false })

/** Opens the sign-in page with `entries` in local storage before any script of the page runs. */
async function openWith(entries: Record<string, string>): Promise<{ page: Page; close: () => Promise<void> }> {
  // With a light colour scheme asked for here, a dark page has to come from the stored settings.
  const { context, page, foreignRequests } = await openContext(demo.browser, { colorScheme: 'light' })
  await context.addInitScript((seed) => {
    // An init script runs again on every load. The mark in session storage keeps a reload from
    // planting the entries over what the page has written since.
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value)
  }, entries)
  await page.goto(`${demo.server.url}/user/#/auth/login`)
  await page.getByRole('heading', { name: '登录' }).waitFor()
  return {
    page,
    close: async () => {
      assert.deepEqual(foreignRequests, [])
      await context.close()
    },
  }
}

const storedEntries = (page: Page): Promise<Record<string, string>> => page.evaluate(() => Object.fromEntries(Object.entries(localStorage)))

/** Longer than the 1000 ms the version upgrade waits before it acts. */
const pastUpgradeDelay = (page: Page): Promise<void> => page.waitForTimeout(1300)

describe('versioned local storage', () => {
  it('starts with the settings another version left, copied to the current key', async () => {
    const { page, close } = await openWith({ 'usersys-v0.9.0-setting': darkSettings })
    assert.equal(await page.evaluate(() => document.documentElement.classList.contains('dark')), true)
    await pastUpgradeDelay(page)
    const stored = await storedEntries(page)
    assert.equal(stored['usersys-v0.9.0-setting'], darkSettings)
    // The current key may hold more settings than were planted, so only the planted names are
    // compared. As lists of pairs they must also come in the same order.
    assert.deepEqual(
      Object.entries(JSON.parse(stored['usersys-v1.0.0-setting'])).filter(([key]) => key in JSON.parse(darkSettings)),
      Object.entries(JSON.parse(darkSettings)),
    )
    assert.equal(stored['usersys-version'], undefined)
    await close()
  })

  it('records no storage version on a fresh start', async () => {
    const { page, close } = await openWith({})
    await pastUpgradeDelay(page)
    assert.equal((await storedEntries(page))['usersys-version'], undefined)
    await close()
  })

  // Each row holds a name, the raw text and the members to expect afterwards. In the last row
  // `menuOpenWidth` stays 300, while `boxBorderMode`, holding "no", falls back to true.
  const corrupted: Array<[string, string, Record<string, unknown>]> = [
    ['text that does not parse', '{"systemThemeType":"dark",', {}],
    ['a list', '["dark"]', {}],
    [
      'members of the wrong type',
      '{"systemThemeType":"dark","systemThemeMode":7,"boxBorderMode":"no","menuOpenWidth":300}',
      {
        boxBorderMode: true,
        menuOpenWidth: 300,
      },
    ],
  ]
  for (const [name, text, kept] of corrupted) {
    it(`renders with default settings where the current settings hold ${name}, then overwrites them`, async () => {
      const { page, close } = await openWith({ 'usersys-v1.0.0-setting': text })
      assert.equal(await page.evaluate(() => document.documentElement.classList.contains('dark')), false)
      // Resolving the automatic theme at start-up is the store's first change.
      const saved = await page.waitForFunction(() => {
        // A null keeps the wait polling. Text that does not parse, a missing entry and a list all
        // give null, so those rows wait until the page has written an object.
        try {
          const value: unknown = JSON.parse(localStorage.getItem('usersys-v1.0.0-setting') ?? '')
          return value && typeof value === 'object' && !Array.isArray(value) ? value : null
        } catch {
          return null
        }
      })
      const settings = (await saved.jsonValue()) as Record<string, unknown>
      assert.equal(settings.systemThemeMode, 'auto')
      assert.equal(settings.systemThemeType, 'light')
      for (const [key, value] of Object.entries(kept)) assert.equal(settings[key], value, key)
      await close()
    })
  }

  it('starts and keeps working where the storage refuses every access', async () => {
    // `openWith` is not used here, because its own script writes to local storage.
    const { context, page } = await openContext(demo.browser)
    await context.addInitScript(() => {
      // Reading `window.localStorage` itself throws, so even a test for its presence fails unless
      // it is guarded.
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError')
        },
      })
    })
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await page.goto(`${demo.server.url}/user/#/auth/login`)
    await page.getByRole('heading', { name: '登录' }).waitFor()
    // The upgrade acts late, so an error it throws needs this wait to reach `errors`.
    await pastUpgradeDelay(page)
    assert.deepEqual(errors, [])
    await context.close()
  })
})
