// @vitest-environment node
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { inlineScriptHashes, withPolicyMeta } from '../build/csp-plugin'
import { consolePolicy, originList, policyText } from './content-policy'

/**
 * A policy's hash source is the base64 digest with the single quotes as part of it; hex or a
 * missing quote would match no script.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

describe('the boot page policy', () => {
  // Two inline scripts around one with a `src`. The `\n` are real line breaks here, and they count
  // towards the hash.
  const page = `<!doctype html><html><head><meta charset="UTF-8" /><script>\n  theme()\n</script>
<script type="module" src="/main.js"></script><script>preload()</script></head></html>`

  it('hashes each inline script exactly as the page holds it, and no script with a source', () => {
    expect(inlineScriptHashes(page)).toEqual([sha256('\n  theme()\n'), sha256('preload()')])
  })

  it('puts the policy right after the character set, before any script', () => {
    const html = withPolicyMeta(page, consolePolicy({ scriptHashes: inlineScriptHashes(page), captchaLoaders: [] }))
    // A policy in a meta element governs only what follows it, so a script placed earlier would
    // escape it.
    expect(html.indexOf('http-equiv="Content-Security-Policy"')).toBeLessThan(html.indexOf('<script'))
    expect(html).toContain(`script-src 'self' ${sha256('\n  theme()\n')} ${sha256('preload()')} https://static.geetest.com https://gcaptcha4.geetest.com`)
    expect(() => withPolicyMeta('<html><head></head></html>', {})).toThrow(/no <meta charset>/)
  })

  // In the order of `CAPTCHA_VENDOR_HOSTS`, since the checks compare the joined text.
  const VENDOR =
    'https://static.geetest.com https://gcaptcha4.geetest.com https://api.geetest.com https://static.geevisit.com https://gcaptcha4.geevisit.com https://api.geevisit.com'

  // Row one adds nothing, as the loader's origin is already listed. Row two gains one host:
  // `./gt.js` is no absolute address and `javascript:` is not http(s). In row three the given host
  // replaces the defaults, and the loader's origin follows it.
  it.each([
    [['https://static.geetest.com/v4/gt4.js'], undefined, VENDOR],
    [['https://cdn.operator.example/gt.js', './gt.js', 'javascript:alert(1)'], undefined, `${VENDOR} https://cdn.operator.example`],
    [['https://static.geetest.com/v4/gt4.js'], 'https://captcha.operator.example, nonsense', 'https://captcha.operator.example https://static.geetest.com'],
  ])('allows the loaders %j and the hosts %j exactly, never a wildcard', (captchaLoaders, hosts, sources) => {
    // `originList(undefined)` gives `undefined`, not an empty list, which lets the default hosts
    // apply.
    const text = policyText(consolePolicy({ scriptHashes: [], captchaLoaders, captchaHosts: originList(hosts) }))
    // The closing semicolon pins the end of the list, so an extra source fails the test too.
    expect(text).toContain(`script-src 'self' ${sources};`)
    expect(text).toContain(`connect-src 'self' ${sources};`)
    expect(text).not.toContain('*')
  })
})
