/*
 * Checks that three console pages refuse an answer whose `data` breaks the contract, and recover
 * on retry. A route handler fetches the real answer and passes its `data` through whatever
 * function `change` holds at that moment, so the test switches shapes by assigning that variable
 * and reloading. Once it is null, the real answer goes through untouched.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Route } from 'playwright-core'
import { openSignedIn } from './backend'
import { useConsole } from './harness'

const demo = useConsole()
const MESSAGE = '后端返回的数据格式有误'

type Data = Record<string, unknown>

/** Answers of another shape than the contract's, made from the real answer. */
const shapes = (field: string): Array<[label: string, change: (data: Data) => unknown]> => [
  ['an empty object', () => ({})],
  [`without ${field}`, (data) => Object.fromEntries(Object.entries(data).filter(([key]) => key !== field))],
  ['null', () => null],
]

/**
 * `field` is the key one variant drops: `settle/overview` without `available` keeps its other
 * keys. `empty` matches the zeros or empty-list texts that must not appear in place of the
 * failure.
 */
const pages: Array<{ title: string; path: string; endpoint: string; field: string; content: string; empty: RegExp }> = [
  {
    title: '申请结算',
    path: '/settle/apply',
    endpoint: 'settle/overview',
    field: 'available',
    content: '[data-test="available"]',
    empty: /¥0\.00|尚未设置结算账户/,
  },
  { title: '订单管理', path: '/trade/order', endpoint: 'trade/orders', field: 'list', content: '.trade-order .el-table__body tr', empty: /暂无订单|共 \d+ 条/ },
  { title: '工作台', path: '/dashboard', endpoint: 'dashboard/summary', field: 'today', content: '[data-test^="figure-"]', empty: /暂无/ },
]

describe('an answer of another shape than the contract', () => {
  for (const { title, path, endpoint, field, content, empty } of pages) {
    it(`shows the failure with a retry on ${title}, never a zero or an empty list`, async () => {
      const variants = shapes(field)
      // Set before the page opens, because `openSignedIn` already loads the path and that first
      // load serves as the first variant's run.
      let change: ((data: Data) => unknown) | null = variants[0][1]
      const warnings: string[] = []
      const { context, page } = await openSignedIn(demo, path, {
        prepare: async (context, page) => {
          page.on('console', (message) => {
            if (message.type() === 'warning') warnings.push(message.text())
          })
          // The pattern ends at a query or the end of the URL: `/user/trade/orders?page=1` is
          // changed, `/user/trade/orders/7` is not.
          await context.route(new RegExp(`/user/${endpoint}(\\?|$)`), async (route: Route) => {
            const answer = await route.fetch()
            if (!change) return route.fulfill({ response: answer })
            const envelope = (await answer.json()) as { data: Data }
            // The envelope still reports success with code 200, so only the shape of `data` can
            // cause the failure.
            await route.fulfill({ response: answer, json: { code: 200, msg: 'ok', data: change(envelope.data) } })
          })
        },
      })
      try {
        const main = page.locator('#app-main')
        for (const [index, [label, shape]] of variants.entries()) {
          change = shape
          if (index > 0) {
            // Cleared before the reload, so a warning left by the previous variant cannot satisfy
            // the check below.
            warnings.length = 0
            await page.reload()
          }
          await main.getByText(MESSAGE).first().waitFor()
          await main
            .getByRole('button', { name: /重试|重新加载/ })
            .first()
            .waitFor()
          assert.doesNotMatch(await main.innerText(), empty, `${label}: no figure or empty list stands in for the failure`)
          assert.equal(await main.locator(content).count(), 0, `${label}: nothing of the content is drawn`)
          assert.ok(
            warnings.some((warning) => warning.startsWith(`${MESSAGE}: ${endpoint}: data`)),
            `${label}: the endpoint and the path are written to the console (${warnings.join(' | ')})`,
          )
        }

        // Comes before the click, since the handler reads `change` when the retry's request
        // arrives.
        change = null
        await main
          .getByRole('button', { name: /重试|重新加载/ })
          .first()
          .click()
        await main.locator(content).first().waitFor()
        assert.equal(await main.getByText(MESSAGE).count(), 0, 'the retry shows the real answer')
      } finally {
        await context.close()
      }
    })
  }
})
