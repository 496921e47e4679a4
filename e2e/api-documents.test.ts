/*
 * Checks the API document's download link inside the console's embedded help page, then runs axe
 * over the help page on its own in both themes. The download case needs a signed-in console, while
 * the axe cases open the page directly in a plain context.
 */
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { describe, it } from 'node:test'
import AxeBuilder from '@axe-core/playwright'
import { openSignedIn } from './backend'
import { openContext, useConsole } from './harness'

const demo = useConsole()
const DOCUMENT = new URL('../docs/merchant-pay-api.json', import.meta.url)

describe('the merchant pay API document on 接入文档', () => {
  it('downloads by keyboard from the help page in the console', async () => {
    const { page, context } = await openSignedIn(demo, '/outside/iframe/docs', { acceptDownloads: true })
    try {
      const link = page.frameLocator('.iframe-host iframe').getByRole('link', { name: '下载 OpenAPI 文档（JSON）' })
      await link.focus()
      // The wait starts before the key press and is awaited afterwards, so a fast download is not
      // missed.
      const download = page.waitForEvent('download')
      await page.keyboard.press('Enter')
      const file = await (await download).path()
      assert.equal((await download).suggestedFilename(), 'merchant-pay-api.json')
      // Both sides are parsed, so whitespace and key order do not matter. The read happens before
      // the context closes, because Playwright deletes its downloads then.
      assert.deepEqual(JSON.parse(readFileSync(file, 'utf8')), JSON.parse(readFileSync(DOCUMENT, 'utf8')))
    } finally {
      await context.close()
    }
  })

  for (const theme of ['light', 'dark']) {
    it(`leaves the help page free of axe findings (${theme})`, async () => {
      const { page, context } = await openContext(demo.browser, { colorScheme: theme === 'dark' ? 'dark' : 'light' })
      try {
        await page.goto(`${demo.server.url}/user/demo-docs/?theme=${theme}`)
        const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'best-practice']).analyze()
        assert.deepEqual(
          violations.map((violation) => violation.id),
          [],
        )
      } finally {
        await context.close()
      }
    })
  }
})
