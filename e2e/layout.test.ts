/*
 * Checks the frame around the console's pages in a real browser: menu layouts, work tabs, search,
 * settings, lock screen, embedded pages and unusual menus. One server and one browser are started
 * up front and shared, while openConsole gives each test its own signed-in context, so settings
 * stored by one test don't reach the next. Small helpers work the settings panel and the user
 * menu, and waitForPath follows navigation, which happens in the hash without loading a new
 * document. Contexts are closed in finally blocks, so a failed test leaves no page open in the
 * shared browser. Screenshots are saved for people to look at and are not compared.
 */
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { after, before, describe, it } from 'node:test'
import type { Browser, Page } from 'playwright-core'
import { seedConsoleSession, signInViaApi } from './backend'
import { launchBrowser, openContext, startServer, type DemoServer } from './harness'

/**
 * Resolved from this module's place, so the working directory doesn't matter. The trailing slash
 * is needed because file names are appended directly.
 */
const SHOTS = new URL('./.artifacts/layout/', import.meta.url).pathname
/**
 * The localStorage entry the tests read for both the recently visited pages and the lock
 * password's digest.
 */
const USER_KEY = 'usersys-v1.0.0-user'

/**
 * Both are filled in by the before hook, so they may be used inside tests and hooks but not while
 * the describe bodies run.
 */
let server: DemoServer
let browser: Browser

before(async () => {
  // With recursive set, missing parents are created and an existing folder is no error. The server
  // and the browser don't depend on each other, so they start side by side.
  mkdirSync(SHOTS, { recursive: true })
  ;[server, browser] = await Promise.all([startServer(), launchBrowser()])
})

after(async () => {
  // Either may still be unset if starting failed, whatever the types say, hence the optional
  // calls. The browser goes first, so no page is left talking to a stopped server.
  await browser?.close()
  await server?.stop()
})

interface ConsoleOptions {
  width?: number
  height?: number
  scheme?: 'light' | 'dark'
  /** Answers "common/menuList" with this menu instead of the backend's. */
  menu?: unknown[]
  /**
   * The route as it stands after the hash, with its leading slash: "/trade/order" opens
   * "/user/#/trade/order".
   */
  at?: string
}

/** A signed-in console on a page, with the page's script errors collected. */
async function openConsole({ width = 1440, height = 900, scheme = 'light', menu, at = '/dashboard' }: ConsoleOptions = {}) {
  const { context, page, foreignRequests } = await openContext(browser, { viewport: { width, height }, colorScheme: scheme })
  const errors: string[] = []
  // Attached before the first navigation so that errors during start-up count too. It hears
  // uncaught exceptions, not messages logged to the console.
  page.on('pageerror', (error) => errors.push(String(error)))
  if (menu) {
    // The route has to be in place before the page loads, or the first menu request would reach
    // the backend.
    await page.route('**/user/common/menuList', (route) => route.fulfill({ json: { code: 200, msg: 'ok', data: menu } }))
  }
  // Signing in and seeding the session both come before the first navigation, so the console
  // starts up signed in.
  await signInViaApi(context, server.url)
  await seedConsoleSession(context)
  await page.goto(`${server.url}/user/#${at}`)
  // This proves the frame is there, not that the page inside has loaded its data; tests that need
  // content wait for it themselves.
  await page.locator('#app-main').waitFor()
  return { context, page, errors, foreignRequests }
}

/**
 * Turns "#/dashboard" into "/dashboard". A query stays in the result, unlike in waitForPath.
 */
const hashOf = (page: Page): string => new URL(page.url()).hash.slice(1)

/**
 * Compares the path alone: "#/trade/order?page=2" counts as "/trade/order", while
 * "#/trade/order/5" does not.
 */
async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForFunction((wanted) => location.hash.slice(1).split('?')[0] === wanted, path)
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '系统设置' }).click()
  await page.locator('.settings-panel').waitFor()
}

/**
 * Waits until the panel is really gone, since it could still cover what the test clicks next.
 */
async function closeSettings(page: Page): Promise<void> {
  await page.keyboard.press('Escape')
  await page.locator('.settings-panel').waitFor({ state: 'hidden' })
}

/**
 * Opens and closes the settings panel itself, so it must be called with the panel closed.
 */
async function chooseLayout(page: Page, layout: string): Promise<void> {
  await openSettings(page)
  await page.locator(`.settings-panel [data-layout="${layout}"]`).click()
  await closeSettings(page)
}

