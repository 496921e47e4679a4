/*
 * Holds the ordered strip of open tabs, the current tab and the names of pages to leave out of the
 * page cache. The actions look a tab up, rewrite the list and, where needed, point `current` at an
 * entry of it. Closing a kept-alive tab puts its name into the exclusion, and opening it again
 * takes the name out. `removeTab` and `removeAll` also request a navigation through `navigateTo`;
 * the other actions change the state alone. The store is persisted, so tabs can outlive the routes
 * they were opened for, which is what `validateWorktabs` handles.
 */
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import type { LocationQueryRaw, Router } from 'vue-router'
import { appRouter } from '@/router/app-router'
import { useMenuStore } from './menu'

/** One work tab, identified by its path. */
export interface TabItem {
  path: string
  /** Route name; also the tab's entry in the keep-alive exclusion. */
  name?: string
  title?: string
  /** Set by `updateTabTitle`; the empty text means none. */
  customTitle?: string
  icon?: string
  params?: Record<string, unknown>
  query?: LocationQueryRaw
  keepAlive?: boolean
  fixedTab?: boolean
}

export interface WorktabSnapshot {
  current: Partial<TabItem>
  opened: TabItem[]
  keepAliveExclude: string[]
}

/** The strip of opened pages: tabs, the current one and the page cache's exclusions. */
export const useWorktabStore = defineStore(
  'worktabStore',
  () => {
    // An empty object stands for no current tab, so readers test `current.path`.
    const current = ref<Partial<TabItem>>({})
    const opened = ref<TabItem[]>([])
    const keepAliveExclude = ref<string[]>([])

    const hasOpenedTabs = computed(() => opened.value.length > 0)
    const hasMultipleTabs = computed(() => opened.value.length > 1)
    const currentTabIndex = computed(() => (current.value.path ? findTabIndex(current.value.path) : -1))

    // Asks the menu store at each call, so a home path set later is picked up.
    const homePath = (): string => useMenuStore().getHomePath()
    const isFixed = (tab: Partial<TabItem>): boolean => Boolean(tab.fixedTab)

    function findTabIndex(path: string): number {
      return opened.value.findIndex((tab) => tab.path === path)
    }

    function getTab(path: string): TabItem | undefined {
      return opened.value.find((tab) => tab.path === path)
    }

    function isTabClosable(tab: Partial<TabItem>): boolean {
      return !isFixed(tab)
    }

    // A tab without a name or without `keepAlive` is passed over, and a name already listed is not
    // added twice.
    function addKeepAliveExclude(tab: Partial<TabItem>): void {
      if (tab.keepAlive && tab.name && !keepAliveExclude.value.includes(tab.name)) {
        keepAliveExclude.value.push(tab.name)
      }
    }

    function removeKeepAliveExclude(name: string | undefined): void {
      if (!name) return
      keepAliveExclude.value = keepAliveExclude.value.filter((entry) => entry !== name)
    }

    function markTabsToRemove(tabs: TabItem[]): void {
      for (const tab of tabs) if (tab.name) addKeepAliveExclude(tab)
    }

    // Counts the unbroken run of fixed tabs at the front: F1, F2, A, F3 gives 2. If no tab is
    // closable, the whole strip is that run.
    function leadingFixedCount(): number {
      const firstClosable = opened.value.findIndex(isTabClosable)
      return firstClosable === -1 ? opened.value.length : firstClosable
    }

    function openTab(tab: TabItem): void {
      if (!tab?.path) return
      removeKeepAliveExclude(tab.name)
      // The name goes first, so a route opened under another path reuses its tab: '/B/2' named
      // 'NB' takes over the tab '/B' of that name.
      let index = tab.name ? opened.value.findIndex((entry) => entry.name === tab.name) : -1
      if (index === -1) index = findTabIndex(tab.path)

      if (index === -1) {
        // A copy, so the store does not share the caller's object. The same copy goes into the
        // list and into `current`, which lets a later title change show in both.
        const created = { ...tab }
        if (isFixed(tab)) opened.value.splice(leadingFixedCount(), 0, created)
        else opened.value.push(created)
        current.value = created
        return
      }

      const existing = opened.value[index]
      // Starts from the old tab to keep `customTitle` and other extra fields. `params` and `query`
      // are replaced even by undefined, an empty title, name or icon falls back, and the flags are
      // tested by type so that false can override true.
      const refreshed: TabItem = {
        ...existing,
        path: tab.path,
        params: tab.params,
        query: tab.query,
        title: tab.title || existing.title,
        fixedTab: typeof tab.fixedTab === 'boolean' ? tab.fixedTab : existing.fixedTab,
        keepAlive: typeof tab.keepAlive === 'boolean' ? tab.keepAlive : existing.keepAlive,
        name: tab.name || existing.name,
        icon: tab.icon || existing.icon,
      }
      // The tab keeps its index even if `fixedTab` has changed.
      opened.value[index] = refreshed
      current.value = refreshed
    }

    function removeTab(path: string): void {
      const index = findTabIndex(path)
      if (index === -1) return
      const tab = opened.value[index]
      if (isFixed(tab)) return
      opened.value.splice(index, 1)
      if (tab.name) addKeepAliveExclude(tab)

      if (opened.value.length > 0) {
        if (current.value.path !== path) return
        // After the splice, `index` holds the right-hand neighbour. Closing B in A, B, C gives C;
        // closing C finds nothing at index 2 and gives the last tab, B.
        const next = opened.value[index] ?? opened.value[opened.value.length - 1]
        current.value = next
        navigateTo(next.path, next.query)
      } else if (path !== homePath()) {
        // Reached when the last tab closes and it was not the home tab. If it was, `current` keeps
        // it and no navigation is requested.
        current.value = {}
        navigateTo(homePath())
      }
    }

    // Closes what is closable before the tab at `path` and makes that tab current. If there is
    // nothing to close, `current` stays unchanged too.
    function removeLeft(path: string): void {
      const index = findTabIndex(path)
      if (index === -1) return
      const before = opened.value.slice(0, index)
      const closing = before.filter(isTabClosable)
      if (closing.length === 0) return
      // Read before `opened` is rebuilt, because `index` no longer fits the shortened list.
      const tab = opened.value[index]
      markTabsToRemove(closing)
      opened.value = [...before.filter(isFixed), ...opened.value.slice(index)]
      current.value = tab
    }

    // Mirrors `removeLeft` for the tabs behind `path`; fixed ones among them stay, in their order.
    function removeRight(path: string): void {
      const index = findTabIndex(path)
      if (index === -1) return
      const after = opened.value.slice(index + 1)
      const closing = after.filter(isTabClosable)
      if (closing.length === 0) return
      const tab = opened.value[index]
      markTabsToRemove(closing)
      opened.value = [...opened.value.slice(0, index + 1), ...after.filter(isFixed)]
      current.value = tab
    }

    function removeOthers(path: string): void {
      const tab = getTab(path)
      if (!tab) return
      // The tab at `path` is left out, so a strip with no other closable tab returns below without
      // changing `current`.
      const closing = opened.value.filter((entry) => isTabClosable(entry) && entry.path !== path)
      if (closing.length === 0) return
      markTabsToRemove(closing)
      opened.value = opened.value.filter((entry) => entry.path === path || isFixed(entry))
      current.value = tab
    }

    /** With no fixed tab the home tab is spared; once any tab is fixed it closes too. */
    function removeAll(): void {
      const home = homePath()
      const anyFixed = opened.value.some(isFixed)
      const sparesHome = (tab: TabItem): boolean => !anyFixed && tab.path === home
      const closing = opened.value.filter((tab) => isTabClosable(tab) && !sparesHome(tab))
      if (closing.length === 0) return
      markTabsToRemove(closing)
      opened.value = opened.value.filter((tab) => isFixed(tab) || sparesHome(tab))
      if (opened.value.length === 0) {
        current.value = {}
        navigateTo(home)
        return
      }
      // The home tab is preferred if it is left, either spared or fixed itself; otherwise the
      // first tab follows.
      const next = opened.value.find((tab) => tab.path === home) ?? opened.value[0]
      current.value = next
      navigateTo(next.path, next.query)
    }

    function toggleFixedTab(path: string): void {
      const index = findTabIndex(path)
      if (index === -1) return
      const toggled: TabItem = { ...opened.value[index], fixedTab: !isFixed(opened.value[index]) }
      // Taken out first, so that the position is worked out among the other tabs. Releasing F1 in
      // F1, F2, F3, A counts two fixed tabs and puts it at index 2.
      opened.value.splice(index, 1)
      if (toggled.fixedTab) {
        const firstClosable = opened.value.findIndex(isTabClosable)
        opened.value.splice(firstClosable === -1 ? opened.value.length : firstClosable, 0, toggled)
      } else {
        opened.value.splice(opened.value.filter(isFixed).length, 0, toggled)
      }
      // The entry is now a new object, so `current` would otherwise keep the old one with the old
      // flag.
      if (current.value.path === path) current.value = toggled
    }

    /** Drops the tabs that no route serves any more; never navigates. */
    function validateWorktabs(router: Pick<Router, 'getRoutes' | 'resolve'>): void {
      try {
        // An error here ends the whole check through the outer catch and leaves the tabs
        // untouched.
        const names = new Set(router.getRoutes().map((route) => route.name))
        const isValid = (tab: Partial<TabItem>): boolean => {
          try {
            // A known name is enough, even if the tab's path no longer matches a route.
            if (tab.name && names.has(tab.name)) return true
            if (!tab.path) return false
            // `matched` is empty when no route fits the path. With a catch-all route, every tab
            // that has a path passes.
            return router.resolve({ path: tab.path, query: tab.query ?? {} }).matched.length > 0
          } catch {
            return false
          }
        }
        const kept = opened.value.filter(isValid)
        if (kept.length !== opened.value.length) opened.value = kept
        // Tested on its own and not looked up in `kept`. An empty `current` fails and receives the
        // first kept tab, if there is one.
        if (!isValid(current.value)) current.value = kept[0] ?? {}
      } catch {
        // The tabs stay as far as they were checked.
      }
    }

    function clearAll(): void {
      current.value = {}
      opened.value = []
      keepAliveExclude.value = []
    }

    function getStateSnapshot(): WorktabSnapshot {
      // The lists are new, but the tabs inside `opened` are still the store's own objects.
      return { current: { ...current.value }, opened: [...opened.value], keepAliveExclude: [...keepAliveExclude.value] }
    }

    // Returns the whole tab, from which the caller picks `customTitle` or `title`.
    function getTabTitle(path: string): TabItem | undefined {
      return getTab(path)
    }

    function updateTabTitle(path: string, title: string): void {
      const tab = getTab(path)
      if (tab) tab.customTitle = title
    }

    function resetTabTitle(path: string): void {
      const tab = getTab(path)
      if (tab) tab.customTitle = ''
    }

    return {
      current,
      opened,
      keepAliveExclude,
      hasOpenedTabs,
      hasMultipleTabs,
      currentTabIndex,
      openTab,
      removeTab,
      removeLeft,
      removeRight,
      removeOthers,
      removeAll,
      toggleFixedTab,
      validateWorktabs,
      clearAll,
      getStateSnapshot,
      findTabIndex,
      getTab,
      isTabClosable,
      addKeepAliveExclude,
      removeKeepAliveExclude,
      markTabsToRemove,
      getTabTitle,
      updateTabTitle,
      resetTabTitle,
    }
  },
  { persist: { key: 'worktab' } },
)

/** Requests the navigation without waiting for it; a refused or failed one is ignored. */
function navigateTo(path: string, query?: LocationQueryRaw): void {
  if (!path) return
  // The catch keeps a rejected navigation from becoming an unhandled rejection.
  appRouter.push(query ? { path, query } : { path }).catch(() => {})
}
