import type { RouteNode } from '../route-node'

const STORAGE_KEY = 'iframeRoutes'

/**
 * The menu's iframe entries, untransformed, once per path. The guard takes iframe tab
 * titles from it and the iframe host page the address in `meta.link`; the copy in
 * session storage lets a page restore it after a reload of the tab.
 */
export class IframeRouteList {
  private static instance: IframeRouteList | undefined
  private iframeRoutes: RouteNode[] = []

  static getInstance(): IframeRouteList {
    IframeRouteList.instance ??= new IframeRouteList()
    return IframeRouteList.instance
  }

  add(route: RouteNode): void {
    if (!this.findByPath(route.path)) this.iframeRoutes.push(route)
  }

  getAll(): RouteNode[] {
    return this.iframeRoutes
  }

  findByPath(path: string): RouteNode | undefined {
    return this.iframeRoutes.find((route) => route.path === path)
  }

  /** Empties the list in memory; the stored copy stays. */
  clear(): void {
    this.iframeRoutes = []
  }

  /** Writes the list; an empty list writes nothing, so an earlier copy survives. */
  save(): void {
    if (this.iframeRoutes.length === 0) return
    try {
      sessionStorage.setItem(STORAGE_KEY, JSON.stringify(this.iframeRoutes))
    } catch {
      // Storage switched off or full: the list still serves this page load.
    }
  }

  /** Replaces the list with the stored copy; a damaged copy leaves it empty. */
  load(): void {
    let stored: string | null
    try {
      stored = sessionStorage.getItem(STORAGE_KEY)
    } catch {
      return
    }
    if (stored === null) return
    try {
      const parsed: unknown = JSON.parse(stored)
      this.iframeRoutes = Array.isArray(parsed) ? parsed.filter(isStoredRoute) : []
    } catch {
      this.iframeRoutes = []
    }
  }
}

function isStoredRoute(value: unknown): value is RouteNode {
  return typeof value === 'object' && value !== null && typeof (value as RouteNode).path === 'string'
}