/**
 * Returns right after the click. What follows, a dialog or a message box, has to be awaited by the
 * caller.
 */
async function openUserMenu(page: Page, item: string): Promise<void> {
  await page.getByRole('button', { name: '用户菜单' }).click()
  await page.locator('.user-menu__item', { hasText: item }).click()
}

/**
 * Gives the custom property as it was written, for example "#60C041", and not as an rgb() value.
 * Spaces around it are trimmed because they may be part of the value.
 */
const primaryColour = (page: Page): Promise<string> =>
  page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--el-color-primary').trim())

describe('layout frame', () => {
  it('renders and navigates in every menu layout', async () => {
    const { context, page, errors } = await openConsole()
    try {
      // left: groups unfold in the side menu
      await page.locator('.side-menu .el-sub-menu__title', { hasText: '交易管理' }).click()
      await page.locator('.side-menu .el-menu-item', { hasText: '订单管理' }).click()
      await waitForPath(page, '/trade/order')
      assert.deepEqual(await page.locator('.header-breadcrumb__item').allInnerTexts(), ['交易管理', '订单管理'])

      // top: groups open as pop-ups of the bar
      await chooseLayout(page, 'top')
      assert.equal(await page.locator('.layout-aside').count(), 0)
      await page.locator('.top-menu .el-sub-menu__title', { hasText: '交易管理' }).hover()
      // The pop-up is drawn outside the bar, so it is found by its own class and not below
      // ".top-menu".
      await page.locator('.quen-menu-popup .el-menu-item', { hasText: '退款管理' }).click()
      await waitForPath(page, '/trade/refund')

      // mixed: the first level on top opens its first page, the rest at the left
      await chooseLayout(page, 'top-left')
      // In this layout the group is a plain menu item, not a title that unfolds, which is why the
      // selector differs from the left layout.
      await page.locator('.top-menu .el-menu-item', { hasText: '资金结算' }).click()
      await waitForPath(page, '/settle/apply')
      await page.locator('.side-menu .el-menu-item', { hasText: '结算账户' }).click()
      await waitForPath(page, '/settle/account')

      // dual column: icons first, the group's pages in the second column, text on demand
      await chooseLayout(page, 'dual-menu')
      // Found by its title attribute, because the column draws no text until the setting below is
      // switched on.
      await page.locator('.dual-column__item[title="转账付款"]').click()
      await waitForPath(page, '/transfer/list')
      assert.equal(await page.locator('.side-menu .el-menu-item', { hasText: '转账记录' }).count(), 1)
      assert.equal(await page.locator('.dual-column__text').count(), 0)
      await openSettings(page)
      await page.locator('[data-setting="dualMenuShowText"] .el-switch').click()
      await closeSettings(page)
      assert.equal(await page.locator('.dual-column__text', { hasText: '转账付款' }).count(), 1)

      // collapse in the left layout shrinks the menu to 64px icons
      await chooseLayout(page, 'left')
      await page.getByRole('button', { name: '收起菜单' }).click()
      // The width may change gradually, so the test waits for the final value instead of measuring
      // once. Unfolded again, the menu must be back at 230 px.
      await page.waitForFunction(() => document.querySelector('.layout-aside__menu')?.getBoundingClientRect().width === 64)
      await page.getByRole('button', { name: '展开菜单' }).click()
      await page.waitForFunction(() => document.querySelector('.layout-aside__menu')?.getBoundingClientRect().width === 230)
      // The list has been filling since the console opened, so this covers all the layouts above.
      assert.deepEqual(errors, [])
    } finally {
      await context.close()
    }
  })

  it('opens iframe entries in the host page and link entries in a new window', async () => {
    const { context, page, foreignRequests } = await openConsole()
    try {
      await page.locator('.side-menu .el-sub-menu__title', { hasText: '帮助中心' }).click()
      await page.locator('.side-menu .el-menu-item', { hasText: '接入文档' }).click()
      await waitForPath(page, '/outside/iframe/docs')
      const frame = page.locator('.iframe-host iframe')
      // The port is left open in the pattern, as it isn't fixed here.
      assert.match((await frame.getAttribute('src')) ?? '', /^http:\/\/127\.0\.0\.1:\d+\//)
      // The help page is of the console's own origin: framed without it, it cannot reach the console.
      assert.equal(await frame.getAttribute('sandbox'), 'allow-scripts allow-forms allow-popups allow-downloads')
      // A document the parent may not reach reads as null. This checks the effect of the sandbox
      // in the browser, not just the attribute's text.
      assert.equal(await page.evaluate(() => (document.querySelector('.iframe-host iframe') as HTMLIFrameElement).contentDocument), null)
      assert.equal(await frame.getAttribute('referrerpolicy'), 'no-referrer')

      // The address is asked for in a new window (the test context refuses it, as it leaves loopback).
      const popup = context.waitForEvent('page')
      await page.locator('.side-menu .el-menu-item', { hasText: '微信支付商户平台' }).click()
      const opened = await popup
      // The load may fail because the request is refused. That is ignored, as just the requested
      // address matters here.
      await opened.waitForLoadState().catch(() => {})
      assert.ok(foreignRequests.includes('https://pay.weixin.qq.com/'), foreignRequests.join(', '))
      await opened.close()
      // Opening a link entry must leave the host page alone: same route, same highlighted menu
      // entry.
      assert.equal(hashOf(page), '/outside/iframe/docs')
      assert.equal(await page.locator('.side-menu .el-menu-item.is-active').innerText(), '接入文档')
    } finally {
      await context.close()
    }
  })

  it('is usable from the keyboard: menu, search and tabs', async () => {
    const { context, page } = await openConsole()
    try {
      // Focus starts on the entry of the current page, the dashboard, so one step down lands on
      // the first group.
      await page.locator('.side-menu .el-menu-item.is-active').focus()
      await page.keyboard.press('ArrowDown')
      assert.equal(await page.evaluate(() => document.activeElement?.textContent?.trim()), '交易管理')
      await page.keyboard.press('Enter')
      // The group's entries must be visible before the next arrow key, or the focus would have
      // nowhere to go inside it.
      await page.locator('.side-menu .el-menu-item', { hasText: '订单管理' }).waitFor()
      await page.keyboard.press('ArrowDown')
      await page.keyboard.press('Enter')
      await waitForPath(page, '/trade/order')

      await page.keyboard.press('Control+k')
      // Keys typed before the input has the focus would go to whatever had it last.
      await page.waitForFunction(() => document.activeElement?.classList.contains('global-search__input'))
      await page.keyboard.type('退款')
      // No arrow key is pressed first, so Enter has to take the top hit for the typed word.
      await page.keyboard.press('Enter')
      await waitForPath(page, '/trade/refund')
      await page.keyboard.press('Control+k')
      // Reopened without a search word, the box lists recent visits, and the page just opened must
      // be among them.
      await page.locator('.global-search__option', { hasText: '退款管理' }).waitFor()
      assert.equal(await page.locator('.global-search__section').innerText(), '最近访问')
      await page.keyboard.press('Escape')
      await page.reload()
      await page.locator('#app-main').waitFor()
      const stored = await page.evaluate((key) => localStorage.getItem(key) ?? '', USER_KEY)
      assert.match(stored, /\/trade\/refund/)

      await openSettings(page)
      // The strip is off in a fresh context, so one click on the switch turns it on.
      await page.locator('[data-setting="showWorkTab"] .el-switch').click()
      await closeSettings(page)
      await page.keyboard.press('Control+k')
      await page.waitForFunction(() => document.activeElement?.classList.contains('global-search__input'))
      await page.keyboard.type('订单')
      await page.keyboard.press('Enter')
      await waitForPath(page, '/trade/order')
      // Switched on at the refund page, the strip holds its tab at once: home, refunds, orders.
      await page.locator('.work-tabs [role="tab"][aria-selected="true"]').focus()
      // The arrow keys move the focus from tab to tab, which is read from the focused element's
      // path; Enter then opens the focused one.
      await page.keyboard.press('ArrowLeft')
      assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-path')), '/trade/refund')
      await page.keyboard.press('ArrowLeft')
      assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-path')), '/dashboard')
      await page.keyboard.press('Enter')
      await waitForPath(page, '/dashboard')
      // The focus has to survive the navigation: one step right from home is the refund tab, and
      // Delete closes it although it isn't the current page.
      await page.keyboard.press('ArrowRight')
      await page.keyboard.press('Delete')
      await page.locator('.work-tabs [data-path="/trade/refund"]').waitFor({ state: 'detached' })
    } finally {
      await context.close()
    }
  })

  it('opens, closes and fixes work tabs, which survive a reload', async () => {
    const { context, page } = await openConsole()
    try {
      await openSettings(page)
      await page.locator('[data-setting="showWorkTab"] .el-switch').click()
      await closeSettings(page)
      for (const [group, item, path] of [
        ['交易管理', '订单管理', '/trade/order'],
        ['交易管理', '退款管理', '/trade/refund'],
        ['资金结算', '结算记录', '/settle/list'],
      ]) {
        const title = page.locator('.side-menu .el-sub-menu', { hasText: group })
        // A click on an open group would fold it. The second entry shares its group with the
        // first, so the title is left alone that time.
        if (!(await title.evaluate((element) => element.classList.contains('is-opened')))) await title.locator('.el-sub-menu__title').click()
        await page.locator('.side-menu .el-menu-item', { hasText: item }).click()
        await waitForPath(page, path)
      }
      // A function, so that each check reads the strip as it is at that moment.
      const titles = (): Promise<string[]> => page.locator('.work-tabs [role="tab"]').allInnerTexts()
      // The home tab comes first although the loop didn't open it.
      assert.deepEqual(await titles(), ['工作台', '订单管理', '退款管理', '结算记录'])

      // The closed tab was the current one and the last in the strip, so its left neighbour takes
      // over.
      await page.locator('.work-tabs [data-path="/settle/list"] .work-tabs__close').click()
      await waitForPath(page, '/trade/refund')
      await page.locator('.work-tabs [data-path="/trade/order"]').click({ button: 'right' })
      await page.locator('.tab-context-menu [data-command="fix"]').click()
      assert.deepEqual(await titles(), ['工作台', '订单管理', '退款管理'])
      // A fixed tab loses its close button but keeps its place between the others.
      assert.equal(await page.locator('.work-tabs [data-path="/trade/order"] .work-tabs__close').count(), 0)

      await page.reload()
      await page.locator('.work-tabs [role="tab"]').first().waitFor()
      assert.deepEqual(await titles(), ['工作台', '订单管理', '退款管理'])
      assert.equal(await page.locator('.work-tabs [data-path="/trade/order"] .work-tabs__pin').count(), 1)

      await page.locator('.work-tabs [data-path="/trade/refund"]').click({ button: 'right' })
      // Closing all spares the home tab and the fixed one. The current page, refunds, loses its
      // tab, so the console falls back to the dashboard.
      await page.locator('.tab-context-menu [data-command="all"]').click()
      assert.deepEqual(await titles(), ['工作台', '订单管理'])
      await waitForPath(page, '/dashboard')
    } finally {
      await context.close()
    }
  })

  it('applies every setting at once and keeps it across a reload', async () => {
    const { context, page } = await openConsole()
    try {
      await openSettings(page)
      await page.locator('.settings-panel [data-color="#60C041"]').click()
      // Read straight after the click without a wait, so the colour has to be in force at once.
      assert.equal(await primaryColour(page), '#60C041')
      await page.locator('.settings-panel [data-theme="dark"]').click()
      // Compares the whole class attribute: no other class may be on the root element.
      assert.equal(await page.evaluate(() => document.documentElement.className), 'dark')
      await page.locator('.settings-panel button', { hasText: '定宽' }).click()
      await page.locator('.settings-panel button', { hasText: '阴影' }).click()
      // A plain string would match any button containing it; the anchored pattern takes the one
      // that reads exactly 0.25.
      await page.locator('.settings-panel [aria-label="圆角大小"] button', { hasText: /^0\.25$/ }).click()
      await page.locator('[data-setting="watermarkVisible"] .el-switch').click()
      await page.locator('[data-setting="showCrumbs"] .el-switch').click()
      // Collects everything in a single call so the values belong to the same moment. The same
      // function serves before and after the reload.
      const look = () =>
        page.evaluate(() => ({
          container: getComputedStyle(document.querySelector('.layout-page__container')!).maxWidth,
          shadow: document.querySelector('.layout-frame')!.classList.contains('is-box-shadow'),
          radius: getComputedStyle(document.querySelector('.layout-frame')!).getPropertyValue('--custom-radius').trim(),
          watermark: document.querySelector('.page-watermark') !== null,
          breadcrumb: document.querySelector('.header-breadcrumb') !== null,
          dark: document.documentElement.classList.contains('dark'),
        }))
      // The breadcrumb is expected to be gone because its switch started out on; the watermark's
      // started off, so the same click made it appear.
      const applied = { container: '1200px', shadow: true, radius: '0.25rem', watermark: true, breadcrumb: false, dark: true }
      assert.deepEqual(await look(), applied)
      await closeSettings(page)
      await page.reload()
      await page.locator('#app-main .dashboard').waitFor()
      assert.deepEqual(await look(), applied)
      assert.equal(await primaryColour(page), '#60C041')
    } finally {
      await context.close()
    }
  })

  it('locks the screen with a salted digest until the password is given, across a reload', async () => {
    const { context, page } = await openConsole()
    try {
      await openUserMenu(page, '锁定屏幕')
      await page.locator('.el-dialog input[aria-label="锁屏密码"]').fill('lock-1234')
      await page.locator('.el-dialog input[aria-label="确认锁屏密码"]').fill('lock-1234')
      await page.locator('.el-dialog button', { hasText: '锁定' }).click()
      await page.locator('.lock-screen').waitFor()

      const stored = await page.evaluate((key) => localStorage.getItem(key) ?? '', USER_KEY)
      // The entry must hold the scheme's name, a number of at least six digits, then 32 and 64 hex
      // digits, joined by dollar signs. The 64 digits are the 32 bytes of a SHA-256 result.
      assert.match(stored, /pbkdf2-sha256\$\d{6,}\$[0-9a-f]{32}\$[0-9a-f]{64}/)
      assert.doesNotMatch(stored, /lock-1234/)

      await page.reload()
      await page.locator('.lock-screen').waitFor()
      // An attribute without a value reads as an empty string, and a missing one as null, as
      // checked after unlocking. While inert, the frame behind the lock takes neither focus nor
      // clicks.
      assert.equal(await page.locator('.layout-frame').getAttribute('inert'), '')
      // The search shortcut must do nothing while the screen is locked.
      await page.keyboard.press('Control+k')
      assert.equal(await page.locator('.global-search').count(), 0)

      await page.locator('.lock-screen__input').fill('wrong')
      await page.keyboard.press('Enter')
      await page.locator('.lock-screen__error', { hasText: '密码错误，请重新输入' }).waitFor()
      // Filling replaces what is in the field, so it doesn't matter whether the wrong password was
      // cleared.
      await page.locator('.lock-screen__input').fill('lock-1234')
      await page.keyboard.press('Enter')
      await page.locator('.lock-screen').waitFor({ state: 'detached' })
      assert.equal(await page.locator('.layout-frame').getAttribute('inert'), null)
    } finally {
      await context.close()
    }
  })

  it('signs out from the user menu after a confirmation', async () => {
    const { context, page } = await openConsole()
    try {
      await openUserMenu(page, '退出登录')
      await page.locator('.el-message-box').waitFor()
      // Cancelling comes first and must leave the user on the same page, still able to open the
      // menu again.
      await page.locator('.el-message-box button', { hasText: '取消' }).click()
      assert.equal(hashOf(page), '/dashboard')
      await openUserMenu(page, '退出登录')
      await page.locator('.el-message-box button', { hasText: '退出登录' }).click()
      // Compares just the beginning, which leaves room for a query after the login path.
      await page.waitForFunction(() => location.hash.startsWith('#/auth/login'))
    } finally {
      await context.close()
    }
  })

  it('turns the menu into a drawer on a phone', async () => {
    const { context, page } = await openConsole({ width: 390, height: 844 })
    try {
      // The closed drawer is still in the document, so it is recognised by its classes and not by
      // being absent.
      assert.equal(await page.locator('.layout-aside.is-drawer:not(.is-open)').count(), 1)
      await page.getByRole('button', { name: '展开菜单' }).click()
      await page.locator('.layout-aside.is-open').waitFor()
      await page.locator('.side-menu .el-sub-menu__title', { hasText: '交易管理' }).click()
      await page.locator('.side-menu .el-menu-item', { hasText: '退款管理' }).click()
      await waitForPath(page, '/trade/refund')
      // Closed, the drawer is out of sight and out of the tab order.
      await page.locator('.layout-aside.is-open').waitFor({ state: 'detached' })
      await page.locator('.layout-aside.is-drawer:not(.is-open)').waitFor({ state: 'hidden' })
    } finally {
      await context.close()
    }
  })
})

describe('settings and pages that show what they say', () => {
  it('draws the design menu style apart from the light one, in its preview too', async () => {
    const { context, page } = await openConsole()
    try {
      const menuLook = () =>
        page.evaluate(() => {
          const aside = document.querySelector('.layout-aside')!
          const active = document.querySelector('.side-menu .el-menu-item.is-active')!
          return { background: getComputedStyle(aside).backgroundColor, active: getComputedStyle(active).backgroundColor }
        })
      await openSettings(page)
      // The menu's colours change with a short transition.
      await page.locator('.settings-panel [data-menu-style="light"]').click()
      // A colour read during the transition would be a mix of old and new, and two such mixes
      // could differ by timing alone.
      await page.waitForTimeout(500)
      const light = await menuLook()
      await page.locator('.settings-panel [data-menu-style="design"]').click()
      await page.waitForTimeout(500)
      const design = await menuLook()
      assert.notEqual(design.background, light.background)
      assert.notEqual(design.active, light.active)
      // Compares what the two preview images contain. Different file addresses would prove nothing
      // if both held the same drawing.
      const preview = (style: string): Promise<string> =>
        page.evaluate(async (marker) => (await fetch((document.querySelector(`[data-menu-style="${marker}"] img`) as HTMLImageElement).src)).text(), style)
      assert.notEqual(await preview('design'), await preview('light'))
      await page.screenshot({ path: `${SHOTS}menu-design.png` })
    } finally {
      await context.close()
    }
  })

  it('follows the box style on every card, the business pages’ too', async () => {
    const { context, page } = await openConsole({ at: '/trade/order' })
    try {
      const cards = () => page.evaluate(() => Array.from(document.querySelectorAll('#app-main .el-card'), (card) => getComputedStyle(card).boxShadow))
      // A check with every() also passes on an empty list, so a first card must be there before
      // the shadows are read.
      await page.locator('#app-main .el-card').first().waitFor()
      assert.ok((await cards()).every((shadow) => shadow === 'none'))
      await openSettings(page)
      await page.locator('.settings-panel button', { hasText: '阴影' }).click()
      await closeSettings(page)
      const shadows = await cards()
      // The length is tested for the same reason: no cards at all must not count as success.
      assert.ok(shadows.length > 0 && shadows.every((shadow) => shadow !== 'none'), shadows.join(' | '))
    } finally {
      await context.close()
    }
  })

  it('shows the current page’s tab, active, as soon as the tab strip is switched on', async () => {
    const { context, page } = await openConsole({ at: '/trade/refund' })
    try {
      await openSettings(page)
      await page.locator('[data-setting="showWorkTab"] .el-switch').click()
      await closeSettings(page)
      // Two seconds is far below Playwright's usual limit, so a tab that turns up late fails.
      await page.locator('[role="tab"][aria-selected="true"]', { hasText: '退款管理' }).waitFor({ timeout: 2000 })
    } finally {
      await context.close()
    }
  })

  it('centres every icon of the collapsed menu, groups included', async () => {
    const { context, page } = await openConsole()
    try {
      await page.getByRole('button', { name: '收起菜单' }).click()
      await page.waitForTimeout(300)
      const offsets = await page.evaluate(() => {
        const rail = document.querySelector('.side-menu')!.getBoundingClientRect()
        return Array.from(document.querySelectorAll('.side-menu .menu-node__icon'), (icon) => {
          const box = icon.getBoundingClientRect()
          // The distance between the icon's centre and the menu's. In a menu from 0 to 64 px the
          // centre is 32; an icon 18 px wide starting at 23 px has its centre there too and gives
          // 0.
          return Math.round(box.left + box.width / 2 - (rail.left + rail.width / 2))
        })
      })
      // Guards the next check, which would pass if no icons were found. Up to two pixels either
      // way are tolerated there.
      assert.ok(offsets.length > 3)
      assert.ok(
        offsets.every((offset) => Math.abs(offset) <= 2),
        offsets.join(', '),
      )
    } finally {
      await context.close()
    }
  })

  it('lights up a hidden page’s nearest visible parent in the menu and the breadcrumb', async () => {
    const { context, page } = await openConsole({ at: '/trade/order' })
    try {
      await page.locator('#app-main .el-table__row').first().waitFor()
      // Takes the id of an existing order from the backend, using the page's own session. The
      // relative address resolves against the document's, which is under "/user/", and the hash
      // plays no part in that.
      const id = await page.evaluate(async () => {
        const init = { method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json' }, body: '{"page":1,"pageSize":1}' } as const
        const answer = (await (await fetch('trade/orders', init)).json()) as { data: { list: Array<{ id: number }> } }
        return answer.data.list[0].id
      })
      await page.goto(`${server.url}/user/#/trade/order/${id}`)
      await page.locator('.header-breadcrumb__item', { hasText: '订单详情' }).waitFor()
      // The detail page has no menu entry of its own, so the list page is lit in its place, while
      // the breadcrumb still names all three levels.
      assert.equal(await page.locator('.side-menu .el-menu-item.is-active').innerText(), '订单管理')
      assert.deepEqual(await page.locator('.header-breadcrumb__item').allInnerTexts(), ['交易管理', '订单管理', '订单详情'])
    } finally {
      await context.close()
    }
  })

  it('lets the embedded page fill the page area', async () => {
    for (const size of [
      { width: 1440, height: 900 },
      { width: 390, height: 844 },
    ]) {
      const { context, page } = await openConsole({ ...size, at: '/outside/iframe/docs' })
      try {
        await page.locator('.iframe-host__iframe').waitFor()
        // Measures from the frame's bottom edge to that of the page area: 900 and 884 give 16. A
        // negative gap would mean the frame runs out of the area, and more than 24 px that it
        // leaves part of it unused.
        const gap = await page.evaluate(() => {
          const area = document.querySelector('#app-main')!.getBoundingClientRect()
          const frame = document.querySelector('.iframe-host__iframe')!.getBoundingClientRect()
          return area.bottom - frame.bottom
        })
        assert.ok(gap >= 0 && gap <= 24, `${size.width}: ${gap}px below the frame`)
        await page.screenshot({ path: `${SHOTS}iframe-${size.width}.png` })
      } finally {
        await context.close()
      }
    }
  })
})

describe('bad menus', () => {
  // The component given to menu entries that hold child pages.
  const LAYOUT = '/index/index'
  // Comes to 84 characters, 4 plus 40 times 2, and begins with words the locator below can search
  // for.
  const longTitle = `超长标题${'很长'.repeat(40)}`

  it('draws unknown icons, long titles and refused addresses sensibly', async () => {
    // The first child's path is relative and ends up as "/odd/ok" below its group; the second is
    // absolute. The icons name things that don't exist, and the second child's link is no web
    // address.
    const menu = [
      { path: '/dashboard', name: 'Dashboard', component: '/dashboard', meta: { title: '工作台', icon: 'nope:nothing' } },
      {
        path: '/odd',
        name: 'Odd',
        component: LAYOUT,
        meta: { title: longTitle, icon: 'ri:no-such-icon-anywhere' },
        children: [
          { path: 'ok', name: 'OddOk', component: '/result/success', meta: { title: '正常页面' } },
          { path: '/outside/iframe/evil', name: 'OddEvil', component: '', meta: { title: '危险内嵌', isIframe: true, link: 'javascript:alert(1)' } },
        ],
      },
    ]
    const { context, page, errors } = await openConsole({ menu })
    try {
      const group = page.locator('.side-menu .el-sub-menu__title', { hasText: '超长标题' })
      const box = await group.boundingBox()
      // The unfolded menu is 230 px wide; one more pixel is allowed for rounding.
      assert.ok(box && box.width <= 231, `the long title stays inside the menu (${box?.width})`)
      assert.equal((await group.locator('svg').count()) >= 1, true)
      await group.click()
      await page.locator('.side-menu .el-menu-item', { hasText: '危险内嵌' }).click()
      await page.locator('.el-message', { hasText: '该链接不是安全的网页地址，已阻止打开' }).waitFor()
      // The refused entry must not change the route either, and the entry after it must still open
      // normally.
      assert.equal(hashOf(page), '/dashboard')
      await page.locator('.side-menu .el-menu-item', { hasText: '正常页面' }).click()
      await waitForPath(page, '/odd/ok')
      await page.locator('.quen-result', { hasText: '操作成功' }).waitFor()
      await page.screenshot({ path: `${SHOTS}bad-menu.png` })
      assert.deepEqual(errors, [])
    } finally {
      await context.close()
    }
  })

  it('keeps the console usable with a menu that has no visible entry', async () => {
    // Both entries are hidden, so the menu has nothing to draw, yet their routes still work. The
    // test starts on such a page because this menu has no dashboard.
    const menu = [
      {
        path: '/result',
        name: 'Result',
        component: LAYOUT,
        meta: { title: '结果页', isHide: true },
        children: [{ path: 'success', name: 'ResultSuccess', component: '/result/success', meta: { title: '操作成功', isHide: true } }],
      },
    ]
    const { context, page, errors } = await openConsole({ menu, at: '/result/success' })
    try {
      await page.locator('.side-menu__empty', { hasText: '暂无可访问的菜单' }).waitFor()
      // Search has no pages to offer here either. Signing out must still work, since it belongs to
      // the user menu and not to the page menu.
      await page.keyboard.press('Control+k')
      await page.locator('.global-search__empty').waitFor()
      await page.keyboard.press('Escape')
      await openUserMenu(page, '退出登录')
      await page.locator('.el-message-box button', { hasText: '退出登录' }).click()
      await page.waitForFunction(() => location.hash.startsWith('#/auth/login'))
      assert.deepEqual(errors, [])
    } finally {
      await context.close()
    }
  })
})

describe('screenshots', () => {
  // The loops run while tests are being registered and give four of them, two sizes times two
  // schemes. The const assertions keep the scheme's literal type, which openConsole asks for.
  for (const [width, height] of [
    [1440, 900],
    [390, 844],
  ] as const) {
    for (const scheme of ['light', 'dark'] as const) {
      it(`shows a finished console at ${width} × ${height} in ${scheme}`, async () => {
        const { context, page, errors, foreignRequests } = await openConsole({ width, height, scheme })
        // Size and scheme are part of the name, as in "dashboard-1440-light.png", so the four runs
        // don't overwrite each other.
        const shot = (name: string) => page.screenshot({ path: `${SHOTS}${name}-${width}-${scheme}.png` })
        try {
          await page.locator('#app-main .dashboard').waitFor()
          // The fixed pauses in this test give transitions time to finish before a picture is
          // taken.
          await page.waitForTimeout(400)
          await shot('dashboard')
          await openSettings(page)
          await page.waitForTimeout(400)
          await shot('settings')
          await page.locator('[data-setting="showWorkTab"] .el-switch').click()
          await closeSettings(page)
          // At 390 px the menu is a drawer that has to be opened first and gets a picture of its
          // own. At 1440 px the side menu is already in view.
          if (width < 800) {
            await page.getByRole('button', { name: '展开菜单' }).click()
            await page.locator('.side-menu .el-sub-menu__title', { hasText: '交易管理' }).click()
            await page.waitForTimeout(400)
            await shot('drawer')
            await page.locator('.side-menu .el-menu-item', { hasText: '订单管理' }).click()
          } else {
            await page.locator('.side-menu .el-sub-menu__title', { hasText: '交易管理' }).click()
            await page.locator('.side-menu .el-menu-item', { hasText: '订单管理' }).click()
          }
          await waitForPath(page, '/trade/order')
          await page.waitForTimeout(600)
          await shot('page-with-tabs')
          await page.keyboard.press('Control+k')
          await page.locator('.global-search input').fill('管理')
          await page.waitForTimeout(300)
          await shot('search')
          await page.keyboard.press('Escape')
          // The other menu layouts are pictured at the wide size alone. The last one chosen, the
          // top menu, is still in place when the screen is locked.
          if (width > 800) {
            await chooseLayout(page, 'top-left')
            await page.waitForTimeout(400)
            await shot('mixed')
            await chooseLayout(page, 'dual-menu')
            await page.waitForTimeout(400)
            await shot('dual')
            await chooseLayout(page, 'top')
            await page.waitForTimeout(400)
            await shot('top')
          }
          // Locking comes last because it shuts off the frame; any step after it would have to
          // unlock first.
          await openUserMenu(page, '锁定屏幕')
          await page.locator('.el-dialog input[aria-label="锁屏密码"]').fill('abcd')
          await page.locator('.el-dialog input[aria-label="确认锁屏密码"]').fill('abcd')
          await page.locator('.el-dialog button', { hasText: '锁定' }).click()
          await page.locator('.lock-screen').waitFor()
          await page.waitForTimeout(300)
          await shot('lock')
          assert.deepEqual(errors, [])
          // No request may have tried to leave loopback during the whole tour, fonts, icons and
          // images included.
          assert.deepEqual(foreignRequests, [])
        } finally {
          await context.close()
        }
      })
    }
  }
})
