/**
 * Keyboard use of the vertical menu: Tab reaches the active entry, the arrow keys move
 * between the visible entries, Enter or Space opens one, Right and Left open and close
 * a group. The kit's vertical menu leaves its entries out of the tab order.
 */
import { nextTick, onMounted, onUpdated, type Ref } from 'vue'

const ENTRY_SELECTOR = '.el-menu-item, .el-sub-menu__title'

export interface MenuKeyboardOptions {
  /** Called for Right or Enter on a group while the menu is collapsed to icons. */
  onCollapsedGroup?: (index: string) => void
  collapsed: Ref<boolean>
}

/** Roving tab stop: the entry at `index` (wrapping round) becomes the list's one stop and takes the focus. */
export function focusAt(list: HTMLElement[], index: number): void {
  const target = list[(index + list.length) % list.length]
  if (!target) return
  for (const element of list) element.tabIndex = element === target ? 0 : -1
  target.focus()
}

export function useMenuKeyboard(
  root: Readonly<Ref<HTMLElement | null>>,
  options: MenuKeyboardOptions,
): { onKeydown: (event: KeyboardEvent) => void; syncTabStops: () => void } {
  const entries = (): HTMLElement[] =>
    Array.from(root.value?.querySelectorAll<HTMLElement>(ENTRY_SELECTOR) ?? []).filter((element) => isShown(element, root.value))

  function syncTabStops(): void {
    const all = entries()
    const active = all.find((element) => element.classList.contains('is-active') && element.classList.contains('el-menu-item')) ?? all[0]
    for (const element of all) element.tabIndex = element === active ? 0 : -1
  }

  function onKeydown(event: KeyboardEvent): void {
    const current = (event.target as HTMLElement | null)?.closest<HTMLElement>(ENTRY_SELECTOR)
    if (!current || !root.value?.contains(current)) return
    const list = entries()
    const index = list.indexOf(current)
    const group = current.classList.contains('el-sub-menu__title') ? current.parentElement : null
    const opened = Boolean(group?.classList.contains('is-opened'))
    let handled = true
    switch (event.key) {
      case 'ArrowDown':
        focusAt(list, index + 1)
        break
      case 'ArrowUp':
        focusAt(list, index - 1)
        break
      case 'Home':
        focusAt(list, 0)
        break
      case 'End':
        focusAt(list, list.length - 1)
        break
      case 'ArrowRight':
        if (group && !opened) openGroup(current, group)
        break
      case 'ArrowLeft':
        if (group && opened) current.click()
        else focusParentGroup(current, list)
        break
      case 'Enter':
      case ' ':
        if (group) openGroup(current, group, true)
        else current.click()
        break
      default:
        handled = false
    }
    if (handled) {
      event.preventDefault()
      event.stopPropagation()
    }
  }

  function openGroup(title: HTMLElement, group: HTMLElement, toggle = false): void {
    if (options.collapsed.value) {
      options.onCollapsedGroup?.(group.dataset.menuIndex ?? '')
      return
    }
    if (toggle || !group.classList.contains('is-opened')) title.click()
    // Keep focus on the title; the kit re-renders the group.
    void nextTick(() => title.focus())
  }

  function focusParentGroup(element: HTMLElement, list: HTMLElement[]): void {
    const parentTitle = element.closest('.el-menu--inline')?.parentElement?.querySelector<HTMLElement>(':scope > .el-sub-menu__title')
    if (parentTitle) focusAt(list, list.indexOf(parentTitle))
  }

  onMounted(() => void nextTick(syncTabStops))
  onUpdated(() => void nextTick(syncTabStops))
  return { onKeydown, syncTabStops }
}

/** Closed groups hide their entries with an inline `display: none` on the way up. */
function isShown(element: HTMLElement, root: HTMLElement | null): boolean {
  for (let node: HTMLElement | null = element; node && node !== root; node = node.parentElement) {
    if (node.style.display === 'none') return false
  }
  return true
}
