import type { LocationQuery, Router } from 'vue-router'

export const HOME_PATH = '/'

/** Where a sign-in must not return to: the pages before the session, and the not-found page. */
const REFUSED_ROUTES = new Set(['Login', 'Register', 'ForgetPassword', 'Connect', 'Exception404'])
const CATCH_ALL = 'Exception404'
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/

export interface RedirectOptions {
  /**
   * Whether the granted routes are registered. Before they are, a page of the menu only
   * meets the catch-all; it passes here, and the navigation guard sends a path that the
   * menu does not grant to the home page once the menu is known.
   */
  routesRegistered: boolean
}

/**
 * The console path to return to after signing in: the query's `redirect` as the router
 * decoded it (one text; a list counts as none), when it is a path of this console, else
 * the home page.
 */
export function redirectTarget(query: LocationQuery, router: Router, { routesRegistered }: RedirectOptions): string {
  const wanted = query.redirect
  if (typeof wanted !== 'string' || !isConsolePath(wanted)) return HOME_PATH
  try {
    const match = router.resolve(wanted)
    const name = typeof match.name === 'string' ? match.name : ''
    if (name === CATCH_ALL && !routesRegistered) return wanted
    if (match.matched.length === 0 || REFUSED_ROUTES.has(name)) return HOME_PATH
    return wanted
  } catch {
    return HOME_PATH
  }
}

/** One leading "/" and no second "/" or "\" (which browsers read as another host), no control characters. */
function isConsolePath(path: string): boolean {
  return path.startsWith('/') && path[1] !== '/' && path[1] !== '\\' && !CONTROL_CHARACTERS.test(path)
}
