import { onActivated, onMounted, ref, shallowRef } from 'vue'
import { fetchSatfAccount, type SatfOverview } from '@/api/satf'
import { isHttpError } from '@/api/http-error'

/** The fund account's state for a page, loaded on open and again when a kept page comes back. */
export function useSatfAccount() {
  const account = shallowRef<SatfOverview | null>(null)
  const error = ref('')
  const loading = ref(false)

  async function load(): Promise<void> {
    loading.value = true
    error.value = ''
    try {
      account.value = await fetchSatfAccount()
    } catch (failure) {
      error.value = isHttpError(failure) ? failure.message : '加载失败，请稍后重试'
    } finally {
      loading.value = false
    }
  }
  onMounted(load)
  onActivated(() => {
    if (account.value) void load()
  })
  return { account, error, loading, load }
}
