/*
 * Decides for each navigation whether it goes ahead, is aborted or is sent elsewhere. Sign-in is
 * checked first, then a waiting reset and the failed-load flag, then the first load of the granted
 * routes; the home redirect, the 404 check, the tab and the title come last. The flags and the
 * registry live in the route state, which the first load and the reset also write.
 */
import type { NavigationGuardReturn, RouteLocationNormalized, Router } from 'vue-router'
import { registerLogOut } from '@/ports/session-bridge'
import { useMenuStore } from '@/store/menu'
import { useSettingStore } from '@/store/setting'
import { useUserStore } from '@/store/user'
import { setDocumentTitle } from './guard/document-title'
import { initDynamicRoutes } from './guard/init-dynamic-routes'
import { flushPendingReset, getRouteRegistry, guardState, hideOverlayIfShown, setRouteRegistry } from './guard/route-state'
import { openRouteTab } from './guard/route-tab'
import { isStaticRoutePath } from './guard/static-path'
import { progressBar } from './progress'
import { RoutePath } from './route-node'

export { installAfterNavigation } from './guard/after-navigation'
export { getRouteRegistry, hideOverlayIfShown, resetRouterState } from './guard/route-state'
export { isStaticRoutePath } from './guard/static-path'

/**
 * Starts without a registry of granted routes (the first load creates it), connects the
 * HTTP client, storage check and upgrade to the session's sign-out, and installs the
 * guard that every navigation passes.
 */
export function installNavigationGuard(router: Router): void {
  setRouteRegistry(undefined)
  registerLogOut((options) => useUserStore().logOut(options))
  router.beforeEach((to) => guardNavigation(to, router))
}

async function guardNavigation(to: RouteLocationNormalized, router: Router): Promise<NavigationGuardReturn> {
  const settings = useSettingStore()
  if (settings.showNprogress) progressBar.start()
  try {
    const userStore = useUserStore()
    if (!userStore.isLogin && to.path !== RoutePath.Login && !isStaticRoutePath(to.path)) {
      userStore.logOut({ skipApi: true }).catch(() => {})
      return { name: 'Login', query: { redirect: to.fullPath } }
    }

    // Must run before the flag and the registry are read, because a reset that is still waiting
    // changes both.
    if (userStore.isLogin) flushPendingReset()
    // Matched targets pass after a failed load, the error page among them; redirecting that one
    // again would loop.
    if (guardState.routeInitFailed) return to.matched.length > 0 ? true : { name: 'Exception500', replace: true }

    if (userStore.isLogin && !getRouteRegistry()?.isRegistered()) {
      // A second navigation during the load is dropped, so the routes are not registered twice.
      if (guardState.routeInitInProgress) return false
      return await initDynamicRoutes(to, router)
    }

    const homePath = useMenuStore().getHomePath()
    if (to.path === '/' && homePath && homePath !== '/') return { path: homePath, replace: true }

    if (to.matched.length === 0) return { name: 'Exception404' }
    openRouteTab(to)
    setDocumentTitle(to)
    return true
  } catch {
    hideOverlayIfShown()
    return { name: 'Exception500' }
  }
}
