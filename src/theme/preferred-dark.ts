import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'

const DARK_QUERY = '(prefers-color-scheme: dark)'

/**
 * True while the device prefers a dark colour scheme, updated when the preference
 * changes. The listener goes with the effect scope it was created in, if any.
 */
export function usePreferredDark(): Readonly<Ref<boolean>> {
  const query = typeof window.matchMedia === 'function' ? window.matchMedia(DARK_QUERY) : null
  const dark = ref(query?.matches ?? false)
  if (query) {
    const update = (event: MediaQueryListEvent): void => {
      dark.value = event.matches
    }
    query.addEventListener('change', update)
    if (getCurrentScope()) onScopeDispose(() => query.removeEventListener('change', update))
  }
  return readonly(dark)
}
