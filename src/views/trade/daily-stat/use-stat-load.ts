/** Loads the figures of a range; only the latest answer is shown, a failure keeps the range. */
import { useResource, type Resource } from '@/composables/use-resource'
import type { StatRange } from './stat-range'

export function useStatLoad<T>(fetch: (range: StatRange) => Promise<T>): Resource<T> & { load: (range: StatRange) => Promise<void> } {
  let asked: StatRange | null = null
  const resource = useResource(() => (asked ? fetch(asked) : Promise.reject(new Error('no range yet'))), { keepOnFailure: false })
  const load = (range: StatRange): Promise<void> => {
    asked = range
    return resource.reload()
  }
  return { ...resource, load }
}
