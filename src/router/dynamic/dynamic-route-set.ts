import type { RouteRecordNameGeneric, RouteRecordRaw, Router } from 'vue-router'
import type { RouteNode } from '../route-node'
import { ViewModuleLoader } from '../view-registry'
import { IframeRouteList } from './iframe-route-list'
import { RouteRecordBuilder, type RegisteredRoute } from './route-record-builder'
import { RouteTreeChecker } from './route-tree-checker'

export type RouteRemover = () => void

/** Adds the menu's routes to the router and takes them out again. */
export class DynamicRouteSet {
  readonly router: Router
  readonly componentLoader: ViewModuleLoader
  readonly validator = new RouteTreeChecker()
  readonly transformer: RouteRecordBuilder
  private removeRouteFns: RouteRemover[] = []
  private registered = false

  constructor(router: Router, componentLoader: ViewModuleLoader = new ViewModuleLoader(), iframeManager: IframeRouteList = IframeRouteList.getInstance()) {
    this.router = router
    this.componentLoader = componentLoader
    this.transformer = new RouteRecordBuilder(componentLoader, iframeManager)
  }

  /**
   * Validates the menu and adds one route per named top-level record the router does not
   * know yet. Any failure takes out what this call added, so the router stays as it was.
   */
  register(menuList: RouteNode[]): void {
    if (this.registered) return
    const { valid, errors } = this.validator.validate(menuList)
    if (!valid) throw new Error(`路由配置验证失败: ${errors.join(', ')}`)

    const iframeList = this.transformer.iframeManager
    const iframeRoutesBefore = [...iframeList.getAll()]
    const added: RouteRemover[] = []
    const knownNames = new Set(
      this.router
        .getRoutes()
        .map((route) => route.name)
        .filter((name) => name != null),
    )
    try {
      for (const record of menuList) {
        const name = record?.name
        if (!name || this.router.hasRoute(name)) continue
        const route = withoutNestedNames(this.transformer.transform(record), knownNames)
        added.push(this.router.addRoute(route as unknown as RouteRecordRaw))
      }
    } catch (error) {
      for (const remove of added.reverse()) remove()
      iframeList.clear()
      for (const route of iframeRoutesBefore) iframeList.add(route)
      throw error
    }
    this.removeRouteFns = added
    this.registered = true
  }

  unregister(): void {
    for (const remove of this.removeRouteFns) remove()
    this.removeRouteFns = []
    this.registered = false
  }

  isRegistered(): boolean {
    return this.registered
  }

  getRemoveRouteFns(): RouteRemover[] {
    return this.removeRouteFns
  }

  markAsRegistered(): void {
    this.registered = true
  }
}

/**
 * Drops nested entries named like a route that existed before registration: the router
 * would hand them that name, and removing them later would take the name from the
 * original route (a static page such as Login) for good.
 */
function withoutNestedNames(route: RegisteredRoute, known: Set<RouteRecordNameGeneric>): RegisteredRoute {
  if (!route.children) return route
  const children = route.children
    .filter((child) => typeof child.name !== 'string' || child.name === '' || !known.has(child.name))
    .map((child) => withoutNestedNames(child, known))
  return { ...route, children }
}
