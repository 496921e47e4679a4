import type { Directive } from 'vue'
import { useUserStore } from '@/store/user'
import { removeElement } from './remove-element'

export type RolesValue = unknown | unknown[]

/** Keeps the element when the user holds one of the roles, compared by value and type. */
function checkRoles(el: Element, value: RolesValue): void {
  const roles = useUserStore().getUserInfo.roles
  if (!Array.isArray(roles) || roles.length === 0) return removeElement(el)
  const allowed = Array.isArray(value) ? value : [value]
  if (!allowed.some((role) => roles.includes(role))) removeElement(el)
}

/** `v-roles="['merchant', 'admin']"` or `v-roles="'admin'"`: shown only to users with one of the roles. */
export const rolesDirective: Directive<Element, RolesValue> = {
  mounted: (el, binding) => checkRoles(el, binding.value),
  updated: (el, binding) => checkRoles(el, binding.value),
}
