import type { NavigationGuardReturn, RouteLocationNormalized, Router } from 'vue-router'
import { isHttpError, ResponseCode } from '@/api/http-error'
import { loadingOverlay } from '../loading-overlay'
import { guardState, hideOverlayIfShown } from './route-state'

/**
 * The first load of a signed-in user. Menu processing and route registration are
 * fetched here, so that they stay out of the sign-in page's first load. An unauthorised
 * answer aborts (the HTTP client signs out after it); any other failure, a failed fetch
 * of that code included, gives the server-error page.
 */
export async function initDynamicRoutes(to: RouteLocationNormalized, router: Router): Promise<NavigationGuardReturn> {
  guardState.routeInitInProgress = true
  guardState.overlayShown = true
  loadingOverlay.showLoading()
  try {
    const { loadGrantedRoutes } = await import('./first-load')
    return await loadGrantedRoutes(to, router)
  } catch (error) {
    hideOverlayIfShown()
    guardState.routeInitInProgress = false
    if (isHttpError(error) && error.code === ResponseCode.unauthorized) return false
    guardState.routeInitFailed = true
    return { name: 'Exception500', replace: true }
  }
}
