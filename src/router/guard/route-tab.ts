import type { RouteLocationNormalized } from 'vue-router'
import { useMenuStore } from '@/store/menu'
import { useSettingStore } from '@/store/setting'
import { useWorktabStore, type TabItem } from '@/store/worktab'
import { IframeRouteList } from '../dynamic/iframe-route-list'
import type { RouteMeta } from '../route-node'
import { isIframePath } from '../tree'

/**
 * Opens or refreshes the work tab of a matched target. Iframe pages take their title from
 * the iframe list; other pages get a tab only with the strip on, or on the home path.
 */
export function openRouteTab(to: RouteLocationNormalized): void {
  const meta = to.meta as RouteMeta
  if (meta.isHideTab) return
  const visit: TabItem = {
    path: to.path,
    name: typeof to.name === 'string' ? to.name : undefined,
    icon: meta.icon,
    keepAlive: meta.keepAlive,
    params: to.params,
    query: to.query,
  }
  if (isIframePath(to.path)) {
    const entry = IframeRouteList.getInstance().findByPath(to.path)
    if (entry?.meta) useWorktabStore().openTab({ ...visit, title: entry.meta.title })
    return
  }
  if (useSettingStore().showWorkTab || to.path === useMenuStore().getHomePath()) {
    useWorktabStore().openTab({ ...visit, title: meta.title, fixedTab: meta.fixedTab })
  }
}
