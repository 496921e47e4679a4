import { createRouter, createWebHashHistory } from 'vue-router'
import { staticRoutes } from './static-routes'

/** The one router of the console; granted routes are added at run time. */
export const appRouter = createRouter({
  history: createWebHashHistory('./'),
  routes: staticRoutes,
})
