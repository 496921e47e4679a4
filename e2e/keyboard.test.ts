/*
 * Works the console with key presses: signing in, menus, panels, dialogs and work tabs. The tests
 * move the focus, then read `document.activeElement` in the browser to see where it landed. Focus
 * often moves a moment after the key, so steps that open or close something wait for the new state
 * before reading it. Each test closes its context in a `finally`, since all of them share one
 * server and one browser.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { DEMO_USER, openSignedIn } from './backend'
import { openContext, useConsole } from './harness'

const demo = useConsole()

/** What has the focus: its tag, role, name-ish text and the attributes a test looks at. */
interface Focused {
  tag: string
  role: string | null
  text: string
  href: string | null
  expanded: string | null
  /**
   * Asks the browser at the time of the call, unlike the other fields, which are a snapshot from
   * when `focused` ran.
   */
  inside: (selector: string) => Promise<boolean>
}

async function focused(page: Page): Promise<Focused> {
  // A result of `evaluate` is serialised on its way back, so it can hold plain values but no
  // function; `inside` is added outside for that reason. `||` lets an empty aria-label fall
  // through to the visible text.
  const seen = await page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null
    return {
      tag: element?.tagName.toLowerCase() ?? '',
      role: element?.getAttribute('role') ?? null,
      text: (element?.getAttribute('aria-label') || element?.innerText || '').trim(),
      href: element?.getAttribute('href') ?? null,
      expanded: element?.getAttribute('aria-expanded') ?? null,
    }
  })
  return {
    ...seen,
    inside: (selector) => page.evaluate((wanted) => Boolean(document.activeElement?.closest(wanted)), selector),
  }
}

/** Presses Tab (or Shift+Tab) until the focus is on an element matching `selector`; fails after `limit` presses. */
async function tabTo(page: Page, selector: string, { backward = false, limit = 40 } = {}): Promise<number> {
  // Presses first and looks afterwards, so an element that already has the focus does not count
  // until it is reached again. The number of presses is returned.
  for (let presses = 1; presses <= limit; presses++) {
    await page.keyboard.press(backward ? 'Shift+Tab' : 'Tab')
    if (await page.evaluate((wanted) => document.activeElement?.matches(wanted) ?? false, selector)) return presses
  }
  throw new Error(`${selector} not reached in ${limit} presses of ${backward ? 'Shift+Tab' : 'Tab'}`)
}

async function waitForPath(page: Page, path: RegExp): Promise<void> {
  // The pattern is handed over as its source and rebuilt in the page, so flags would be lost. The
  // query is cut off first: '#/trade/order?page=2' is tested as '/trade/order'.
  await page.waitForFunction((source) => new RegExp(source).test(location.hash.slice(1).split('?')[0]), path.source)
}

/** The focus lands on the page's title once the page is in. */
async function headingFocused(page: Page, title: string | RegExp): Promise<void> {
  // Matching the route is not enough, since the focus moves to the title later. With the focus
  // there, the next Tab starts from a known place.
  await page.waitForFunction(() => document.activeElement?.tagName === 'H1')
  const { text } = await focused(page)
  // A title given as a string must match in full, so '订单管理' does not accept a longer heading. A
  // pattern is used as it is.
  assert.match(text, typeof title === 'string' ? new RegExp(`^${title}$`) : title)
  assert.equal(await page.locator('h1').count(), 1, 'one h1 on the page')
}

