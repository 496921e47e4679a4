import type { RouteNode } from './route-node'

const IFRAME_PREFIX = '/outside/iframe/'

export function isIframePath(path: string): boolean {
  return path.startsWith(IFRAME_PREFIX)
}

/** A node the menu may show: it has a path and is visible, or is a hidden full page. */
export function isMenuCandidate(node: Partial<RouteNode>): boolean {
  if (typeof node.path !== 'string' || node.path.trim() === '') return false
  const meta = node.meta ?? {}
  return !meta.isHide || meta.isFullPage === true
}

export function withLeadingSlash(path: string): string {
  return path.startsWith('/') ? path : `/${path}`
}

/**
 * The home path of a menu tree: the first leaf reached through the first candidate of
 * each level. Later siblings of a candidate are never tried.
 */
export function firstLeafPath(nodes: unknown): string {
  if (!Array.isArray(nodes) || nodes.length === 0) return ''
  const first = (nodes as RouteNode[]).find(isMenuCandidate)
  if (!first) return ''
  if (first.children?.length) {
    const leaf = firstLeafPath(first.children)
    if (leaf) return leaf
  }
  return withLeadingSlash(first.path)
}
