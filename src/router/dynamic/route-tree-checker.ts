/*
 * Walks a menu tree in three passes: for repeated names and view paths, for entries with nothing
 * to show, and for layouts below the top level. The passes run from one validation call, which
 * creates the lists that collect errors and warnings. Only errors decide validity, and they come
 * from the list check and the component pass. Paths are joined on the way down, and the component
 * pass takes an empty parent path to mean the top level.
 */
import { RoutePath, type RouteNode } from '../route-node'

export interface RouteCheckResult {
  valid: boolean
  /** Problems that stop registration. */
  errors: string[]
  /** Duplicates; they never stop anything and are not shown. */
  warnings: string[]
}

const UNDEFINED_PATH = '[未定义路径]'
const UNKNOWN_ROUTE = '未知路由'

/** Checks that a processed menu can be registered. */
export class RouteTreeChecker {
  /** Keys of nested layouts already noted, kept for the checker's lifetime. */
  readonly warnedRoutes = new Set<string>()

  validate(menuList: RouteNode[]): RouteCheckResult {
    const errors: string[] = []
    const warnings: string[] = []
    // The passes loop over the list directly, so a plain object would make them throw instead of
    // giving a result.
    if (!Array.isArray(menuList)) {
      errors.push('菜单数据格式错误：应为列表')
    } else {
      this.checkDuplicates(menuList, errors, warnings)
      this.checkComponents(menuList, errors, warnings)
      this.checkNestedIndexComponent(menuList)
    }
    return { valid: errors.length === 0, errors, warnings }
  }

  checkDuplicates(list: RouteNode[], _errors: string[], warnings: string[], parentPath = ''): void {
    // Both sets live outside the recursive walk, so a name is compared with those of the whole
    // tree and not just with its siblings.
    const names = new Set<string>()
    const components = new Set<string>()
    const walk = (entries: RouteNode[], parent: string): void => {
      for (const entry of entries) {
        if (!isEntry(entry)) continue
        const path = this.resolvePath(parent, entry.path ?? '')
        if (entry.name) {
          const name = String(entry.name)
          if (names.has(name)) warnings.push(`路由名称重复: "${name}" (${path})`)
          else names.add(name)
        }
        // Groups side by side normally share the layout, so counting it would report each group
        // after the first.
        if (typeof entry.component === 'string' && entry.component !== RoutePath.Layout) {
          // The parent path in the key limits the comparison to siblings: "trade:/trade/order" and
          // "other:/trade/order" do not clash.
          const key = `${parent}:${entry.component}`
          if (components.has(key)) warnings.push(`组件路径重复: "${entry.component}" (${path})`)
          else components.add(key)
        }
        if (hasChildren(entry)) walk(entry.children, path)
      }
    }
    walk(list, parentPath)
  }

  /**
   * An entry with a component passes, and its children are examined. Without one, a top-level
   * entry needs a link or the iframe flag, while a deeper entry may also be a mere group with
   * children.
   */
  checkComponents(list: RouteNode[], errors: string[], warnings: string[], parentPath = ''): void {
    for (const entry of list) {
      if (!isEntry(entry)) continue
      const path = this.resolvePath(parentPath, entry.path ?? '')
      const label = entry.path || UNDEFINED_PATH
      // A link of blanks counts as no link.
      const hasLink = typeof entry.meta?.link === 'string' && entry.meta.link.trim() !== ''
      const isIframe = Boolean(entry.meta?.isIframe)
      if (entry.component) {
        if (hasChildren(entry)) this.checkComponents(entry.children, errors, warnings, path)
      } else if (parentPath !== '' || hasLink || isIframe) {
        if (!hasLink && !isIframe && !hasChildren(entry)) errors.push(`路由(${label}) 缺少 component 配置`)
        if (hasChildren(entry)) this.checkComponents(entry.children, errors, warnings, path)
      } else {
        // The children of such an entry are not visited, so a broken top-level group gives one
        // error and not one for each descendant.
        errors.push(`一级菜单(${label}) 缺少 component，必须指向 ${RoutePath.Layout}`)
      }
    }
  }

  /** Notes layouts nested below the top level; the note has no visible effect. */
  checkNestedIndexComponent(list: RouteNode[], depth = 1): void {
    for (const entry of list) {
      if (!isEntry(entry)) continue
      if (depth > 1 && entry.component === RoutePath.Layout) this.logLayoutError(entry, depth)
      if (hasChildren(entry)) this.checkNestedIndexComponent(entry.children, depth + 1)
    }
  }

  logLayoutError(entry: RouteNode, _depth: number): void {
    // Name and path together keep apart two layouts that share a name; an entry noted before
    // leaves the set as it is.
    this.warnedRoutes.add(`${entry.name || entry.path || UNKNOWN_ROUTE}_${entry.path ?? ''}`)
  }

  /** Parent and path joined with one "/": the top-level path /trade resolves to trade. */
  resolvePath(parentPath: string, path: string): string {
    // One slash is cut from each side of the joint, and an empty side is dropped: "trade/" and
    // "/order" give "trade/order", "" and "/trade" give "trade".
    const parent = parentPath.replace(/\/$/, '')
    const own = path.replace(/^\//, '')
    return [parent, own].filter(Boolean).join('/')
  }
}

function isEntry(value: unknown): value is RouteNode {
  return typeof value === 'object' && value !== null
}

/**
 * The type predicate lets callers recurse into the children without a cast.
 */
function hasChildren(entry: RouteNode): entry is RouteNode & { children: RouteNode[] } {
  return Array.isArray(entry.children) && entry.children.length > 0
}
