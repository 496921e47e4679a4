/*
 * Drives signed-in pages of the console in a real browser and checks what the merchant sees: field
 * errors beside their inputs, key hiding, dates, column widths, the help frame's theme and empty
 * lists. The tests share one demo server, while each opens its own context through openSignedIn
 * and moves between hash routes with go. Most checks first wait for a visible result and then
 * assert on it, because the counting helpers read the page at that instant without waiting.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { DEMO_USER, openSignedIn } from './backend'
import { useConsole } from './harness'

const demo = useConsole({ DEMO_STEP_SECONDS: '0' })

const go = (page: Page, path: string) => page.goto(`${demo.server.url}/user/#${path}`)
const main = (page: Page) => page.locator('#app-main')
const toasts = (page: Page) => page.locator('.el-message').count()

describe('fields say what is wrong beside them', () => {
  it('shows a domain as typed with its ASCII form, and refuses a duplicate and a long paste inline', async () => {
    const { context, page, api } = await openSignedIn(demo, '/domain')
    const input = main(page).locator('input[data-test="domain-input"]')
    await input.fill('商店.中国')
    await main(page).getByRole('button', { name: '添加' }).click()
    const row = main(page).locator('.el-table__row', { hasText: '商店.中国' })
    await row.locator('[data-test="domain-ascii"]', { hasText: 'xn--czrs0t.xn--fiqs8s' }).waitFor()

    // Gives toasts left from the first add time to disappear. If one outlasts the timeout, the
    // catch lets the test carry on, since this wait is preparation and not a check.
    await page
      .locator('.el-message')
      .first()
      .waitFor({ state: 'detached' })
      .catch(() => undefined)
    await input.fill('商店.中国')
    await main(page).getByRole('button', { name: '添加' }).click()
    await main(page).locator('[data-test="domain-problem"]', { hasText: '该域名已添加' }).waitFor()
    assert.equal(await page.locator('.el-message', { hasText: '该域名已添加' }).count(), 0)

    // 257 characters pasted stay 257: the counter and the message say so, nothing is saved.
    const long = `${'a'.repeat(60)}.${'b'.repeat(60)}.${'c'.repeat(60)}.${'d'.repeat(60)}.${'e'.repeat(9)}.com`
    // Four labels of 60, one of 9 and 'com' make 252 characters, and the five dots bring the total
    // to 257, four above the limit of 253.
    await input.fill(long)
    assert.equal((await input.inputValue()).length, 257)
    await main(page).locator('.kit-text-count.is-over', { hasText: '257/253' }).waitFor()
    await main(page).getByRole('button', { name: '添加' }).click()
    await main(page).locator('[data-test="domain-problem"]', { hasText: '已输入 257 个' }).waitFor()
    // Asks the API instead of reading the table, so the check covers what was stored. One record
    // must remain: the first add, held in its ASCII form, with neither the duplicate nor the long
    // name beside it.
    const listed = await api<{ list: Array<{ host: string }> }>('domain/list', { page: 1, pageSize: 20, keyword: '', status: '', from: '', to: '' })
    assert.deepEqual(
      listed.list.map((record) => record.host),
      ['xn--czrs0t.xn--fiqs8s'],
    )
    await context.close()
  })

  it('keeps a pasted name whole, counts it and refuses it at once', async () => {
    const { context, page } = await openSignedIn(demo, '/settle/account')
    await main(page).locator('[data-test="edit-account"]').click()
    const name = main(page).locator('input[name="name"]')
    // One character over the limit of 30. The full value must stay in the box, so the excess is
    // reported and not silently cut off.
    await name.fill('测'.repeat(31))
    assert.equal(await name.inputValue(), '测'.repeat(31))
    const item = main(page).locator('.el-form-item', { has: page.locator('input[name="name"]') })
    await item.locator('.kit-text-count.is-over', { hasText: '31/30' }).waitFor()
    await item.locator('.el-form-item__error', { hasText: '户名须为 2 至 30 个字' }).waitFor()
    // Exactly 30 is still allowed, so both the error and the counter's warning state have to go
    // without the form being submitted.
    await name.fill('测'.repeat(30))
    await item.locator('.el-form-item__error').waitFor({ state: 'detached' })
    assert.equal(await item.locator('.kit-text-count.is-over').count(), 0)
    await context.close()
  })

  it('clears an error as soon as its field is right, without repeating it as a toast', async () => {
    const { context, page } = await openSignedIn(demo, '/profitsharing/receiver')
    await main(page).locator('[data-test="add-receiver"]').click()
    const dialog = page.locator('.el-dialog', { hasText: '添加接收方' })
    // Saving the untouched form makes both required fields report at once, which gives the test
    // two errors to tell apart.
    await dialog.locator('[data-test="receiver-save"]').click()
    const accountItem = dialog.locator('.el-form-item', { has: page.locator('[data-test="receiver-account"]') })
    const nameItem = dialog.locator('.el-form-item', { has: page.locator('[data-test="receiver-name"]') })
    await accountItem.locator('.el-form-item__error').waitFor()
    await nameItem.locator('.el-form-item__error').waitFor()
    // The toast count does not wait, so it is taken after both inline errors are visible, when the
    // refusal has already been handled.
    assert.equal(await toasts(page), 0)
    await dialog.locator('input[data-test="receiver-account"]').fill('1612345678')
    await accountItem.locator('.el-form-item__error').waitFor({ state: 'detached' })
    // Correcting the account must clear its own error and leave the other: the name is still
    // empty.
    assert.equal(await nameItem.locator('.el-form-item__error').count(), 1)
    await context.close()
  })

  it('refuses a malformed amount filter beside its box, and lets it go once corrected', async () => {
    const { context, page } = await openSignedIn(demo, '/trade/order')
    await main(page).locator('.kit-table .el-table__row').first().waitFor()
    const item = main(page).locator('[data-filter="minAmount"]')
    // Each case is low, high and expected message. The first three hold an amount that cannot be
    // parsed, has three decimals or is negative; in the last, both amounts are valid but 20
    // exceeds 10.
    const cases: Array<[string, string, string]> = [
      ['abc', '', '订单金额请输入正确的金额，最多两位小数'],
      ['1.234', '', '订单金额请输入正确的金额，最多两位小数'],
      ['', '-5', '订单金额请输入正确的金额，最多两位小数'],
      ['20', '10', '订单金额的最低值不能高于最高值'],
    ]
    // The cases run on one page without a reload, so each fills both boxes, even with an empty
    // string, to overwrite what the case before it typed.
    for (const [low, high, message] of cases) {
      await item.getByRole('textbox', { name: '订单金额最低' }).fill(low)
      await item.getByRole('textbox', { name: '订单金额最高' }).fill(high)
      await main(page).getByRole('button', { name: '查询' }).click()
      await item.locator('.el-form-item__error', { hasText: message }).waitFor()
      assert.equal(await toasts(page), 0, `${low} - ${high}`)
      // Applied filters appear in the URL, so the absence of 'Amount=' shows that the refused
      // search was not carried out.
      assert.doesNotMatch(page.url(), /Amount=/)
    }
    // The last case left 20 as the minimum, so raising the maximum from 10 to 30 is enough to make
    // the range valid. The error must clear before the search button is pressed.
    await item.getByRole('textbox', { name: '订单金额最高' }).fill('30')
    await item.locator('.el-form-item__error').waitFor({ state: 'detached' })
    await main(page).getByRole('button', { name: '查询' }).click()
    // The order of the query parameters is not part of what is tested, so either one may come
    // first.
    await page.waitForURL(/minAmount=20.*maxAmount=30|maxAmount=30.*minAmount=20/)
    await context.close()
  })
})

describe('pages', () => {
  it('hides a revealed key after a minute and when the page is left', async () => {
    // The fake clock lets runFor fire the page's timers at once, so the countdown of a minute
    // takes no real minute.
    const { context, page } = await openSignedIn(demo, '/dashboard', { prepare: (_context, opened) => opened.clock.install() })
    await go(page, '/account/api-info')
    const keyRow = main(page).locator('.api-info__key')
    // Kept as the reference for later: the key counts as hidden again when this exact masked text
    // is back.
    const masked = (await keyRow.locator('.kit-mono').first().textContent())?.trim() ?? ''
    assert.match(masked, /\*{6,}/)
    // Goes through the password dialog and returns once the note shows 60 seconds, so the
    // countdown is known to have started before the clock is moved.
    const reveal = async (): Promise<void> => {
      await keyRow.getByRole('button', { name: '显示' }).click()
      const dialog = page.locator('.el-dialog', { hasText: '验证登录密码' })
      await dialog.locator('input[type="password"]').fill(DEMO_USER.password)
      await dialog.getByRole('button', { name: '确定' }).click()
      await keyRow.locator('[data-test="key-hide-note"]', { hasText: '60 秒后自动隐藏' }).waitFor()
    }
    await reveal()
    assert.doesNotMatch((await keyRow.locator('.kit-mono').first().textContent()) ?? '', /\*/)
    // 59 of the 60 seconds pass and the key must still be shown with 1 second left; the next 1,000
    // ms complete the minute and bring the mask back.
    await page.clock.runFor(59_000)
    await keyRow.locator('[data-test="key-hide-note"]', { hasText: '1 秒后自动隐藏' }).waitFor()
    await page.clock.runFor(1_000)
    await keyRow.locator('.kit-mono', { hasText: masked }).waitFor()

    // The second round does not advance the clock, so the mask found after going back comes from
    // leaving the page and not from the countdown running out.
    await reveal()
    await go(page, '/dashboard')
    await page.goBack()
    await keyRow.locator('.kit-mono', { hasText: masked }).waitFor()
    assert.equal(await keyRow.locator('[data-test="key-hide-note"]').count(), 0)
    await context.close()
  })

  it("marks China's today in the date picker when the device's day is already the next", async () => {
    // 12:00 UTC: 20:00 of the 25th in China, 02:00 of the 26th on Kiritimati (UTC+14).
    const { context, page } = await openSignedIn(demo, '/dashboard', {
      timezoneId: 'Pacific/Kiritimati',
      // A fixed time freezes what Date reports while timers go on running, so the page can still
      // load and open its pop-up.
      prepare: (_context, opened) => opened.clock.setFixedTime(new Date('2026-12-25T12:00:00Z')),
    })
    await go(page, '/complain')
    await main(page).locator('.kit-date-range__picker').click()
    const popper = page.locator('.kit-date-popper:visible')
    await popper.locator('td.kit-business-today').first().waitFor()
    // Comparing the whole list of marked cells also catches a second mark, for example a 26 next
    // to the 25.
    assert.deepEqual(
      await popper
        .locator('td.kit-business-today')
        .allTextContents()
        .then((days) => days.map((day) => day.trim())),
      ['25'],
    )
    // td.today is the picker's own mark and follows the device's day, here the 26th. It must not
    // be bold, or two days would look like today.
    const marked = await popper.locator('td.today .el-date-table-cell__text').evaluate((cell) => getComputedStyle(cell).fontWeight)
    const business = await popper.locator('td.kit-business-today .el-date-table-cell__text').evaluate((cell) => getComputedStyle(cell).fontWeight)
    assert.equal(business, '700')
    assert.notEqual(marked, '700')
    await context.close()
  })

  it('fits the list columns at 1440 px, none under the fixed actions column', async () => {
    const { context, page } = await openSignedIn(demo, '/dashboard')
    for (const path of ['/complain', '/settle/list', '/transfer/list', '/applyments/mchrisk']) {
      await go(page, path)
      await main(page).locator('.kit-table .el-table__row').first().waitFor()
      const layout = await main(page)
        .locator('.kit-table')
        .evaluate((table) => {
          const body = table.querySelector('.el-table__body-wrapper .el-scrollbar__wrap') as HTMLElement
          // A table without a fixed right column gets Infinity, so no header can count as lying
          // under it.
          const fixed = table.querySelector('th.el-table-fixed-column--right')?.getBoundingClientRect().left ?? Infinity
          // A header is reported when its right edge passes the fixed column's left edge by more
          // than 1 px; the pixel absorbs fractional layout widths.
          const under = Array.from(table.querySelectorAll<HTMLElement>('.el-table__header th:not(.el-table-fixed-column--right)'))
            .filter((cell) => cell.getBoundingClientRect().right > fixed + 1)
            .map((cell) => cell.textContent?.trim())
          // Times and record numbers are never cut inside their cells either.
          const cut = Array.from(table.querySelectorAll<HTMLElement>('.el-table__body .kit-cell--time, .el-table__body .kit-copy'))
            .filter((cell) => cell.scrollWidth > (cell.closest('.cell') as HTMLElement).clientWidth)
            .map((cell) => cell.textContent?.trim())
          // Overflow is the width the body would have to scroll, 0 when all columns fit. The two
          // lists carry cell texts, so a failed comparison names the columns or values at fault.
          return { overflow: body.scrollWidth - body.clientWidth, under, cut }
        })
      assert.deepEqual(layout, { overflow: 0, under: [], cut: [] }, path)
    }
    await context.close()
  })

  it('says how to start an application when the form is opened without one', async () => {
    const { context, page } = await openSignedIn(demo, '/applyments/form')
    await main(page).getByText('未选择进件申请').waitFor()
    await main(page).getByText('请先在「提交进件」选择进件渠道和主体类型').waitFor()
    await main(page).getByRole('button', { name: '去提交进件' }).click()
    await page.waitForFunction(() => location.hash.startsWith('#/applyments/create'))
    await context.close()
  })

  it('frames the help page in the theme the merchant chose, not the device’s', async () => {
    const { context, page } = await openSignedIn(demo, '/outside/iframe/docs')
    // The emulated device stays light to the end, so the dark theme seen later can come only from
    // the console's own setting.
    await page.emulateMedia({ colorScheme: 'light' })
    const frame = main(page).locator('iframe')
    await frame.waitFor()
    assert.match((await frame.getAttribute('src')) ?? '', /[?&]theme=light/)
    // Reaches the running Pinia store through Vue's app handle on the mount element. These are
    // library internals: if the store's id changes, the optional call does nothing and the wait
    // for 'theme=dark' below times out.
    await page.evaluate(() => {
      type Store = Record<string, (...params: string[]) => void>
      const app = (document.getElementById('app') as HTMLElement & { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, Store> } } } } })
        .__vue_app__
      app.config.globalProperties.$pinia._s.get('settingStore')?.setGlopTheme('dark', 'dark')
    })
    await page.waitForFunction(() => document.querySelector('#app-main iframe')?.getAttribute('src')?.includes('theme=dark'))
    // Reads the colour inside the framed document, which proves that the help page applied the
    // theme and not merely that the src attribute changed.
    const background = await page
      .frameLocator('#app-main iframe')
      .locator('body')
      .evaluate((body) => getComputedStyle(body).backgroundColor)
    assert.equal(background, 'rgb(17, 19, 24)')
    await context.close()
  })

  it('offers the next step on an empty list, and clearing the filters on an empty search', async () => {
    // The keyword comes in with the URL, so the list is already filtered to nothing when it opens.
    const { context, page } = await openSignedIn(demo, '/trade/order?keyword=NO-SUCH-ORDER-ANYWHERE')
    const empty = main(page).locator('[data-test="list-empty"]')
    await empty.getByText('没有符合筛选条件的记录').waitFor()
    await empty.getByRole('button', { name: '清空筛选条件' }).click()
    await main(page).locator('.kit-table .el-table__row').first().waitFor()
    assert.doesNotMatch(page.url(), /keyword=/)

    // A merchant without any order is sent to make one.
    const zero = { count: 0, paidAmount: '0.00', refundAmount: '0.00', feeAmount: '0.00', netAmount: '0.00' }
    const none = { list: [], total: 0, totals: zero, totalAmount: '0.00', cursor: null }
    // The route is set before the reload so that the page's first order request gets the empty
    // reply. fulfill answers in the browser's place, and the server's own orders stay untouched.
    await page.route('**/user/trade/orders', (route) => route.fulfill({ json: { code: 200, msg: 'ok', data: none } }))
    await page.reload()
    await empty.getByText('暂无订单').waitFor()
    await empty.getByRole('link', { name: '去测试支付' }).click()
    await page.waitForFunction(() => location.hash.startsWith('#/test'))
    await context.close()
  })
})
