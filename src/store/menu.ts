import { defineStore } from 'pinia'
import { ref, shallowRef } from 'vue'
import type { RouteRemover } from '@/router/dynamic/dynamic-route-set'
import type { RouteNode } from '@/router/route-node'
import { firstLeafPath } from '@/router/tree'

/** The processed backend menu, its home path and the removers of its routes. Not persisted. */
export const useMenuStore = defineStore('menuStore', () => {
  // Replaced whole, never edited in place; its records share `meta` with the router's.
  const menuList = shallowRef<RouteNode[]>([])
  const homePath = ref('')
  const menuWidth = ref('')
  const removeRouteFns = shallowRef<RouteRemover[]>([])

  function setMenuList(list: RouteNode[]): void {
    menuList.value = list
    homePath.value = firstLeafPath(list)
  }

  function getHomePath(): string {
    return homePath.value
  }

  function setHomePath(path: string): void {
    homePath.value = path
  }

  function addRemoveRouteFns(fns: RouteRemover[]): void {
    removeRouteFns.value = [...removeRouteFns.value, ...fns]
  }

  function removeAllDynamicRoutes(): void {
    for (const remove of removeRouteFns.value) remove()
    removeRouteFns.value = []
  }

  function clearRemoveRouteFns(): void {
    removeRouteFns.value = []
  }

  return {
    menuList,
    homePath,
    menuWidth,
    removeRouteFns,
    setMenuList,
    getHomePath,
    setHomePath,
    addRemoveRouteFns,
    removeAllDynamicRoutes,
    clearRemoveRouteFns,
  }
})
