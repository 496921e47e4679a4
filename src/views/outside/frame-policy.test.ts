/*
 * Checks how a link becomes a frame with a sandbox or a refusal with a reason. The table covers
 * absolute links, where origin, scheme and `allowHttp` decide; the second test covers relative
 * links, which count only with `allowRelative`.
 */
import { describe, expect, it } from 'vitest'
import { FOREIGN_SANDBOX, OWN_ORIGIN_SANDBOX, planFrame } from './frame-policy'

/**
 * The port is part of the origin, so port 4000 on this host is another site. The trailing slash
 * matters too: `demo-docs/` resolves to `/user/demo-docs/`, while without it `user` would be
 * replaced.
 */
const page = 'http://console.example.com:3000/user/'

describe('planFrame', () => {
  it.each([
    ['an https page of another site', 'https://docs.example.com/a', false, { kind: 'frame', src: 'https://docs.example.com/a', sandbox: FOREIGN_SANDBOX }],
    [
      'an http page of another site where the site allows it',
      'http://help.example.com/',
      true,
      { kind: 'frame', src: 'http://help.example.com/', sandbox: FOREIGN_SANDBOX },
    ],
    ['an http page of another site where it does not', 'http://help.example.com/', false, { kind: 'refused', reason: 'http' }],
    [
      'a page of the console’s own origin, without its origin',
      'http://console.example.com:3000/user/demo-docs/',
      false,
      { kind: 'frame', src: 'http://console.example.com:3000/user/demo-docs/', sandbox: OWN_ORIGIN_SANDBOX },
    ],
    ['the own host on another port as another site', 'http://console.example.com:4000/', false, { kind: 'refused', reason: 'http' }],
    ['javascript:', 'javascript:alert(1)', true, { kind: 'refused', reason: 'address' }],
    ['data:', 'data:text/html,<script>alert(1)</script>', true, { kind: 'refused', reason: 'address' }],
    ['a relative menu link', 'demo-docs/', true, { kind: 'refused', reason: 'address' }],
    ['nothing', undefined, true, { kind: 'refused', reason: 'address' }],
  ])('plans %s', (_case, link, allowHttp, plan) => {
    expect(planFrame(link, { page, allowHttp })).toEqual(plan)
  })

  it('resolves the site’s own relative links against the console page, sandboxed as its own origin', () => {
    expect(planFrame('demo-docs/', { page, allowHttp: false, allowRelative: true })).toEqual({
      kind: 'frame',
      src: 'http://console.example.com:3000/user/demo-docs/',
      sandbox: OWN_ORIGIN_SANDBOX,
    })
    // A link starting with `//` takes the page's http scheme but names its own host, so it is
    // refused as plain http of another site, not as a bad address.
    expect(planFrame('//evil.example.com/x', { page, allowHttp: false, allowRelative: true })).toEqual({ kind: 'refused', reason: 'http' })
  })
})
