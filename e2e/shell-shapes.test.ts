/*
 * Feeds the console answers whose data has the wrong shape and checks that the page shows a
 * message with a retry instead of carrying on with made-up values. Each test puts the bad answer
 * in place before the page loads, waits for the failure, calls `restore`, and only then presses
 * the retry button, which must bring up the real content.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { misshape, openMisshaped, SHAPE, warnings } from './misshape'
import { openContext, useConsole } from './harness'

const demo = useConsole()

describe('an answer of another shape', () => {
  it('stops the sign-in page with the message and a retry, never a form of defaults', async () => {
    const { context, page } = await openContext(demo.browser)
    try {
      // The altered answer and the warning collector both have to be in place before `goto`, or
      // the page's first request and its warning would be missed.
      const restore = await misshape(context, 'auth/sysinfo', { sitename: '商户中心', login_code: 'yes' })
      const seen = warnings(page)
      await page.goto(`${demo.server.url}/user/#/auth/login`)
      await page.locator('.auth-state__text', { hasText: SHAPE }).waitFor()
      assert.equal(await page.locator('form').count(), 0, 'no sign-in form is offered')
      assert.ok(seen.includes(`${SHAPE}: auth/sysinfo: data.login_code: expected boolean, received "yes"`), seen.join('\n'))
      await restore()
      await page.getByRole('button', { name: '重新加载' }).click()
      await page.locator('form').first().waitFor()
      assert.equal(await page.locator('.auth-state__text').count(), 0)
    } finally {
      await context.close()
    }
  })

  // Each row gives the label, the route, the endpoint, the data to answer with, the selector of
  // the failure and a selector that appears once the retry has worked.
  const pages: Array<[string, string, string, unknown, string, string]> = [
    ["the dashboard's to-do", '/dashboard', 'dashboard/todo', { complaints: { count: 0 } }, '[data-test="todo-failure"]', '[data-test="month-figures"]'],
    [
      "the account settings' one-time password",
      '/account/settings',
      'account/totp',
      { bound: 'no', open: true },
      '.settings-card .el-result',
      '.settings-card .el-tag',
    ],
  ]
  for (const [label, path, endpoint, data, failure, loaded] of pages) {
    it(`shows ${label} failing with the message and a retry`, async () => {
      const { context, page, restore, seen } = await openMisshaped(demo, path, endpoint, data)
      try {
        const shown = page.locator(failure, { hasText: SHAPE })
        await shown.waitFor()
        // Only the start of the line is compared, so a row need not say which member of `data`
        // gets reported.
        assert.ok(
          seen.some((line) => line.startsWith(`${SHAPE}: ${endpoint}: data.`)),
          seen.join('\n'),
        )
        await restore()
        await shown.getByRole('button').click()
        await page.locator(loaded).first().waitFor()
        assert.equal(await page.locator(failure, { hasText: SHAPE }).count(), 0)
      } finally {
        await context.close()
      }
    })
  }
})
