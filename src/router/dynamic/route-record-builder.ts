import type { ViewModuleLoader } from '../view-registry'
import type { PageLoader, RouteNode } from '../route-node'
import { isHttpAddress } from './external-address'
import { IframeRouteList } from './iframe-route-list'

/** A menu record turned into a router entry: loaders in place of view paths. */
export type RegisteredRoute = Omit<RouteNode, 'component' | 'children'> & {
  component?: PageLoader
  children?: RegisteredRoute[]
}

/** Turns one menu record and its subtree into the router entries that show it. */
export class RouteRecordBuilder {
  constructor(
    readonly componentLoader: ViewModuleLoader,
    readonly iframeManager: IframeRouteList = IframeRouteList.getInstance(),
  ) {}

  transform(record: RouteNode, depth = 0): RegisteredRoute {
    if (typeof record?.meta !== 'object' || record.meta === null) {
      throw new Error(`路由(${record?.path || '[未定义路径]'}) 缺少 meta 配置`)
    }
    const target: RegisteredRoute = withoutViews(record)
    if (record.meta.isIframe === true) this.handleIframeRoute(target, record, depth)
    else if (this.isFirstLevelRoute(record, depth)) this.handleFirstLevelRoute(target, record, viewPathOf(record))
    else this.handleNormalRoute(target, viewPathOf(record))
    if (Array.isArray(record.children) && record.children.length > 0) {
      target.children = record.children.map((child) => this.transform(child, depth + 1))
    }
    return target
  }

  isFirstLevelRoute(record: RouteNode, depth: number): boolean {
    const { children } = record
    return depth === 0 && (children == null || (Array.isArray(children) && children.length === 0))
  }

  /**
   * Only an http(s) address reaches the iframe host and the iframe list; an entry with
   * any other address keeps its route but shows the empty page, so nothing opens it.
   */
  handleIframeRoute(target: RegisteredRoute, record: RouteNode, depth: number): void {
    let page: PageLoader
    if (isHttpAddress(record.meta.link)) {
      this.iframeManager.add(record)
      page = this.componentLoader.loadIframe()
    } else {
      page = this.componentLoader.createEmptyComponent()
    }
    if (depth === 0) {
      this.wrapInLayout(target, record, page)
    } else {
      target.component = page
    }
  }

  handleFirstLevelRoute(target: RegisteredRoute, record: RouteNode, viewPath: string | undefined): void {
    this.wrapInLayout(target, record, viewPath ? this.componentLoader.load(viewPath) : undefined)
    record.meta.isFirstLevel = true
  }

  handleNormalRoute(target: RegisteredRoute, viewPath: string | undefined): void {
    if (viewPath) target.component = this.componentLoader.load(viewPath)
  }

  /** "/" and the first non-empty segment: /dashboard/console gives /dashboard. */
  extractFirstSegment(path: string): string {
    const first = String(path ?? '')
      .split('/')
      .find((segment) => segment !== '')
    return `/${first ?? ''}`
  }

  /** The unnamed layout wrapper of a top-level leaf, with the record as its only child. */
  private wrapInLayout(target: RegisteredRoute, record: RouteNode, page: PageLoader | undefined): void {
    const child = withoutViews(record)
    if (page) child.component = page
    target.component = this.componentLoader.loadLayout()
    target.path = this.extractFirstSegment(record.path)
    delete target.name
    target.children = [child]
  }
}

/** A shallow copy without the view path and the untransformed children; `meta` stays shared. */
function withoutViews(record: RouteNode): RegisteredRoute {
  const fields: Partial<RouteNode> = { ...record }
  delete fields.component
  delete fields.children
  return fields as RegisteredRoute
}

function viewPathOf(record: RouteNode): string | undefined {
  return typeof record.component === 'string' && record.component !== '' ? record.component : undefined
}
