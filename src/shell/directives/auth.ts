import type { Directive } from 'vue'
import { appRouter } from '@/router/app-router'
import { removeElement } from './remove-element'

interface AuthEntry {
  authMark?: unknown
}

/** Keeps the element only when the current route's `authList` grants the mark, compared exactly. */
function checkAuth(el: Element, mark: string): void {
  const list = appRouter.currentRoute.value.meta.authList as AuthEntry[] | undefined
  const granted = Array.isArray(list) && list.some((entry) => entry?.authMark === mark)
  if (!granted) removeElement(el)
}

/** `v-auth="'order:export'"`: shown only with the permission mark of the current page. */
export const authDirective: Directive<Element, string> = {
  mounted: (el, binding) => checkAuth(el, binding.value),
  updated: (el, binding) => checkAuth(el, binding.value),
}
