import { onActivated, onMounted } from 'vue'
import { fetchSatfAccount } from '@/api/satf'
import { useResource } from '@/composables/use-resource'

/** The fund account's state for a page, loaded on open and again when a kept page comes back. */
export function useSatfAccount() {
  const resource = useResource(fetchSatfAccount)
  onMounted(resource.reload)
  onActivated(() => {
    if (resource.data.value) void resource.reload()
  })
  return { resource, account: resource.data, loading: resource.loading }
}
