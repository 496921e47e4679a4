import { computed, type ComputedRef } from 'vue'
import { useMenuStore } from '@/store/menu'
import { useSettingStore } from '@/store/setting'

const MAIN_AREA_ID = 'app-main'

export interface PageCommon {
  /** Always the menu store's home path; the empty text while no menu is loaded. */
  homePath: ComputedRef<string>
  /** Asks the layout to reload the current page. */
  refresh: () => void
  scrollTo: (top: number, smooth?: boolean) => void
  scrollToTop: () => void
  smoothScrollToTop: () => void
}

/** Helpers that pages and the layout share, bound to the menu and settings stores. */
export function pageCommon(): PageCommon {
  const menuStore = useMenuStore()
  const mainArea = (): HTMLElement | null => document.getElementById(MAIN_AREA_ID)

  const scrollTo = (top: number, smooth = false): void => {
    mainArea()?.scrollTo({ top, behavior: smooth ? 'smooth' : 'auto' })
  }

  return {
    homePath: computed(() => menuStore.getHomePath()),
    refresh: () => useSettingStore().reload(),
    scrollTo,
    scrollToTop: () => {
      const element = mainArea()
      if (element) element.scrollTop = 0
    },
    smoothScrollToTop: () => scrollTo(0, true),
  }
}
