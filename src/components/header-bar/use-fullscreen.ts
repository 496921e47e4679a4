import { onBeforeUnmount, ref, type Ref } from 'vue'

export interface Fullscreen {
  /** The page may go full screen (many phone web views may not). */
  supported: boolean
  active: Ref<boolean>
  toggle: () => void
}

export function useFullscreen(): Fullscreen {
  const supported = Boolean(document.fullscreenEnabled)
  const active = ref(Boolean(document.fullscreenElement))
  const sync = (): void => {
    active.value = Boolean(document.fullscreenElement)
  }
  document.addEventListener('fullscreenchange', sync)
  onBeforeUnmount(() => document.removeEventListener('fullscreenchange', sync))

  const toggle = (): void => {
    const request = document.fullscreenElement ? document.exitFullscreen() : document.documentElement.requestFullscreen()
    // Refused (no user gesture, policy): the page simply stays as it is.
    request?.catch(() => {})
  }
  return { supported, active, toggle }
}
