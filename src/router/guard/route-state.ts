import { nextTick } from 'vue'
import { useMenuStore } from '@/store/menu'
import type { DynamicRouteSet } from '../dynamic/dynamic-route-set'
import { IframeRouteList } from '../dynamic/iframe-route-list'
import { loadingOverlay } from '../loading-overlay'

/** The guard's flags for this page load; a reload starts over with all of them clear. */
export const guardState = {
  /** The first-load initialisation is running. */
  routeInitInProgress: false,
  /** The last initialisation failed with an error other than an unauthorised answer. */
  routeInitFailed: false,
  /** The initialisation opened the overlay and nobody has closed it yet. */
  overlayShown: false,
}

let routeRegistry: DynamicRouteSet | undefined
const pendingResets = new Set<ReturnType<typeof setTimeout>>()

/** Installing the guard starts without a registry; the first load of a signed-in user creates it. */
export function setRouteRegistry<T extends DynamicRouteSet | undefined>(registry: T): T {
  routeRegistry = registry
  return registry
}

/** The registry of the granted routes; absent until the first load of a signed-in user creates it. */
export function getRouteRegistry(): DynamicRouteSet | undefined {
  return routeRegistry
}

/** After `delay` ms takes every granted route out and clears the menu and the guard's flags. */
export function resetRouterState(delay: number): void {
  const timer = setTimeout(() => {
    pendingResets.delete(timer)
    resetNow()
  }, delay)
  pendingResets.add(timer)
}

/**
 * Runs a reset that is still waiting at once, so that a sign-in that follows a sign-out
 * within the delay initialises afresh instead of losing its routes to the late reset.
 */
export function flushPendingReset(): void {
  if (pendingResets.size === 0) return
  for (const timer of pendingResets) clearTimeout(timer)
  pendingResets.clear()
  resetNow()
}

/** Hides the overlay that the initialisation opened, on the view layer's next tick. */
export function hideOverlayIfShown(): void {
  if (!guardState.overlayShown) return
  void nextTick(() => {
    loadingOverlay.hideLoading()
    guardState.overlayShown = false
  })
}

function resetNow(): void {
  // The registry and the menu store hold the same removers; the second call finds its route gone.
  routeRegistry?.unregister()
  IframeRouteList.getInstance().clear()
  const menuStore = useMenuStore()
  menuStore.removeAllDynamicRoutes()
  menuStore.setMenuList([])
  guardState.routeInitFailed = false
  guardState.routeInitInProgress = false
}
