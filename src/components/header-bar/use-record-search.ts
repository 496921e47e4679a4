/**
 * Looks up what is typed in the global search as a record number, a moment after the
 * typing stops; a newer query cancels the older request, so only its answer is shown.
 */
import { onBeforeUnmount, ref, shallowRef, watch, type Ref } from 'vue'
import { fetchRecordLookup, type FoundRecord } from '@/api/lookup'
import { isRecordNumber } from './search-records'

/** How long the typing must pause before a lookup, in ms. */
export const LOOKUP_DELAY_MS = 200

export function useRecordSearch(query: Ref<string>) {
  const records = shallowRef<FoundRecord[]>([])
  const searching = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  let controller: AbortController | null = null

  function stop(): void {
    clearTimeout(timer)
    controller?.abort()
    controller = null
  }

  async function lookUp(number: string): Promise<void> {
    const mine = new AbortController()
    controller = mine
    try {
      const answer = await fetchRecordLookup(number, mine.signal)
      if (controller === mine) records.value = answer.list
    } catch {
      if (controller === mine) records.value = []
    } finally {
      if (controller === mine) searching.value = false
    }
  }

  watch(query, (value) => {
    stop()
    const number = value.trim()
    records.value = []
    searching.value = isRecordNumber(number)
    if (searching.value) timer = setTimeout(() => void lookUp(number), LOOKUP_DELAY_MS)
  })
  onBeforeUnmount(stop)

  return { records, searching }
}
