import { onBeforeUnmount, onMounted } from 'vue'

/** Ctrl+K, or Cmd+K on Apple keyboards: calls `open` and keeps the browser's own use of the keys away. */
export function useSearchShortcut(open: () => void, enabled: () => boolean): void {
  const onKeydown = (event: KeyboardEvent): void => {
    if (event.key.toLowerCase() !== 'k' || !(event.ctrlKey || event.metaKey) || event.altKey || event.shiftKey) return
    if (!enabled()) return
    event.preventDefault()
    open()
  }
  onMounted(() => window.addEventListener('keydown', onKeydown))
  onBeforeUnmount(() => window.removeEventListener('keydown', onKeydown))
}
