import type { Router } from 'vue-router'
import { useSettingStore } from '@/store/setting'
import { pageCommon } from '../page-common'
import { progressBar } from '../progress'
import { hideOverlayIfShown } from './route-state'

/** The progress bar is taken out of the page this long after it finished. */
export const PROGRESS_REMOVE_DELAY = 600

/** After every navigation: the main area back to the top, the progress bar ended, the overlay closed. */
export function installAfterNavigation(router: Router): void {
  const { scrollToTop } = pageCommon()
  const settings = useSettingStore()
  router.afterEach(() => {
    scrollToTop()
    if (settings.showNprogress) {
      progressBar.done()
      setTimeout(() => progressBar.remove(), PROGRESS_REMOVE_DELAY)
    }
    hideOverlayIfShown()
  })
}
