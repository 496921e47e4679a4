import { apiRequest } from '@/api/http'
import { isHttpAddress } from './dynamic/external-address'
import { RoutePath, type RouteMeta, type RouteNode } from './route-node'

const MENU_URL = 'common/menuList'
const UNKNOWN_ROUTE = '未知路由'

/** A child path that is absolute but neither an address nor an iframe path. */
export interface MenuPathNote {
  parent: string
  path: string
  depth: number
}

/** Fetches the backend menu and turns it into the tree that registration and the layout use. */
export class BackendMenuSource {
  async getMenuList(): Promise<RouteNode[]> {
    const menu = await this.processBackendMenu()
    this.validateMenuPaths(menu)
    return this.normalizeMenuPaths(menu)
  }

  async processBackendMenu(): Promise<RouteNode[]> {
    const data = await apiRequest.get<unknown>({ url: MENU_URL })
    return this.filterEmptyMenus(data)
  }

  /** Drops entries that lead nowhere; a group keeps its place even when it loses every child. */
  filterEmptyMenus(list: unknown): RouteNode[] {
    if (!Array.isArray(list)) throw new TypeError('菜单数据格式错误：应为列表')
    const kept: RouteNode[] = []
    for (const entry of list) {
      if (!isRecord(entry)) continue
      const node: RouteNode = hasChildList(entry) ? { ...entry, children: this.filterEmptyMenus(entry.children) } : (entry as RouteNode)
      if (leadsSomewhere(node)) kept.push(node)
    }
    return kept
  }

  validateMenuList(menu: unknown): menu is RouteNode[] {
    return Array.isArray(menu) && menu.length > 0
  }

  /** Copies the tree with absolute paths, default redirects and only http(s) links. */
  normalizeMenuPaths(list: RouteNode[], parentPath = ''): RouteNode[] {
    if (!Array.isArray(list)) return []
    return list.map((entry) => {
      const path = this.buildFullPath(entry.path ?? '', parentPath)
      const node: RouteNode = { ...entry, path, meta: withSafeLink(entry.meta) }
      if (hasChildList(entry)) node.children = this.normalizeMenuPaths(entry.children, path)
      if (!entry.redirect) {
        const redirect = this.resolveDefaultRedirect(node.children)
        if (redirect) node.redirect = redirect
        else delete node.redirect
      }
      return node
    })
  }

  /** Depth first, each child before its own descendants. */
  resolveDefaultRedirect(children: RouteNode[] | undefined): string | undefined {
    if (!Array.isArray(children)) return undefined
    for (const child of children) {
      if (this.isNavigableRoute(child)) return child.path
      const nested = this.resolveDefaultRedirect(child.children)
      if (nested) return nested
    }
    return undefined
  }

  isNavigableRoute(node: RouteNode): boolean {
    const meta: RouteMeta = node.meta ?? {}
    return (
      typeof node.path === 'string' &&
      node.path !== '' &&
      node.path !== '/' &&
      !meta.link &&
      meta.isIframe !== true &&
      typeof node.component === 'string' &&
      node.component !== ''
    )
  }

  /** Diagnostic only: lists the child paths that are absolute without being an address. */
  validateMenuPaths(list: RouteNode[], depth = 1): MenuPathNote[] {
    const notes: MenuPathNote[] = []
    if (!Array.isArray(list)) return notes
    for (const entry of list) {
      if (!hasChildList(entry)) continue
      const parent = entry.name || entry.path || UNKNOWN_ROUTE
      for (const child of entry.children) {
        const path = child?.path
        if (typeof path === 'string' && path.startsWith('/') && !this.isValidAbsolutePath(path)) {
          notes.push({ parent: String(parent), path, depth })
        }
      }
      notes.push(...this.validateMenuPaths(entry.children, depth + 1))
    }
    return notes
  }

  isValidAbsolutePath(path: string): boolean {
    return path.startsWith('http://') || path.startsWith('https://') || path.startsWith('/outside/iframe/')
  }

  buildFullPath(path: string, parentPath: string): string {
    if (!path) return ''
    if (path.startsWith('http://') || path.startsWith('https://') || path.startsWith('/')) return path
    if (parentPath) return `${parentPath.replace(/\/$/, '')}/${path.replace(/^\//, '')}`
    return `/${path}`
  }
}

export const menuSource = new BackendMenuSource()

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function hasChildList(entry: Record<string, unknown>): entry is RouteNode & { children: RouteNode[] } {
  return Array.isArray(entry.children) && entry.children.length > 0
}

function leadsSomewhere(entry: RouteNode): boolean {
  if ('children' in entry) return true
  const meta: RouteMeta = isRecord(entry.meta) ? entry.meta : {}
  if (meta.isIframe === true || isHttpAddress(meta.link)) return true
  return typeof entry.component === 'string' && entry.component !== '' && entry.component !== RoutePath.Layout
}

/** A link the browser would open must be http(s); any other is taken out of the copy. */
function withSafeLink(meta: RouteMeta): RouteMeta {
  if (!isRecord(meta) || !('link' in meta) || isHttpAddress(meta.link)) return meta
  const safe = { ...meta }
  delete safe.link
  return safe
}
