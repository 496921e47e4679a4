import { matchesPathPattern } from './guard/path-pattern'
import type { RouteNode } from './route-node'
import { withLeadingSlash } from './tree'

export interface PathDecision {
  /** The path to use: the one asked for when permitted, otherwise the fallback. */
  path: string
  hasPermission: boolean
}

type MenuEntry = Pick<RouteNode, 'path' | 'children'>

/** Whether a path is granted by a menu. Stateless; the guard uses `validatePath`. */
export const RouteAccess = Object.freeze({
  /** "/" is always permitted: it leads on to the home path. */
  hasPermission(path: string, menu: unknown): boolean {
    return path === '/' || RouteAccess.matchRoute(path, menu)
  },

  /**
   * Depth first in menu order. An entry grants its own path, the paths its parameters
   * match and every path below it; an entry without a path is passed over with its children.
   */
  matchRoute(path: string, menu: unknown): boolean {
    if (!Array.isArray(menu) || menu.length === 0) return false
    for (const entry of menu as MenuEntry[]) {
      const entryPath = pathOf(entry)
      if (!entryPath) continue
      if (path === entryPath || RouteAccess.isDynamicRouteMatch(path, entryPath) || path.startsWith(`${entryPath}/`)) {
        return true
      }
      if (RouteAccess.matchRoute(path, entry.children)) return true
    }
    return false
  },

  isDynamicRouteMatch(path: string, entryPath: string): boolean {
    return entryPath.includes(':') && matchesPathPattern(path, entryPath)
  },

  validatePath(path: string, menu: unknown, fallback = '/'): PathDecision {
    return RouteAccess.hasPermission(path, menu) ? { path, hasPermission: true } : { path: fallback, hasPermission: false }
  },

  buildMenuPathSet(menu: unknown, paths: Set<string> = new Set()): Set<string> {
    if (!Array.isArray(menu)) return paths
    for (const entry of menu as MenuEntry[]) {
      const entryPath = pathOf(entry)
      if (!entryPath) continue
      paths.add(entryPath)
      RouteAccess.buildMenuPathSet(entry.children, paths)
    }
    return paths
  },

  checkPathPrefix(path: string, paths: Iterable<string>): boolean {
    for (const member of paths) if (path.startsWith(`${member}/`)) return true
    return false
  },
})

/** The entry's path with a leading slash, or "" when it has none. */
function pathOf(entry: MenuEntry | null | undefined): string {
  const path = entry?.path
  return typeof path === 'string' && path !== '' ? withLeadingSlash(path) : ''
}
