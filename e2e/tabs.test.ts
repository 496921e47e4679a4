/*
 * Checks that tabs sharing one browser context stay in step: a sign-out, a sign-in as another
 * merchant or a screen lock in one tab must show in the other. One server and one browser serve
 * all the tests, and the second merchant is registered once before they start. Each test opens a
 * fresh context through `openTwoTabs`, acts in one tab and waits for the effect in its neighbour.
 * The toast and request records work only because they are set up before either tab loads.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { Client } from '../server/testing'
import { encryptPassword, readServerLog, seedConsoleSession, signInViaApi } from './backend'
import { launchBrowser, openContext, startServer, type DemoServer } from './harness'

const DESKTOP = { width: 1280, height: 800 }
const SECOND = { username: 'second_shop', account: 'second@example.com', password: 'Second2shop!', nickname: '' }

/**
 * Assigned in `before`, so only code that runs inside a hook or a test can use them.
 */
let server: DemoServer
let browser: Browser

before(async () => {
  ;[server, browser] = await Promise.all([startServer({ DEMO_SYSINFO: '{"reg":true}' }), launchBrowser()])
  // Registration talks to the server, so it waits until both launches are done.
  await registerSecondMerchant()
})

after(async () => {
  // If `before` fails during the launches, both variables are still undefined, and the optional
  // calls keep this hook from throwing as well.
  await browser?.close()
  await server?.stop()
})

async function registerSecondMerchant(): Promise<void> {
  const client = new Client(server.url)
  const sysinfo = await client.get<{ public_key: string }>('auth/sysinfo')
  // The length is taken before the code is requested, so the search for it starts after older log
  // lines.
  const since = server.log().length
  assert.equal((await client.post('auth/sendcode', { scene: 'register', account: SECOND.account })).envelope.code, 200)
  const code = await readServerLog(server, SECOND.account, 'register', { since })
  // The password is encrypted with the key from the sysinfo answer, which is why that call comes
  // first.
  const password = encryptPassword(sysinfo.envelope.data.public_key, SECOND.password)
  const answer = await client.post('auth/reg', { username: SECOND.username, account: SECOND.account, code, password })
  assert.equal(answer.envelope.code, 200, answer.envelope.msg)
}

interface TwoTabs {
  context: BrowserContext
  first: Page
  second: Page
  /** Toasts each tab has shown. */
  toasts: Map<Page, string[]>
  /** Backend calls each tab sent after the mark. */
  calls: Map<Page, string[]>
}

/** Two tabs of one browser, both signed in as the demo merchant on a page of the console. */
async function openTwoTabs(): Promise<TwoTabs> {
  const { context, page: first } = await openContext(browser, { viewport: DESKTOP })
  await signInViaApi(context, server.url)
  await seedConsoleSession(context)
  // Registered on the context before any navigation, so the script runs in both tabs. It runs
  // afresh on each full load, and the list of toasts then starts empty.
  await context.addInitScript(() => {
    const seen: string[] = []
    Object.assign(window, { __toasts: seen })
    // Toasts vanish by themselves, so they are noted as they appear. The `data-seen` mark stops a
    // second count, and setting it does not wake the observer, which watches only child nodes.
    new MutationObserver(() => {
      for (const toast of Array.from(document.querySelectorAll('.el-message:not([data-seen])'))) {
        toast.setAttribute('data-seen', '')
        seen.push(toast.textContent?.trim() ?? '')
      }
    }).observe(document, { childList: true, subtree: true })
  })
  const second = await context.newPage()
  const calls = new Map<Page, string[]>([
    [first, []],
    [second, []],
  ])
  // The listeners go on before `goto`, so the calls of the first load count too.
  // `/user/account/userinfo` is recorded, while the document `/user/` is not.
  for (const page of [first, second]) {
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname
      if (/^\/user\/(account|common|trade|auth)\//.test(path)) calls.get(page)?.push(path)
    })
  }
  await first.goto(`${server.url}/user/#/dashboard`)
  await second.goto(`${server.url}/user/#/trade/order`)
  // Both frames must be up before a test acts, or a tab could still be loading when the other one
  // changes the session.
  for (const page of [first, second]) await page.locator('.user-menu').waitFor()
  return { context, first, second, toasts: new Map(), calls }
}

const toastsOf = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
const headerName = (page: Page): Promise<string> => page.locator('.user-menu').innerText()

async function openUserMenu(page: Page, item: string): Promise<void> {
  await page.getByRole('button', { name: '用户菜单' }).click()
  await page.locator('.user-menu__item', { hasText: item }).click()
}

