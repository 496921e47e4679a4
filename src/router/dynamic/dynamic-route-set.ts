import type { RouteRecordRaw, Router } from 'vue-router'
import type { RouteNode } from '../route-node'
import { ViewModuleLoader } from '../view-registry'
import { IframeRouteList } from './iframe-route-list'
import { RouteRecordBuilder } from './route-record-builder'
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

  constructor(
    router: Router,
    componentLoader: ViewModuleLoader = new ViewModuleLoader(),
    iframeManager: IframeRouteList = IframeRouteList.getInstance(),
  ) {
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
    try {
      for (const record of menuList) {
        const name = record?.name
        if (!name || this.router.hasRoute(name)) continue
        const route = this.transformer.transform(record) as unknown as RouteRecordRaw
        added.push(this.router.addRoute(route))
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
