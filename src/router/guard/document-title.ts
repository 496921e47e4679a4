import type { RouteLocationNormalized } from 'vue-router'
import { appConfig } from '@/store/app-config'
import { orEmpty } from '@/store/setting'
import type { RouteMeta } from '../route-node'

export const TITLE_DELAY = 150

/** "{title} - {system name}", a moment after the navigation; a route without a title keeps the old one. */
export function setDocumentTitle(to: RouteLocationNormalized): void {
  const { title } = to.meta as RouteMeta
  if (!title) return
  setTimeout(() => {
    document.title = `${orEmpty(title)} - ${orEmpty(appConfig.systemInfo.name)}`
  }, TITLE_DELAY)
}
