/*
 * Checks which paths count as static, first against the real static routes and then against a
 * short list passed in. Matching is exact: a trailing slash, another letter case or extra letters
 * make a path non-static.
 */
import { describe, expect, it } from 'vitest'
import { isStaticRoutePath } from './static-path'

describe('isStaticRoutePath', () => {
  it.each([
    '/auth/login',
    '/auth/register',
    '/auth/forget-password',
    '/auth/connect',
    '/test',
    '/scanpay',
    '/scanpay/result',
    '/403',
    '/500',
    '/outside',
    '/outside/iframe/x',
    '/outside/iframe/some-docs.html',
  ])('%s is static', (path) => {
    expect(isStaticRoutePath(path)).toBe(true)
  })

  it.each([
    '/',
    '/404',
    '/trade/order',
    '/no/such/page',
    '/outside/iframe',
    '/outside/iframe/',
    '/outside/iframe/a/b',
    '/auth/login/',
    '/Auth/Login',
    '/scanpayX',
    '/testing',
    '',
  ])('%s is not static', (path) => {
    expect(isStaticRoutePath(path)).toBe(false)
  })

  it('treats the characters of a route path literally', () => {
    const routes = [
      { path: '/a.b/(x)+', component: {} },
      { path: '/files/*', component: {} },
    ]
    expect(isStaticRoutePath('/a.b/(x)+', routes)).toBe(true)
    // An unescaped dot would match the X here, and an unescaped "(x)+" would match "xx" below.
    expect(isStaticRoutePath('/aXb/(x)+', routes)).toBe(false)
    expect(isStaticRoutePath('/a.b/xx', routes)).toBe(false)
    // Unlike a named segment, "*" also runs across slashes.
    expect(isStaticRoutePath('/files/a/b', routes)).toBe(true)
  })
})
