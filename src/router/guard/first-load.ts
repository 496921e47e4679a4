import type { NavigationGuardReturn, RouteLocationNormalized, Router } from 'vue-router'
import { fetchGetUserInfo } from '@/api/catalogue'
import type { UserInfo } from '@/api/records'
import { appConfig } from '@/store/app-config'
import { useMenuStore } from '@/store/menu'
import { useUserStore } from '@/store/user'
import { useWorktabStore } from '@/store/worktab'
import { DynamicRouteSet } from '../dynamic/dynamic-route-set'
import { IframeRouteList } from '../dynamic/iframe-route-list'
import { menuSource } from '../menu-source'
import { RouteAccess } from '../route-access'
import { getRouteRegistry, guardState, hideOverlayIfShown, setRouteRegistry } from './route-state'
import { isStaticRoutePath } from './static-path'

const MENU_FAILURE_MESSAGE = '获取菜单列表失败，请重新登录'
const USER_INFO_FAILURE_MESSAGE = '获取用户信息失败，请重新登录'

/**
 * User information, menu, registration of the granted routes, then the target again
 * (with replace) or, when the menu does not grant it, the home path. Throws on failure.
 * The menu is asked for beside the user information, to spare a round trip on a slow
 * link, and taken up only once the user information is stored.
 */
export async function loadGrantedRoutes(to: RouteLocationNormalized, router: Router): Promise<NavigationGuardReturn> {
  const pendingInfo = fetchGetUserInfo()
  const pendingMenu = menuSource.getMenuList()
  // Its failure is met below, unless the user information fails first.
  pendingMenu.catch(() => {})
  const info = await pendingInfo
  if (!isUserInfo(info)) throw new Error(USER_INFO_FAILURE_MESSAGE)
  const userStore = useUserStore()
  userStore.updateInfo(info)
  const sitename = info.sys?.sitename
  if (typeof sitename === 'string' && sitename !== '') appConfig.systemInfo.name = sitename
  userStore.checkAndClearWorktabs()

  const menu = await pendingMenu
  if (!menuSource.validateMenuList(menu)) throw new Error(MENU_FAILURE_MESSAGE)

  const registry = getRouteRegistry() ?? setRouteRegistry(new DynamicRouteSet(router))
  registry.register(menu)
  const menuStore = useMenuStore()
  menuStore.setMenuList(menu)
  menuStore.addRemoveRouteFns(registry.getRemoveRouteFns() ?? [])
  IframeRouteList.getInstance().save()
  useWorktabStore().validateWorktabs(router)

  const again = { path: to.path, query: to.query, hash: to.hash, replace: true }
  if (isStaticRoutePath(to.path)) {
    guardState.routeInitInProgress = false
    return again
  }
  const homePath = menuStore.getHomePath()
  const decision = RouteAccess.validatePath(to.path, menu, homePath || '/')
  guardState.routeInitInProgress = false
  if (decision.hasPermission) return again
  hideOverlayIfShown()
  return { path: decision.path, replace: true }
}

/** The record must be an object; a damaged answer would otherwise end up in the session. */
function isUserInfo(value: unknown): value is UserInfo {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
