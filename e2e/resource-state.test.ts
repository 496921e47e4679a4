/*
 * Checks how the settlement page behaves when the backend answers 503 and then recovers. Each test
 * puts a route handler between page and backend, whose answer depends on a variable of the test,
 * so one page can see both the failure and the success. The second test also records the bodies
 * sent, to compare request ids between attempts.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { openSignedIn } from './backend'
import { useConsole } from './harness'

const demo = useConsole()
const DOWN = { status: 503, body: 'down' }

describe('a page that loads its figures', () => {
  it('shows the failure with a retry instead of a zero balance, and the figures after the retry', async () => {
    let failing = true
    const { context, page } = await openSignedIn(demo, '/settle/apply', {
      // The handler reads failing on each request, so clearing the variable later lets the retry
      // through without replacing the route.
      prepare: (context) => context.route('**/user/settle/overview', (route) => (failing ? route.fulfill(DOWN) : route.fallback())),
    })
    const scope = page.locator('#app-main .settle-apply')
    const failure = scope.locator('.kit-failure')
    await failure.getByText('服务暂时不可用，请稍后重试').waitFor()
    // Neither a balance, a missing-account notice nor the amount field may show while the figures
    // are unknown.
    for (const shown of ['[data-test="available"]', '[data-test="no-account"]', '#settle-amount']) assert.equal(await scope.locator(shown).count(), 0, shown)
    failing = false
    await failure.getByRole('button', { name: '重试' }).click()
    await scope
      .locator('[data-test="available"]')
      .getByText(/^¥[\d,]+\.\d{2}$/)
      .waitFor()
    assert.equal(await failure.count(), 0)
    await context.close()
  })
})

describe('the request id of a settlement application', () => {
  it('stays for a retry of the same amount and changes with the amount and after a success', async () => {
    // The first two tries fail before they reach the backend; the others go through.
    let refusals = 2
    const { context, page } = await openSignedIn(demo, '/settle/apply', {
      // The counter is compared before it is lowered: 2 and 1 are refused, 0 and below fall
      // through to the backend.
      prepare: (context) => context.route('**/user/settle/apply', (route) => (refusals-- > 0 ? route.fulfill(DOWN) : route.fallback())),
    })
    const isApply = (url: string): boolean => new URL(url).pathname.endsWith('/user/settle/apply')
    const sent: Array<{ amount: string; requestId: string }> = []
    // The request event also fires for requests that the route answers itself, so refused attempts
    // are recorded too.
    page.on('request', (request) => {
      if (request.method() === 'POST' && isApply(request.url())) sent.push(JSON.parse(request.postData() ?? '{}'))
    })
    const scope = page.locator('#app-main .settle-apply')
    const confirm = page.locator('.el-dialog', { hasText: '确认结算' })
    /** Types the amount, confirms, and waits for the answer, refused or booked. */
    async function apply(amount: string): Promise<number> {
      await scope.locator('#settle-amount').fill(amount)
      await scope.getByRole('button', { name: '申请结算', exact: true }).click()
      // Registered before the click, since the answer could otherwise arrive unobserved.
      const answered = page.waitForResponse((response) => response.request().method() === 'POST' && isApply(response.url()))
      await confirm.getByRole('button', { name: '确认申请' }).click()
      const status = (await answered).status()
      // The next call uses the form behind the dialog, so this one has to be gone first.
      await confirm.waitFor({ state: 'hidden' })
      return status
    }

    // The awaits in the array run one after another, so the order of the statuses is the order of
    // the attempts.
    assert.deepEqual([await apply('10.00'), await apply('11.00'), await apply('11.00'), await apply('11.00')], [503, 503, 200, 200])

    const ids = sent.map((body) => body.requestId)
    assert.deepEqual(
      sent.map((body) => body.amount),
      ['10.00', '11.00', '11.00', '11.00'],
    )
    assert.notEqual(ids[1], ids[0], 'another amount is another action')
    assert.equal(ids[2], ids[1], 'a retry of the same amount')
    assert.notEqual(ids[3], ids[2], 'a success ends the action')
    await context.close()
  })
})
