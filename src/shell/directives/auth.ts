import type { Directive } from 'vue'
import { appRouter } from '@/router/app-router'
import { removeElement } from './remove-element'

interface AuthEntry {
  authMark?: unknown
}

/**
 * The permission list of the route each element was first shown on. A kept-alive page
 * updates while another route is current; checked against that route, its buttons
 * would vanish for good.
 */
const ownRoutes = new WeakMap<Element, unknown>()

/** Keeps the element only when its page's `authList` grants the mark, compared exactly. */
function checkAuth(el: Element, mark: string): void {
  const list = ownRoutes.get(el)
  const granted = Array.isArray(list) && list.some((entry: AuthEntry | null) => entry?.authMark === mark)
  if (!granted) removeElement(el)
}

/** `v-auth="'order:export'"`: shown only with the permission mark of the element's page. */
export const authDirective: Directive<Element, string> = {
  mounted(el, binding) {
    ownRoutes.set(el, appRouter.currentRoute.value.meta.authList)
    checkAuth(el, binding.value)
  },
  updated: (el, binding) => checkAuth(el, binding.value),
}