async function signOutThroughMenu(page: Page): Promise<void> {
  await openUserMenu(page, '退出登录')
  // The menu item carries the same text as the confirming button, so the search is limited to the
  // message box.
  await page.locator('.el-message-box button', { hasText: '退出登录' }).click()
  await page.waitForURL(/#\/auth\/login/)
}

async function signInThroughForm(page: Page, username: string, password: string): Promise<void> {
  await page.locator('input[name="username"]').fill(username)
  await page.locator('input[name="password"]').fill(password)
  // Without `exact`, any button whose name merely contains these characters would match as well.
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForURL((url) => !url.hash.startsWith('#/auth/'))
}

describe('tabs of one browser', () => {
  it('follow a sign-out at once, without an "expired" message', async () => {
    const { context, first, second, calls } = await openTwoTabs()
    try {
      // Drops the calls from loading the tab, so the list checked below holds only what was sent
      // from here on.
      calls.get(first)?.splice(0)
      await signOutThroughMenu(second)
      await first.waitForURL(/#\/auth\/login\?redirect=/, { timeout: 3000 })
      // Nothing of the merchant's frame is left, and no backend call told the tab it was out.
      assert.equal(await first.locator('.user-menu').count(), 0)
      // Gives a late toast or request time to turn up before the test claims there was none.
      await first.waitForTimeout(600)
      const toasts = await toastsOf(first)
      assert.ok(!toasts.some((text) => /登录已过期|未授权|重新登录/.test(text)), toasts.join(' | '))
      // The sign-in page asks for `auth/sysinfo` itself, so that call is no sign that the backend
      // turned the tab away.
      assert.deepEqual(
        calls.get(first)?.filter((path) => !path.endsWith('/auth/sysinfo')),
        [],
      )
      assert.match(first.url(), /redirect=(%2F|\/)dashboard/)
      // A missing entry would give undefined and fail, so the stored user must still exist and say
      // false.
      assert.equal(await first.evaluate(() => JSON.parse(localStorage.getItem('usersys-v1.0.0-user') ?? '{}').isLogin), false)
    } finally {
      await context.close()
    }
  })

  it('start over with the other merchant when another tab signs in as him', async () => {
    const { context, first, second, calls } = await openTwoTabs()
    try {
      assert.equal(await headerName(first), await headerName(second))
      const demoName = await headerName(first)
      await signOutThroughMenu(second)
      // Without this wait, the first tab could still be on its old page, and the later wait for an
      // address outside `#/auth/` would pass at once.
      await first.waitForURL(/#\/auth\/login/)
      await signInThroughForm(second, SECOND.username, SECOND.password)

      // The first tab is in again, as the second merchant, and its frame says so.
      await first.waitForURL((url) => !url.hash.startsWith('#/auth/'), { timeout: 5000 })
      await first.locator('.user-menu').waitFor()
      await first.waitForFunction((name) => document.querySelector('.user-menu')?.textContent?.includes(name), SECOND.username)
      assert.notEqual(await headerName(first), demoName)
      assert.ok(calls.get(first)?.includes('/user/account/userinfo'))
    } finally {
      await context.close()
    }
  })

  it('start over when another tab signs in as another merchant over the open session', async () => {
    const { context, first, second } = await openTwoTabs()
    try {
      // Rules out that the name is in the header from the start, which would make the waits below
      // pass without any change.
      assert.doesNotMatch(await headerName(first), new RegExp(SECOND.username))
      // The second tab goes to the sign-in page while still signed in, and signs in as someone else.
      await second.goto(`${server.url}/user/#/auth/login`)
      await signInThroughForm(second, SECOND.username, SECOND.password)
      // The header is polled rather than the address, because the first tab may be on a console
      // page before and after.
      await first.waitForFunction((name) => document.querySelector('.user-menu')?.textContent?.includes(name), SECOND.username, { timeout: 8000 })
      // The second tab itself shows the new merchant too, not the frame of the one before.
      await second.waitForFunction((name) => document.querySelector('.user-menu')?.textContent?.includes(name), SECOND.username, { timeout: 8000 })
    } finally {
      await context.close()
    }
  })

  it('hold the lock screen in every tab and lift it in every tab', async () => {
    const { context, first, second } = await openTwoTabs()
    try {
      await openUserMenu(first, '锁定屏幕')
      await first.locator('.el-dialog input[aria-label="锁屏密码"]').fill('lock-5678')
      await first.locator('.el-dialog input[aria-label="确认锁屏密码"]').fill('lock-5678')
      await first.locator('.el-dialog button', { hasText: '锁定' }).click()
      await first.locator('.lock-screen').waitFor()
      await second.locator('.lock-screen').waitFor({ timeout: 3000 })
      // `inert` is a boolean attribute: present it reads as an empty string, absent as null, the
      // value expected after unlocking.
      assert.equal(await second.locator('.layout-frame').getAttribute('inert'), '')

      // Unlocked in the other tab: both lift.
      await second.locator('.lock-screen__input').fill('lock-5678')
      // `fill` leaves the focus in the input, so the key press lands there.
      await second.keyboard.press('Enter')
      await second.locator('.lock-screen').waitFor({ state: 'detached' })
      await first.locator('.lock-screen').waitFor({ state: 'detached', timeout: 3000 })
      assert.equal(await first.locator('.layout-frame').getAttribute('inert'), null)
    } finally {
      await context.close()
    }
  })
})
