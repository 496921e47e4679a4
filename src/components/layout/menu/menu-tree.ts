/**
 * The menu as the layout draws it: the visible part of the menu store's tree and
 * what choosing an entry does.
 */
import type { RouteNode } from '@/router/route-node'
import { isHttpAddress } from '@/router/dynamic/external-address'
import { isMenuCandidate } from '@/router/tree'

/** One drawn entry: the record, its visible children, and the titles above it. */
export interface MenuEntry {
  path: string
  title: string
  icon?: string
  node: RouteNode
  children: MenuEntry[]
  /** Titles of the groups that lead to the entry, outermost first. */
  trail: string[]
}

/** What choosing an entry does. */
export type MenuAction = { kind: 'route'; path: string } | { kind: 'link'; href: string } | { kind: 'refused' }

const UNTITLED = '未命名页面'

/**
 * The entries to draw: menu candidates that are not hidden, in order. A group whose
 * children are all hidden is drawn as a leaf when it can be opened itself, and left out
 * when it cannot (it would open onto an empty frame).
 */
export function visibleMenu(nodes: unknown, trail: string[] = []): MenuEntry[] {
  if (!Array.isArray(nodes)) return []
  const entries: MenuEntry[] = []
  for (const node of nodes as RouteNode[]) {
    if (!node || typeof node !== 'object' || !isMenuCandidate(node) || node.meta?.isHide) continue
    const title = titleOf(node)
    const children = visibleMenu(node.children, [...trail, title])
    if (children.length === 0 && Array.isArray(node.children) && !opensItself(node)) continue
    entries.push({ path: node.path, title, icon: iconOf(node), node, children, trail })
  }
  return entries
}

/** Every leaf of the drawn menu, in menu order. */
export function menuLeaves(entries: MenuEntry[]): MenuEntry[] {
  return entries.flatMap((entry) => (entry.children.length ? menuLeaves(entry.children) : [entry]))
}

/**
 * Link entries open their address in a new window, http(s) only; every other entry is
 * a route of the console (iframe entries with an http(s) address reach the iframe host
 * through their path).
 */
export function menuAction(node: RouteNode): MenuAction {
  const meta = node.meta ?? {}
  // An iframe entry whose address is refused has no page to show (the host would only say so).
  if (meta.isIframe === true && !isHttpAddress(meta.link)) return { kind: 'refused' }
  if (meta.isIframe !== true && typeof meta.link === 'string' && meta.link !== '') {
    return isHttpAddress(meta.link) ? { kind: 'link', href: meta.link.trim() } : { kind: 'refused' }
  }
  if (/^[a-z][a-z0-9+.-]*:/i.test(node.path)) {
    return isHttpAddress(node.path) ? { kind: 'link', href: node.path.trim() } : { kind: 'refused' }
  }
  return { kind: 'route', path: node.redirect && node.children?.length ? node.redirect : node.path }
}

/** The top-level entry that holds the path (itself or a descendant), if any. */
export function topLevelOf(entries: MenuEntry[], path: string): MenuEntry | undefined {
  return entries.find((entry) => holdsPath(entry, path))
}

/** The entry's own path or one of its descendants' equals the path. */
export function holdsPath(entry: MenuEntry, path: string): boolean {
  return entry.path === path || entry.children.some((child) => holdsPath(child, path))
}

/**
 * The path of the drawn entry that stands for the current route: the first of the
 * candidates (the route's path, then its matched records inside out) that the menu
 * draws, each tried before the paths above it, so that a hidden page lights up its
 * nearest visible parent (/trade/order/7 lights up /trade/order). The first candidate
 * otherwise.
 */
export function activeMenuPath(entries: MenuEntry[], candidates: string[]): string {
  return candidates.flatMap(withParentPaths).find((path) => findEntry(entries, path)) ?? candidates[0] ?? ''
}

/** The entry that stands for the current route, with the titles above it. */
export function activeMenuEntry(entries: MenuEntry[], candidates: string[]): MenuEntry | undefined {
  return findEntry(entries, activeMenuPath(entries, candidates))
}

/** "/a/b/c" gives "/a/b/c", "/a/b", "/a". */
function withParentPaths(path: string): string[] {
  const segments = path.split('/').filter(Boolean)
  return segments.map((_, index) => `/${segments.slice(0, segments.length - index).join('/')}`)
}

export function findEntry(entries: MenuEntry[], path: string): MenuEntry | undefined {
  for (const entry of entries) {
    if (entry.path === path) return entry
    const hit = findEntry(entry.children, path)
    if (hit) return hit
  }
  return undefined
}

function opensItself(node: RouteNode): boolean {
  const { component, meta } = node
  if (node.redirect) return true
  if (typeof component === 'string' && component !== '' && component !== '/index/index') return true
  return typeof meta?.link === 'string' && meta.link !== ''
}

function titleOf(node: RouteNode): string {
  const title = node.meta?.title
  return typeof title === 'string' && title.trim() !== '' ? title.trim() : UNTITLED
}

function iconOf(node: RouteNode): string | undefined {
  const icon = node.meta?.icon
  return typeof icon === 'string' && icon.trim() !== '' ? icon.trim() : undefined
}

/**
 * The record that choosing a first-level entry opens in the layouts that show groups
 * as one button: the group's redirect, else its first page of the console, else its
 * first entry (a link), else the entry itself.
 */
export function firstOpenable(entry: MenuEntry): RouteNode {
  if (entry.children.length === 0) return entry.node
  if (entry.node.redirect) return { ...entry.node, path: entry.node.redirect, children: [], meta: {} }
  const leaves = menuLeaves(entry.children)
  return (leaves.find((leaf) => menuAction(leaf.node).kind === 'route') ?? leaves[0] ?? entry).node
}

/** The entries without their children, for a row of first-level buttons. */
export function firstLevel(entries: MenuEntry[]): MenuEntry[] {
  return entries.map((entry) => ({ ...entry, children: [] }))
}
