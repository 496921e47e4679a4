/**
 * Looks up what is typed in the global search as a record number, a moment after the
 * typing stops; a newer query cancels the older request, so only its answer is shown. A
 * failed lookup says why (`failure`), so that it never reads as nothing found.
 */
import { onBeforeUnmount, ref, shallowRef, watch, type Ref } from 'vue'
import { fetchRecordLookup, type FoundRecord } from '@/api/lookup'
import { isRecordNumber } from './search-records'

/** How long the typing must pause before a lookup, in ms. */
export const LOOKUP_DELAY_MS = 200

export function useRecordSearch(query: Ref<string>) {
  const records = shallowRef<FoundRecord[]>([])
  const searching = ref(false)
  const failure = ref('')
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
    } catch (error) {
      if (controller !== mine) return
      records.value = []
      failure.value = error instanceof Error ? error.message : '请稍后重试'
    } finally {
      if (controller === mine) searching.value = false
    }
  }

  function search(value: string, delay: number): void {
    stop()
    const number = value.trim()
    records.value = []
    failure.value = ''
    searching.value = isRecordNumber(number)
    if (searching.value) timer = setTimeout(() => void lookUp(number), delay)
  }

  watch(query, (value) => search(value, LOOKUP_DELAY_MS))
  onBeforeUnmount(stop)

  return { records, searching, failure, retry: () => search(query.value, 0) }
}