describe('the console by keyboard alone', () => {
  it('signs in, opens 订单管理 from the menu, opens an order and comes back', async () => {
    // Opens a bare context instead of a signed-in one, because signing in is part of what is
    // tested.
    const { context, page } = await openContext(demo.browser, { viewport: { width: 1440, height: 900 } })
    try {
      await page.goto(`${demo.server.url}/user/#/auth/login`)
      await page.locator('input[name="username"]').waitFor()
      await tabTo(page, 'input[name="username"]')
      await page.keyboard.type(DEMO_USER.username)
      await page.keyboard.press('Tab')
      assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('name')), 'password')
      await page.keyboard.type(DEMO_USER.password)
      await page.keyboard.press('Enter')
      await waitForPath(page, /^\/dashboard$/)
      // The pattern accepts a heading with at least one character, whatever the dashboard is
      // titled.
      await headingFocused(page, /./)

      // Back from the page's title into the side menu: one stop, the current page's entry.
      await tabTo(page, '.side-menu [role="menuitem"]', { backward: true })
      assert.equal((await focused(page)).text, '工作台')
      await page.keyboard.press('ArrowDown')
      // `now` is a snapshot, so it is read again after each move of the focus.
      let now = await focused(page)
      assert.deepEqual([now.role, now.text, now.expanded], ['menuitem', '交易管理', 'false'])
      await page.keyboard.press('ArrowRight')
      // The group has to be open before the next arrow press, or its first entry would not be
      // there to step onto.
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-expanded') === 'true')
      await page.keyboard.press('ArrowDown')
      now = await focused(page)
      assert.deepEqual([now.role, now.text], ['menuitem', '订单管理'])
      await page.keyboard.press('Enter')
      await waitForPath(page, /^\/trade\/order$/)
      await headingFocused(page, '订单管理')

      // The order numbers are links with their address, in the tab order of the page.
      await page.locator('.kit-record-link').filter({ visible: true }).first().waitFor()
      await tabTo(page, '.kit-record-link')
      now = await focused(page)
      assert.equal(now.tag, 'a')
      assert.match(now.href ?? '', /#\/trade\/order\/\d+$/)
      // Kept to check that the detail page opened by Enter shows this very order.
      const number = now.text
      await page.keyboard.press('Enter')
      await waitForPath(page, /^\/trade\/order\/\d+$/)
      await headingFocused(page, '订单详情')
      assert.match(await page.locator('#app-main').innerText(), new RegExp(number))

      await tabTo(page, '.kit-page-header__actions .el-button')
      assert.equal((await focused(page)).text, '返回订单列表')
      await page.keyboard.press('Enter')
      await waitForPath(page, /^\/trade\/order$/)
      await headingFocused(page, '订单管理')
    } finally {
      await context.close()
    }
  })
})

describe('panels and dialogs by keyboard', () => {
  it('keep the focus inside while open and give it back to the control that opened them', async () => {
    const { context, page } = await openSignedIn(demo, '/dashboard')
    try {
      await page.locator('#app-main h1').waitFor()

      // The skip link comes first and lands in the page's content.
      await page.keyboard.press('Tab')
      assert.equal((await focused(page)).text, '跳到主要内容')
      await page.keyboard.press('Enter')
      assert.ok(await (await focused(page)).inside('#app-main'))

      const openers: Array<{ opener: string; open: () => Promise<void>; panel: string }> = [
        { opener: 'button[aria-label="系统设置"]', open: () => page.keyboard.press('Enter'), panel: '.settings-panel' },
        {
          opener: 'button.user-menu',
          open: async () => {
            await page.keyboard.press('Enter')
            await page.waitForFunction(() => Boolean(document.activeElement?.closest('.user-menu-popper')))
            // Steps down at most three times and stops early on the wanted entry. The loop ends
            // quietly if the entry is missing, so the assertion after it is what fails.
            for (let press = 0; press < 3 && (await focused(page)).text !== '锁定屏幕'; press++) await page.keyboard.press('ArrowDown')
            assert.equal((await focused(page)).text, '锁定屏幕')
            await page.keyboard.press('Enter')
          },
          panel: '.el-dialog',
        },
      ]
      for (const { opener, open, panel } of openers) {
        // The focus starts in the page's content and, after the first round, on the previous
        // opener, so Shift+Tab is used to reach the next one in both cases.
        await tabTo(page, opener, { backward: true })
        await open()
        await page.locator(panel).waitFor()
        // A visible panel may not have taken the focus yet, and pressing Tab too early would move
        // along the page behind it.
        await page.waitForFunction((wanted) => Boolean(document.activeElement?.closest(wanted)), panel)
        // Checking after every press catches the focus leaving even if it would come back later.
        for (let press = 0; press < 12; press++) {
          await page.keyboard.press('Tab')
          assert.ok(await (await focused(page)).inside(panel), `Tab ${press + 1} left ${panel}`)
        }
        await page.keyboard.press('Escape')
        await page.locator(panel).waitFor({ state: 'hidden' })
        // The focus must be back on the opener itself; the next round of the loop also starts from
        // there.
        await page.waitForFunction((wanted) => document.activeElement?.matches(wanted) ?? false, opener)
      }
    } finally {
      await context.close()
    }
  })
})

