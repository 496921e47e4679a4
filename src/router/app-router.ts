import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import { staticRoutes } from './static-routes'

/** The one router of the console; granted routes are added at run time. */
export const appRouter = createRouter({
  history: createWebHashHistory('./'),
  routes: staticRoutes,
})

/**
 * The router listens to the address only once its first navigation is done, and that
 * navigation then writes its own target back into the address. An address changed in
 * the meantime (typed, or a link of the boot page followed while the menu loads) would
 * be lost; it is remembered here and followed once the router is ready.
 */
export function followAddressChangedDuringFirstLoad(router: Router): void {
  let changed: string | null = null
  const remember = (): void => {
    changed = window.location.hash
  }
  window.addEventListener('hashchange', remember)
  const follow = (): void => {
    window.removeEventListener('hashchange', remember)
    if (changed === null) return
    const path = changed.replace(/^#/, '') || '/'
    if (path !== router.currentRoute.value.fullPath) router.replace(path).catch(() => {})
  }
  router.isReady().then(follow, follow)
}
