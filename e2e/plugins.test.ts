/*
 * Drives the plug-in page in a signed-in browser. One test saves a downloaded archive and reads
 * the sample inside it; the other cuts off a list request and recovers through the retry button.
 * Each test opens its own context and closes it in a finally block, so a failed assertion leaves
 * none open.
 */
import assert from 'node:assert/strict'
import { readFile } from 'node:fs/promises'
import { describe, it } from 'node:test'
import { strFromU8, unzipSync } from 'fflate'
import { openSignedIn } from './backend'
import { useConsole } from './harness'

const demo = useConsole()
const PAGE = '#app-main .plugin-page'

describe('the plug-in page', () => {
  it('downloads an archive whose sample signs with MD5, as the platform verifies', async () => {
    const { context, page } = await openSignedIn(demo, '/plugin', { acceptDownloads: true })
    try {
      const card = page.locator(`${PAGE} .kit-card`, { hasText: 'Python SDK' })
      // The wait is registered before the click, so a download that starts at once is not missed.
      const [download] = await Promise.all([page.waitForEvent('download'), card.getByRole('button', { name: '下载' }).click()])
      assert.match(download.suggestedFilename(), /^python-sdk-\d+\.\d+\.\d+\.zip$/)
      const archive = unzipSync(new Uint8Array(await readFile(await download.path())))
      const sample = strFromU8(archive['python-sdk/pay_sign.py'])
      assert.match(sample, /^import hashlib$/m)
      assert.match(sample, /hashlib\.md5\(/)
      assert.doesNotMatch(sample, /hmac/)
    } finally {
      await context.close()
    }
  })

  it('says the network failed when the list gets no answer, and loads on retry', async () => {
    const { context, page } = await openSignedIn(demo, '/plugin', {
      // With times set to 1 the route aborts a single request, so the retry gets through.
      prepare: (context) => context.route('**/user/plugin/list', (route) => route.abort('internetdisconnected'), { times: 1 }),
    })
    try {
      await page.locator(PAGE).getByText('网络连接异常，请检查网络连接').first().waitFor()
      // The failure must appear within the page, without a generic toast beside it.
      assert.equal(await page.locator('.el-message', { hasText: '请求失败' }).count(), 0)
      await page.locator(PAGE).getByRole('button', { name: '重试' }).click()
      await page.locator(`${PAGE} .kit-card`, { hasText: 'Python SDK' }).waitFor()
    } finally {
      await context.close()
    }
  })
})
