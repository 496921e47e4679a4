import type { RouteRecordRaw } from 'vue-router'
import { staticRoutes } from '../static-routes'
import { matchesPathPattern } from './path-pattern'

/** The catch-all matches every path, so it says nothing about a path being static. */
const CATCH_ALL_NAME = 'Exception404'

/** Whether a path is served by the static routes: depth first, each entry before its children. */
export function isStaticRoutePath(path: string, routes: readonly RouteRecordRaw[] = staticRoutes): boolean {
  for (const route of routes) {
    if (route.name === CATCH_ALL_NAME) continue
    if (matchesPathPattern(path, route.path)) return true
    if (route.children && isStaticRoutePath(path, route.children)) return true
  }
  return false
}
