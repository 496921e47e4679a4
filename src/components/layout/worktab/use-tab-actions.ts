/** What the tab strip's controls and context menu do with one tab. */
import { useRoute, useRouter } from 'vue-router'
import { pageCommon } from '@/router/page-common'
import { useWorktabStore, type TabItem } from '@/store/worktab'

export const TAB_COMMANDS = ['refresh', 'fix', 'close', 'left', 'right', 'others', 'all'] as const
export type TabCommand = (typeof TAB_COMMANDS)[number]

export interface TabActions {
  /** Goes to the tab's page unless it is already shown. */
  activate: (tab: TabItem) => void
  /** Which commands would change anything for this tab. */
  availability: (tab: TabItem) => Record<TabCommand, boolean>
  run: (command: TabCommand, tab: TabItem) => void
}

export function useTabActions(): TabActions {
  const store = useWorktabStore()
  const router = useRouter()
  const route = useRoute()
  const { refresh } = pageCommon()

  const go = (tab: Pick<TabItem, 'path' | 'query'>): Promise<unknown> => router.push({ path: tab.path, query: tab.query }).catch(() => {})

  const activate = (tab: TabItem): void => {
    if (tab.path !== route.path) void go(tab)
  }

  function availability(tab: TabItem): Record<TabCommand, boolean> {
    const { opened } = store
    const index = store.findTabIndex(tab.path)
    const closable = (entry: TabItem): boolean => store.isTabClosable(entry)
    const homePath = pageCommon().homePath.value
    const anyFixed = opened.some((entry) => !closable(entry))
    return {
      refresh: true,
      fix: true,
      close: closable(tab),
      left: opened.slice(0, index).some(closable),
      right: opened.slice(index + 1).some(closable),
      others: opened.some((entry) => entry.path !== tab.path && closable(entry)),
      all: opened.some((entry) => closable(entry) && (anyFixed || entry.path !== homePath)),
    }
  }

  /**
   * When the shown page's tab went, the page follows to the tab that the store made
   * current (the store itself navigates only from its own current tab).
   */
  function followCurrent(hadTab: boolean): void {
    if (!hadTab || store.getTab(route.path)) return
    const { path, query } = store.current
    if (path) void go({ path, query })
  }

  function run(command: TabCommand, tab: TabItem): void {
    const hadTab = Boolean(store.getTab(route.path))
    switch (command) {
      case 'refresh':
        if (tab.path === route.path) refresh()
        else void go(tab).then(refresh)
        return
      case 'fix':
        store.toggleFixedTab(tab.path)
        return
      case 'close':
        store.removeTab(tab.path)
        break
      case 'left':
        store.removeLeft(tab.path)
        break
      case 'right':
        store.removeRight(tab.path)
        break
      case 'others':
        store.removeOthers(tab.path)
        break
      case 'all':
        store.removeAll()
        return
    }
    followCurrent(hadTab)
  }

  return { activate, availability, run }
}
