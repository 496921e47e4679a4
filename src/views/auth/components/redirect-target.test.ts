/*
 * Runs `redirectTarget` against a real router holding the static routes plus one added page, and
 * compares the path it returns. The table covers the state after the menu's routes are registered;
 * the later tests switch that flag off, when an unknown path may still turn out to be a menu page.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter, type LocationQuery } from 'vue-router'
import { staticRoutes } from '@/router/static-routes'
import { redirectTarget } from './redirect-target'

const router = createRouter({ history: createMemoryHistory(), routes: staticRoutes })
// Plays the part of a page granted by the menu, which the static routes do not supply.
router.addRoute({ path: '/trade/order', name: 'TradeOrder', component: { render: () => null } })

/**
 * `undefined` builds a query with no `redirect` key at all, whereas `null` keeps the key without a
 * value.
 */
const target = (redirect: LocationQuery[string] | undefined, routesRegistered = true): string =>
  redirectTarget(redirect === undefined ? {} : { redirect }, router, { routesRegistered })

describe('redirectTarget', () => {
  it.each([
    ['a granted page with its query and hash', '/trade/order?page=2#top', '/trade/order?page=2#top'],
    ['a static page', '/scanpay', '/scanpay'],
    ['no redirect', undefined, '/'],
    ['null', null, '/'],
    ['a list', ['/trade/order', '/scanpay'], '/'],
    ['an empty text', '', '/'],
    ['a relative path', 'trade/order', '/'],
    ['an absolute address', 'https://evil.example/trade', '/'],
    ['a scheme', 'javascript:alert(1)', '/'],
    ['a host after two slashes', '//evil.example', '/'],
    ['a host after a backslash', '/\\evil.example', '/'],
    ['a control character', '/trade/order\n', '/'],
    ['a tab inside', '/\t/evil.example', '/'],
    ['the sign-in page', '/auth/login?redirect=/trade/order', '/'],
    ['the registration page', '/auth/register', '/'],
    ['an unknown page once the menu is registered', '/no/such/page', '/'],
  ])('%s gives %j', (_label, redirect, expected) => {
    expect(target(redirect)).toBe(expected)
  })

  it('leaves a page unknown before registration to the guard', () => {
    expect(target('/dashboard?tab=1', false)).toBe('/dashboard?tab=1')
    // The check on the path's form comes before the router is asked, so this is refused even while
    // unknown pages pass.
    expect(target('//evil.example', false)).toBe('/')
  })

  it('does not decode a second time', () => {
    // The second character is "%", not "/", so the path passes and comes back still encoded.
    expect(target('/%2F%2Fevil.example', false)).toBe('/%2F%2Fevil.example')
  })
})
