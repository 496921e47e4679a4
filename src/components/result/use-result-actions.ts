import { useRouter } from 'vue-router'
import { pageCommon } from '@/router/page-common'

/** The result pages' two ways on: the home page, or the page before. */
export function useResultActions(): { goHome: () => void; goBack: () => void } {
  const router = useRouter()
  const { homePath } = pageCommon()
  const goHome = (): void => void router.push(homePath.value || '/').catch(() => {})
  const goBack = (): void => {
    if (window.history.state?.back) router.back()
    else goHome()
  }
  return { goHome, goBack }
}