describe('the other menu layouts by keyboard', () => {
  for (const layout of ['top', 'dual-menu'] as const) {
    it(`opens 订单管理 from the ${layout} menu`, async () => {
      const { context, page } = await openSignedIn(demo, '/dashboard', {
        // The script runs before the page's own, so the app already finds the layout when it
        // starts. `layout` is passed as an argument because the function is sent to the browser
        // without its surrounding variables.
        prepare: (signedIn) => signedIn.addInitScript((menuType) => localStorage.setItem('usersys-v1.0.0-setting', JSON.stringify({ menuType })), layout),
      })
      try {
        await page.locator('#app-main h1').waitFor()
        const bar = layout === 'top' ? '.top-menu' : '.dual-column'
        await tabTo(page, `${bar} [role="menuitem"]`)
        assert.equal((await focused(page)).text, '工作台', 'the bar has one stop, on the current entry')
        // The arrow follows the direction of the bar: right along the top menu, down in the
        // column.
        await page.keyboard.press(layout === 'top' ? 'ArrowRight' : 'ArrowDown')
        const group = await focused(page)
        assert.deepEqual([group.role, group.text], ['menuitem', '交易管理'])
        // In the top layout Enter opens a popup and a second Enter picks its entry, while in the
        // dual layout the first Enter already changes the page.
        if (layout === 'top') {
          assert.equal(group.expanded, 'false')
          await page.keyboard.press('Enter')
          await page.waitForFunction(() => document.activeElement?.closest('.quen-menu-popup') !== null)
          assert.equal((await focused(page)).text, '订单管理')
          await page.keyboard.press('Enter')
        } else {
          // The first-level column opens the group's first page, then the side menu lists the group.
          await page.keyboard.press('Enter')
          await waitForPath(page, /^\/trade\/order$/)
        }
        await waitForPath(page, /^\/trade\/order$/)
        await headingFocused(page, '订单管理')
      } finally {
        await context.close()
      }
    })
  }
})

describe('the work tabs by keyboard', () => {
  it('moves along the tabs, opens their menu with Shift+F10 and returns to the tab on Escape', async () => {
    const { context, page } = await openSignedIn(demo, '/dashboard', {
      // Turns the tab bar on before the app starts, as the tests below need it on the first page.
      prepare: (signedIn) => signedIn.addInitScript(() => localStorage.setItem('usersys-v1.0.0-setting', JSON.stringify({ showWorkTab: true }))),
    })
    try {
      await page.locator('#app-main h1').waitFor()
      // Changes the route inside the running app, so the dashboard's tab stays and there are two
      // to move between.
      await page.goto(`${demo.server.url}/user/#/trade/order`)
      // The new tab is there and chosen before the keyboard looks for the chosen one.
      await page.locator('.work-tabs [role="tab"][aria-selected="true"]', { hasText: '订单管理' }).waitFor()

      await tabTo(page, '.work-tabs [role="tab"][aria-selected="true"]')
      assert.match((await focused(page)).text, /订单管理/)
      // The arrow moves the focus to the neighbouring tab, and Enter is what opens its page.
      await page.keyboard.press('ArrowLeft')
      assert.match((await focused(page)).text, /工作台/)
      await page.keyboard.press('Enter')
      await waitForPath(page, /^\/dashboard$/)

      await page.keyboard.press('Shift+F10')
      // Waits for the focus to be on an entry of the tab's own menu; the role alone would also
      // match the side menu.
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('role') === 'menuitem' && Boolean(document.activeElement.closest('.tab-context-menu')),
      )
      await page.keyboard.press('ArrowDown')
      assert.ok(await (await focused(page)).inside('.tab-context-menu'))
      await page.keyboard.press('Escape')
      await page.locator('.tab-context-menu').waitFor({ state: 'detached' })
      // The menu's removal and the return of the focus are awaited separately, as the second may
      // come after the first. The tab must be the one the menu was opened from.
      await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'tab')
      assert.match((await focused(page)).text, /工作台/)
    } finally {
      await context.close()
    }
  })
})
