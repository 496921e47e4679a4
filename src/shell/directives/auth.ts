import type { ComponentInternalInstance, ComponentPublicInstance, Directive } from 'vue'
import { appRouter } from '@/router/app-router'
import { removeElement } from './remove-element'

interface AuthEntry {
  authMark?: unknown
}

/**
 * The permission list of the page each element belongs to. A kept-alive page updates
 * (and may show new elements) while another route is current; checked against that
 * route, its buttons would vanish for good.
 */
const ownLists = new WeakMap<Element, unknown>()

/**
 * The `authList` of the element's page: the route named like the nearest enclosing
 * component (pages and their cache wrappers carry their route's name), else the
 * current route.
 */
function pageAuthList(instance: ComponentPublicInstance | Record<string, unknown> | null): unknown {
  const routes = appRouter.getRoutes()
  for (let current = (instance as ComponentPublicInstance | null)?.$ ?? null; current; current = current.parent as ComponentInternalInstance | null) {
    const name = current.type.name
    const record = name ? routes.find((route) => route.name === name) : undefined
    if (record) return record.meta.authList
  }
  return appRouter.currentRoute.value.meta.authList
}

/** Keeps the element only when its page's `authList` grants the mark, compared exactly. */
function checkAuth(el: Element, mark: string): void {
  const list = ownLists.get(el)
  const granted = Array.isArray(list) && list.some((entry: AuthEntry | null) => entry?.authMark === mark)
  if (!granted) removeElement(el)
}

/** `v-auth="'order:export'"`: shown only with the permission mark of the element's page. */
export const authDirective: Directive<Element, string> = {
  mounted(el, binding) {
    ownLists.set(el, pageAuthList(binding.instance))
    checkAuth(el, binding.value)
  },
  updated: (el, binding) => checkAuth(el, binding.value),
}
