// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { cookieProblems, headerProblems } from './conventions'
import { isGranted, menuPages } from './grants'

describe('the conventions the checker holds a backend to', () => {
  // Problems are compared in the order `cookieProblems` lists them: HttpOnly, SameSite, Secure.
  // The first two rows share one cookie line, so only `https` decides whether Secure is demanded;
  // the last shows that flag case is ignored.
  it.each([
    ['console_sid=a; Path=/user; HttpOnly; SameSite=Lax', false, []],
    ['console_sid=a; Path=/user; HttpOnly; SameSite=Lax', true, ['Secure missing']],
    ['console_sid=a; Path=/user; SameSite=None; Secure', true, ['HttpOnly missing', 'SameSite=Lax or Strict missing']],
    ['console_device=b; httponly; samesite=strict; secure', true, []],
  ])('cookie %s over https=%s lacks %j', (line, https, problems) => {
    expect(cookieProblems([line], https)).toEqual([{ name: line.split('=')[0], problems }])
  })

  // Passes every rule over plain http. It carries no HSTS header, which is why the https row below
  // also expects that one to be missing.
  const strict = {
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'self'; frame-ancestors 'none'",
    'referrer-policy': 'no-referrer',
  }
  it.each([
    ['a document with every header', strict, 'document', false, []],
    ['an answer framed by X-Frame-Options, without a policy', { ...strict, 'content-security-policy': '', 'x-frame-options': 'DENY' }, 'answer', false, []],
    [
      'a document without a policy',
      { ...strict, 'content-security-policy': '' },
      'document',
      false,
      ['X-Frame-Options or frame-ancestors missing', 'Content-Security-Policy missing'],
    ],
    [
      'an https answer without HSTS or nosniff',
      { ...strict, 'x-content-type-options': 'sniff' },
      'answer',
      true,
      ['X-Content-Type-Options: nosniff missing', 'Strict-Transport-Security missing'],
    ],
  ] as const)('%s', (_name, headers, kind, https, problems) => {
    // An empty value in a row stands for an absent header. It has to be dropped here, because
    // `Headers.has` is true for a header set to an empty string.
    const given = new Headers(Object.entries(headers).filter(([, value]) => value !== ''))
    expect(headerProblems(given, kind, https)).toEqual(problems)
  })

  it('grants the endpoints of the pages in the menu, and the shell’s own always', () => {
    // Flattens to `/dashboard`, `/trade` and `/trade/order`: the relative child path joins its
    // parent's, and `LAYOUT` is no page, having no leading slash.
    const pages = menuPages([
      { path: '/dashboard', component: '/dashboard' },
      { path: '/trade', component: 'LAYOUT', children: [{ path: 'order', component: '/trade/order' }] },
    ])
    expect(['trade/orders', 'dashboard/summary', 'auth/sysinfo', 'account/userinfo', 'pay/config'].filter((path) => !isGranted(path, pages))).toEqual([])
    // `account/userinfo` is granted by its full path only, so `account/api-info` still needs a
    // page under `/account`.
    expect(['settle/overview', 'account/api-info', 'tradex/list'].filter((path) => isGranted(path, pages))).toEqual([])
  })
})
