/*
 * Checks that the console's work tabs outlive a page reload. The test signs in over HTTP, puts the
 * session cookie and a few localStorage entries into a browser context, then moves between routes
 * by address fragment. After each move it compares the tab paths kept in localStorage, in order,
 * with the expected list.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { constants, publicEncrypt } from 'node:crypto'
import { openContext, useConsole } from './harness'

const WORKTAB_KEY = 'usersys-v1.0.0-worktab'

const demo = useConsole()

/** Signs the demo account in through the backend and hands back its session cookie. */
async function demoSessionCookie(): Promise<{ name: string; value: string }> {
  const sysinfo = (await (await fetch(`${demo.server.url}/user/auth/sysinfo`)).json()) as { data: { public_key: string } }
  // The backend sends the key as bare text, while Node's crypto wants PEM, so it is cut into
  // 64-character lines between the header and footer.
  const key = `-----BEGIN PUBLIC KEY-----\n${sysinfo.data.public_key.match(/.{1,64}/g)?.join('\n')}\n-----END PUBLIC KEY-----\n`
  const password = publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from('demo123456')).toString('base64')
  const answer = await fetch(`${demo.server.url}/user/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ type: 'password', username: 'demo', password }),
  })
  const envelope = (await answer.json()) as { code: number; msg: string }
  assert.equal(envelope.code, 200, envelope.msg)
  // The session's cookie; a signed-in browser also gets a device cookie beside it.
  const session = answer.headers.getSetCookie().find((line) => line.startsWith('console_sid=')) ?? ''
  // Keeps the pair before the first semicolon and drops the attributes: "console_sid=abc; Path=/"
  // gives console_sid and abc.
  const [name, value] = session.split(';')[0].split('=')
  return { name, value }
}

const storedTabPaths = (page: Page): Promise<string[]> =>
  page.evaluate((key) => {
    const stored = JSON.parse(localStorage.getItem(key) ?? '{}') as { opened?: Array<{ path: string }> }
    return (stored.opened ?? []).map((tab) => tab.path)
  }, WORKTAB_KEY)

/**
 * Navigates by the address fragment, as a link would, once the current route shows in
 * the layout's main area, and waits for the stored tabs.
 */
async function visit(page: Page, path: string, expectedTabs: string[]): Promise<void> {
  await page.locator('#app-main').waitFor()
  await page.evaluate((hash) => {
    location.hash = hash
  }, `#${path}`)
  await tabsStored(page, expectedTabs)
}

/**
 * Polls inside the page until the stored paths match, order included. After ten seconds the catch
 * reads them once more, so a failure shows both lists and the current fragment instead of a bare
 * timeout.
 */
async function tabsStored(page: Page, expectedTabs: string[]): Promise<void> {
  await page
    .waitForFunction(
      ({ key, paths }) => {
        const stored = JSON.parse(localStorage.getItem(key) ?? '{}') as { opened?: Array<{ path: string }> }
        return JSON.stringify((stored.opened ?? []).map((tab) => tab.path)) === JSON.stringify(paths)
      },
      { key: WORKTAB_KEY, paths: expectedTabs },
      { timeout: 10_000 },
    )
    .catch(async () => assert.deepEqual(await storedTabPaths(page), expectedTabs, `tabs stored at ${await page.evaluate(() => location.hash)}`))
}

describe('work tabs', () => {
  it('survive a reload of the console', async () => {
    const { context, page, foreignRequests } = await openContext(demo.browser)
    await context.addCookies([{ ...(await demoSessionCookie()), url: `${demo.server.url}/user/` }])
    // An init script runs again on every page load. The flag in sessionStorage survives the
    // reload, so the user and setting entries are seeded once and the reloaded console starts from
    // its own stored state.
    await context.addInitScript(() => {
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      localStorage.setItem('usersys-v1.0.0-user', JSON.stringify({ isLogin: true }))
      localStorage.setItem('usersys-v1.0.0-setting', JSON.stringify({ showWorkTab: true }))
    })
    await page.goto(`${demo.server.url}/user/#/trade/order`)
    await tabsStored(page, ['/trade/order'])
    await visit(page, '/trade/refund', ['/trade/order', '/trade/refund'])

    await page.reload()
    // Only /dashboard is opened after the reload, so the two trade paths must come from before it.
    // The list expects /dashboard first although it was visited last.
    await visit(page, '/dashboard', ['/dashboard', '/trade/order', '/trade/refund'])
    assert.deepEqual(await storedTabPaths(page), ['/dashboard', '/trade/order', '/trade/refund'])
    assert.deepEqual(foreignRequests, [])
    await context.close()
  })
})
