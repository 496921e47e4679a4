/*
 * Gives three account pages an answer of the wrong shape and checks that each reports the failure
 * instead of drawing content from it. Every case then calls `restore` and retries on the same
 * page, which must replace the failure with the real content. The cases differ only in the rows of
 * `pages`, and each one closes its own context.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { openMisshaped, SHAPE } from './misshape'
import { useConsole } from './harness'

const demo = useConsole()

/**
 * `wrong` matches text that would show the bad answer had been taken at face value, such as ¥0.00
 * for a deposit.
 */
const pages: Array<{ title: string; path: string; endpoint: string; data: unknown; content: string; wrong: RegExp }> = [
  {
    title: '保证金',
    path: '/account/deposit',
    endpoint: 'account/deposit',
    data: { required: '500.00', paid: '0.00', owed: '500.00', available: '0.00', methods: [] },
    content: '.deposit__figures',
    wrong: /¥0\.00|暂无/,
  },
  {
    title: '实名认证',
    path: '/account/certificate',
    endpoint: 'account/certificate',
    data: { status: 'approved' },
    content: '.certificate__lead, .certificate__facts',
    wrong: /已认证|认证类型/,
  },
  {
    title: '测试支付',
    path: '/test',
    endpoint: 'pay/config',
    data: { methods: null, minAmount: '0.01' },
    content: '.test-pay__lead',
    wrong: /发起一笔真实的测试订单/,
  },
]

describe('an account page answered in another shape', () => {
  for (const { title, path, endpoint, data, content, wrong } of pages) {
    it(`shows ${title} failing with the message and a retry, then the real answer`, async () => {
      const { context, page, restore, seen } = await openMisshaped(demo, path, endpoint, data)
      try {
        const failure = page.locator('.kit-failure', { hasText: SHAPE })
        await failure.waitFor()
        // `count()` does not wait, so this proves something only because the failure is already on
        // screen.
        assert.equal(await page.locator(content).count(), 0, 'nothing of the content is drawn')
        assert.doesNotMatch(await page.locator('body').innerText(), wrong)
        assert.ok(
          seen.some((line) => line.startsWith(`${SHAPE}: ${endpoint}: data`)),
          seen.join('\n'),
        )
        // Has to come before the click, or the retry could meet the misshapen answer again.
        await restore()
        await failure.getByRole('button', { name: '重试' }).click()
        await page.locator(content).first().waitFor()
        assert.equal(await failure.count(), 0, 'the retry shows the real answer')
      } finally {
        await context.close()
      }
    })
  }
})
