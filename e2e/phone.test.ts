/*
 * Opens the console's pop-ups and pages on a phone-sized touch screen and checks that nothing
 * sticks out or makes the page scroll sideways. One server and one browser start before the tests
 * and serve them all, while each test opens and closes its own context. Shell tests enter through
 * signedInPhone, the others start signed out, and assertFits does the measuring and leaves a
 * screenshot for each pop-up.
 */
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { after, before, describe, it } from 'node:test'
import type { Browser, Page } from 'playwright-core'
import { seedConsoleSession, signInViaApi } from './backend'
import { launchBrowser, openContext, startServer, type DemoServer } from './harness'

const PHONE = { width: 390, height: 844 }
/**
 * The trailing slash matters, because file names are appended to this path directly.
 */
const SHOTS = new URL('./.artifacts/phone/', import.meta.url).pathname

let server: DemoServer
let browser: Browser

before(async () => {
  mkdirSync(SHOTS, { recursive: true })
  ;[server, browser] = await Promise.all([startServer({ DEMO_SYSINFO: '{"reg":true}' }), launchBrowser()])
})

after(async () => {
  // Either variable is still undefined if the start-up failed, and the optional calls keep the
  // clean-up from hiding that first error behind a second one.
  await browser?.close()
  await server?.stop()
})

/**
 * The pop-up lies inside the 390 px viewport, and the page did not grow sideways
 * (nothing to scroll horizontally). Takes a screenshot to look at.
 */
async function assertFits(page: Page, selector: string, name: string): Promise<void> {
  const popup = page.locator(selector).first()
  await popup.waitFor({ state: 'visible' })
  // An element counts as visible while its opening transition is still moving it, so the pause
  // lets it settle before it is captured and measured.
  await page.waitForTimeout(350)
  await page.screenshot({ path: `${SHOTS}${name}.png` })
  const box = await popup.boundingBox()
  assert.ok(box, `${name}: ${selector} has no box`)
  // Half a pixel of tolerance on each side allows for fractional positions: a box from -0.4 to
  // 390.4 passes, one ending at 391 does not.
  assert.ok(box.x >= -0.5 && box.x + box.width <= PHONE.width + 0.5, `${name}: ${selector} spans ${box.x}..${box.x + box.width}`)
  // Content that is too wide may show on the root element or on the body, so the larger of the two
  // widths is compared with 390.
  const widths = await page.evaluate(() => [document.documentElement.scrollWidth, document.body.scrollWidth])
  assert.ok(Math.max(...widths) <= PHONE.width, `${name}: the page scrolls sideways (${widths.join(', ')})`)
}

/**
 * The sign-in and the stored session must be in the context before the first navigation, so that
 * the console opens on the dashboard. Settings are written only if none are stored, which keeps
 * changes made during the test across a reload.
 */
async function signedInPhone(settings: Record<string, unknown> = {}) {
  const { context, page } = await openContext(browser, { viewport: PHONE, isMobile: true, hasTouch: true })
  await signInViaApi(context, server.url)
  await seedConsoleSession(context)
  await context.addInitScript((extra) => {
    if (localStorage.getItem('usersys-v1.0.0-setting') === null) localStorage.setItem('usersys-v1.0.0-setting', JSON.stringify(extra))
  }, settings)
  await page.goto(`${server.url}/user/#/dashboard`)
  await page.locator('.header-bar').waitFor()
  return { context, page }
}

