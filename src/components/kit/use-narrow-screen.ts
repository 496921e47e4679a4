import { onBeforeUnmount, ref, type Ref } from 'vue'

/** Below this width the pages show cards instead of tables. */
export const NARROW_SCREEN_QUERY = '(max-width: 799.98px)'

/** Follows the width of the screen while the component lives. */
export function useNarrowScreen(query: string = NARROW_SCREEN_QUERY): Ref<boolean> {
  const media = typeof window.matchMedia === 'function' ? window.matchMedia(query) : null
  const narrow = ref(media?.matches ?? false)
  const update = (event: MediaQueryListEvent): void => {
    narrow.value = event.matches
  }
  media?.addEventListener('change', update)
  onBeforeUnmount(() => media?.removeEventListener('change', update))
  return narrow
}
