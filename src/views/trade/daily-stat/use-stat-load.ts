/** Loads the figures of a range; only the latest answer is shown, a failure keeps the range. */
import { ref, shallowRef } from 'vue'
import { isHttpError } from '@/api/http-error'
import type { StatRange } from './stat-range'

export function useStatLoad<T>(fetch: (range: StatRange) => Promise<T>) {
  const data = shallowRef<T | null>(null)
  const loading = ref(false)
  const error = ref('')
  let ticket = 0

  async function load(range: StatRange): Promise<void> {
    const mine = ++ticket
    loading.value = true
    error.value = ''
    try {
      const answer = await fetch(range)
      if (mine === ticket) data.value = answer
    } catch (failure) {
      if (mine !== ticket) return
      data.value = null
      error.value = isHttpError(failure) ? failure.message : '加载失败，请稍后重试'
    } finally {
      if (mine === ticket) loading.value = false
    }
  }

  return { data, loading, error, load }
}