describe('pop-ups of the shell on a 390 × 844 phone', () => {
  it('fit the screen: menu drawer, user menu, sign-out confirmation, lock dialog and lock screen', async () => {
    const { context, page } = await signedInPhone()
    try {
      await page.getByRole('button', { name: '展开菜单' }).click()
      await assertFits(page, '.layout-aside.is-drawer.is-open', 'menu-drawer')
      // The click goes near the right edge, at x 370 of 390, to hit the mask beside the drawer
      // instead of the drawer lying over it.
      await page.locator('.layout-mask').click({ position: { x: 370, y: 400 } })

      await page.getByRole('button', { name: '用户菜单' }).click()
      await assertFits(page, '.user-menu-popper', 'user-menu')
      await page.locator('.user-menu__item', { hasText: '退出登录' }).click()
      await assertFits(page, '.el-message-box', 'sign-out-confirm')
      // Cancelling keeps the session for the lock steps that follow, and the box must be gone
      // before the user menu can be clicked again.
      await page.locator('.el-message-box button', { hasText: '取消' }).click()
      await page.locator('.el-message-box').waitFor({ state: 'hidden' })

      await page.getByRole('button', { name: '用户菜单' }).click()
      await page.locator('.user-menu__item', { hasText: '锁定屏幕' }).click()
      await assertFits(page, '.el-dialog', 'lock-dialog')
      await page.locator('.el-dialog input[aria-label="锁屏密码"]').fill('abcd1234')
      await page.locator('.el-dialog input[aria-label="确认锁屏密码"]').fill('abcd1234')
      await page.locator('.el-dialog button', { hasText: '锁定' }).click()
      await assertFits(page, '.lock-screen__card', 'lock-screen')
    } finally {
      await context.close()
    }
  })

  it('fit the screen: settings panel, page search and the work tabs’ menu', async () => {
    // The tab strip has to be switched on here, since the last step opens the context menu of a
    // work tab.
    const { context, page } = await signedInPhone({ showWorkTab: true })
    try {
      await page.getByRole('button', { name: '系统设置' }).click()
      await assertFits(page, '.settings-panel', 'settings-panel')
      await page.keyboard.press('Escape')
      await page.locator('.settings-panel').waitFor({ state: 'hidden' })

      await page.getByRole('button', { name: '搜索页面' }).click()
      await assertFits(page, '.global-search', 'global-search')
      await page.keyboard.press('Escape')
      await page.locator('.global-search').waitFor({ state: 'hidden' })

      const tab = page.locator('[role="tab"]').first()
      await tab.click({ button: 'right', position: { x: 20, y: 10 } })
      await assertFits(page, '.tab-context-menu', 'tab-menu')
    } finally {
      await context.close()
    }
  })

  it('fit the screen: the registration form’s agreement, and the embedded page signed out', async () => {
    // These pages are tested signed out, so the context is opened directly, without the session
    // signedInPhone would add.
    const { context, page } = await openContext(browser, { viewport: PHONE, isMobile: true, hasTouch: true })
    try {
      await page.goto(`${server.url}/user/#/auth/register`)
      await page.getByRole('button', { name: '《商户服务协议》' }).click()
      await assertFits(page, 'dialog.policy-dialog', 'register-agreement')
      await page.getByRole('button', { name: '我知道了' }).click()

      await page.goto(`${server.url}/user/#/outside/iframe/docs`)
      await page.locator('.outside-bar').waitFor()
      await assertFits(page, '.iframe-host', 'outside-docs')
      // With nobody signed in, the embedded page must show its own bar with the console's title
      // and no user menu.
      assert.equal(await page.locator('.user-menu').count(), 0)
      assert.match(await page.locator('.outside-bar').innerText(), /聚合支付商户中心/)
    } finally {
      await context.close()
    }
  })

  it('keep operator HTML inside the page: a huge picture and an endless word widen nothing', async () => {
    // The SVG has to be encoded because the '#' of its fill colour would otherwise start a URL
    // fragment and cut the picture short.
    const picture =
      'data:image/svg+xml,' +
      encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="3000" height="3000"><rect width="3000" height="3000" fill="#5d87ff"/></svg>')
    // The picture is far wider than the screen, and the run of 50,000 letters offers no place to
    // break a line, so each could widen the page by itself.
    const zhuce = `<p><img src="${picture}" width="3000" height="3000" alt="">${'长'.repeat(200)}${'x'.repeat(50_000)}</p>`
    // The operator's HTML is passed in when a server starts, so this test runs its own and stops
    // it at the end, leaving the shared one as it was.
    const hostile = await startServer({ DEMO_SYSINFO: JSON.stringify({ reg: true, zhuce, footer: `<p>${'y'.repeat(50_000)}</p>` }) })
    const { context, page } = await openContext(browser, { viewport: PHONE, isMobile: true, hasTouch: true })
    try {
      await page.goto(`${hostile.url}/user/#/auth/register`)
      await page.locator('.auth-notice .safe-html').waitFor()
      await page.waitForTimeout(300)
      const widths = await page.evaluate(() => [document.documentElement.scrollWidth, document.body.scrollWidth])
      assert.ok(Math.max(...widths) <= PHONE.width, `the page scrolls sideways (${widths.join(', ')})`)
      const submit = await page.getByRole('button', { name: '注册', exact: true }).boundingBox()
      // The limit of 1400 is well under the picture's 3000 px, so a picture shown at full height
      // above the button would push it past the limit.
      assert.ok(submit && submit.y < 1400, `the submit button sits at y=${submit?.y}`)
      await page.screenshot({ path: `${SHOTS}operator-html.png`, fullPage: true })
    } finally {
      await context.close()
      await hostile.stop()
    }
  })
})
