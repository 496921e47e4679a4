/**
 * State that the layout's parts share: the phone breakpoint and which overlay is open.
 * The layout frame provides it; every part injects the same one.
 */
import { inject, onScopeDispose, provide, ref, type InjectionKey, type Ref } from 'vue'

/** Below this width the side menu becomes a drawer. */
export const MOBILE_BREAKPOINT = 800

export interface LayoutState {
  /** The viewport is narrower than the phone breakpoint. */
  mobile: Ref<boolean>
  /** The menu drawer of the phone layout is open. */
  drawerOpen: Ref<boolean>
  settingsOpen: Ref<boolean>
  searchOpen: Ref<boolean>
  /** The dialog that sets the lock password is open. */
  lockDialogOpen: Ref<boolean>
}

const layoutStateKey: InjectionKey<LayoutState> = Symbol('layout-state')

export function provideLayoutState(): LayoutState {
  const state = createLayoutState()
  provide(layoutStateKey, state)
  return state
}

export function useLayoutState(): LayoutState {
  return inject(layoutStateKey, createLayoutState, true)
}

function createLayoutState(): LayoutState {
  return {
    mobile: useNarrowViewport(),
    drawerOpen: ref(false),
    settingsOpen: ref(false),
    searchOpen: ref(false),
    lockDialogOpen: ref(false),
  }
}

function useNarrowViewport(): Ref<boolean> {
  const query = typeof window.matchMedia === 'function' ? window.matchMedia(`(max-width: ${MOBILE_BREAKPOINT - 0.02}px)`) : undefined
  const narrow = ref(query ? query.matches : window.innerWidth < MOBILE_BREAKPOINT)
  if (!query) return narrow
  const update = (event: MediaQueryListEvent): void => {
    narrow.value = event.matches
  }
  query.addEventListener('change', update)
  onScopeDispose(() => query.removeEventListener('change', update))
  return narrow
}
