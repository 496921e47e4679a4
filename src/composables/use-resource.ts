/**
 * What a page loads before it can show anything: its figures, a record, an overview.
 *
 *   const overview = useResource(fetchSettleOverview)
 *   onMounted(overview.reload)
 *   <KitResourceState :resource="overview" v-slot="{ data }">…</KitResourceState>
 *
 * `reload` asks again; only the answer of the latest call is kept, so a slow answer to an
 * earlier call never overwrites a later one. The last good answer stays while it reloads
 * and, unless `keepOnFailure` is off, after a failed reload (the page may say it is stale);
 * a failure without an answer is what the state component shows, with its message and a retry.
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { isHttpError } from '@/api/http-error'

export interface Resource<T> {
  /** The last good answer; null until one came. */
  data: ShallowRef<T | null>
  loading: Ref<boolean>
  /** Why the latest call failed, for the merchant; '' once one succeeds. */
  error: Ref<string>
  /** Loads again; resolves once the answer (or failure) of this call is in. */
  reload: () => Promise<void>
  /** Forgets the answer and any call under way: for a page that now shows another record. */
  reset: () => void
}

export interface ResourceOptions {
  /**
   * Keep the last answer when a reload fails. Off where the answer belongs to what was
   * asked (the figures of another range are no answer to this one). @default true
   */
  keepOnFailure?: boolean
}

export const LOAD_FAILED = '加载失败，请稍后重试'
const MERCHANT_TEXT = /\p{Script=Han}/u

/**
 * The text a failure shows: the backend's message, or that of an error written for the
 * merchant (a wrong answer's shape); never an engine's message such as a TypeError's.
 */
export function failureText(failure: unknown, fallback: string = LOAD_FAILED): string {
  if (isHttpError(failure) && failure.message) return failure.message
  return failure instanceof Error && MERCHANT_TEXT.test(failure.message) ? failure.message : fallback
}

export function useResource<T>(fetch: () => Promise<T>, { keepOnFailure = true }: ResourceOptions = {}): Resource<T> {
  const data = shallowRef<T | null>(null)
  const loading = ref(false)
  const error = ref('')
  let latest = 0

  async function reload(): Promise<void> {
    const mine = ++latest
    loading.value = true
    try {
      const answer = await fetch()
      if (mine !== latest) return
      data.value = answer
      error.value = ''
    } catch (failure) {
      if (mine !== latest) return
      if (!keepOnFailure) data.value = null
      error.value = failureText(failure)
    } finally {
      if (mine === latest) loading.value = false
    }
  }

  function reset(): void {
    latest++
    data.value = null
    loading.value = false
    error.value = ''
  }

  return { data, loading, error, reload, reset }
}
