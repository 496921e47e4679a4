import { ref, type Ref } from 'vue'
import type { SysInfo } from '@/api/records'
import { useAuthStore } from '@/store/auth'
import { failureMessage } from './failure-message'

export interface SiteInfo {
  /** Why the site information could not be loaded, or empty. */
  error: Ref<string>
  /** The site information, once loaded; a failure is shown through `error` and rethrown. */
  ready: () => Promise<SysInfo>
  retry: () => void
}

/** Loads the site information for a sign-in page as soon as the page starts. */
export function useSiteInfo(): SiteInfo {
  const store = useAuthStore()
  const error = ref('')
  let loading: Promise<SysInfo> | null = null

  function ready(): Promise<SysInfo> {
    if (!loading) {
      error.value = ''
      loading = store.loadSysInfo().catch((failure: unknown) => {
        loading = null
        error.value = failureMessage(failure, '站点信息加载失败，请稍后重试')
        throw failure
      })
    }
    return loading
  }

  ready().catch(() => {})
  return { error, ready, retry: () => void ready().catch(() => {}) }
}
