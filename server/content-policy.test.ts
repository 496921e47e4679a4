// @vitest-environment node
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { inlineScriptHashes, withPolicyMeta } from '../build/csp-plugin'
import { consolePolicy, policyText } from './content-policy'

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

describe('the boot page policy', () => {
  const page = `<!doctype html><html><head><meta charset="UTF-8" /><script>\n  theme()\n</script>
<script type="module" src="/main.js"></script><script>preload()</script></head></html>`

  it('hashes each inline script exactly as the page holds it, and no script with a source', () => {
    expect(inlineScriptHashes(page)).toEqual([sha256('\n  theme()\n'), sha256('preload()')])
  })

  it('puts the policy right after the character set, before any script', () => {
    const html = withPolicyMeta(page, consolePolicy({ scriptHashes: inlineScriptHashes(page), captchaLoaders: [] }))
    expect(html.indexOf('http-equiv="Content-Security-Policy"')).toBeLessThan(html.indexOf('<script'))
    expect(html).toContain(`script-src 'self' ${sha256('\n  theme()\n')} ${sha256('preload()')} https://*.geetest.com`)
    expect(() => withPolicyMeta('<html><head></head></html>', {})).toThrow(/no <meta charset>/)
  })

  it.each([
    [['https://static.geetest.com/v4/gt4.js'], ''],
    [['https://cdn.operator.example/gt.js', './gt.js', 'javascript:alert(1)'], ' https://cdn.operator.example'],
  ])('allows the captcha loaders %j beyond the vendor hosts', (captchaLoaders, extra) => {
    const text = policyText(consolePolicy({ scriptHashes: [], captchaLoaders }))
    expect(text).toContain(`connect-src 'self' https://*.geetest.com https://*.geevisit.com${extra};`)
  })
})
