/*
 * Checks that a list page comes back as it was left, once without the tab strip and once with it.
 * Each run filters the orders, turns to page 2 and records the hash query; it then goes to the
 * refund page and returns, first through the menu and then with the browser's back. The recorded
 * query is the yardstick for both returns, and a marker set on the list's element tells whether
 * the page was kept or mounted anew.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { openSignedIn } from './backend'
import { useConsole } from './harness'

const demo = useConsole()
const ORDERS = '#app-main .trade-order'

/**
 * The router keeps its query inside the hash, so URL.search would miss it.
 * '#/trade/order?minAmount=10&page=2' gives { minAmount: '10', page: '2' }, and a hash without '?'
 * gives an empty object.
 */
const query = (page: Page): Record<string, string> => Object.fromEntries(new URLSearchParams(new URL(page.url()).hash.split('?')[1] ?? ''))

async function openFromMenu(page: Page, group: string, title: string): Promise<void> {
  const item = page.locator('.side-menu .el-menu-item', { hasText: title })
  // The group title toggles its submenu, so clicking it while the item already shows would fold
  // the item away.
  if (!(await item.isVisible())) await page.locator('.side-menu .el-sub-menu__title', { hasText: group }).click()
  await item.click()
}

/** Marks the order list's element, so that the test can tell whether it is the same one later. */
const markList = (page: Page): Promise<void> => page.locator(ORDERS).evaluate((element) => element.setAttribute('data-marked', ''))

describe('a list left and opened again', () => {
  const strips: Array<[string, boolean]> = [
    ['without the tab strip, from a page mounted anew', false],
    ['with the tab strip, from the page its open tab keeps', true],
  ]
  for (const [label, showWorkTab] of strips) {
    it(`shows the filters and page it was left with, ${label}`, async () => {
      const { context, page } = await openSignedIn(demo, '/trade/order', {
        prepare: (context) =>
          context.addInitScript((show) => {
            // An init script runs again at each document load; writing only when the key is absent
            // keeps settings the page has saved since.
            if (localStorage.getItem('usersys-v1.0.0-setting') === null) localStorage.setItem('usersys-v1.0.0-setting', JSON.stringify({ showWorkTab: show }))
          }, showWorkTab),
      })
      try {
        await page.locator(`${ORDERS} .el-table__body tr`).first().waitFor()
        await page.locator(`${ORDERS} .kit-filter`).getByPlaceholder('最低').fill('10')
        await page.locator(`${ORDERS} .kit-filter`).getByRole('button', { name: '查询' }).click()
        await page.waitForURL(/minAmount=10/)
        await page.locator(`${ORDERS} .el-pagination .btn-next`).click()
        await page.waitForURL(/page=2/)
        const left = query(page)
        await markList(page)

        await openFromMenu(page, '交易管理', '退款管理')
        await page.locator('#app-main .trade-refund').waitFor()
        await openFromMenu(page, '交易管理', '订单管理')
        await page.waitForURL(/minAmount=10/)
        assert.deepEqual(query(page), left)
        assert.equal(await page.locator(`${ORDERS} .kit-filter`).getByPlaceholder('最低').inputValue(), '10')
        await page.locator(`${ORDERS} .el-pagination .is-active`, { hasText: '2' }).waitFor()
        // The marker lives on the DOM element alone, so a newly mounted list lacks it even when
        // filters and page number match.
        assert.equal(await page.locator(`${ORDERS}[data-marked]`).count(), showWorkTab ? 1 : 0, 'kept mounted only by an open tab')

        await openFromMenu(page, '交易管理', '退款管理')
        await page.locator('#app-main .trade-refund').waitFor()
        await page.goBack()
        await page.locator(`${ORDERS} .el-pagination .is-active`, { hasText: '2' }).waitFor()
        assert.deepEqual(query(page), left)
      } finally {
        await context.close()
      }
    })
  }
})
