/**
 * Keyboard use of the horizontal menu: Tab reaches one entry of the bar (the current one),
 * Left and Right move along the bar, Enter, Space or Down open a group's popup and move
 * into it, Up and Down move inside it, Escape closes it and returns to the group. The
 * kit opens the popups on hover, so the keys send it the pointer's events.
 */
import { onBeforeUnmount, onMounted, type Ref } from 'vue'
import { focusAt } from './menu-keyboard'

const BAR_ENTRIES = ':scope > li.el-menu-item, :scope > li.el-sub-menu > .el-sub-menu__title'
const POPUP_ENTRIES = '.el-menu-item, .el-sub-menu__title'
const POPUP_WAIT_MS = 1000

const isShown = (element: HTMLElement): boolean => element.getClientRects().length > 0

function pointer(element: Element | null | undefined, type: 'mouseenter' | 'mouseleave'): void {
  element?.dispatchEvent(new MouseEvent(type))
}

/** The popup the kit shows for an open group (teleported out of the bar), once it is on screen. */
async function openPopup(title: HTMLElement): Promise<HTMLElement | null> {
  pointer(title.parentElement, 'mouseenter')
  const deadline = performance.now() + POPUP_WAIT_MS
  while (performance.now() < deadline) {
    await new Promise((resolve) => requestAnimationFrame(resolve))
    const popup = [...document.querySelectorAll<HTMLElement>('.quen-menu-popup')].find(isShown)
    if (popup) return popup
  }
  return null
}

export function useTopMenuKeyboard(root: Readonly<Ref<HTMLElement | null>>): { onKeydown: (event: KeyboardEvent) => void } {
  const bar = (): HTMLElement | null => root.value?.querySelector<HTMLElement>('ul[role="menubar"]') ?? null
  const entries = (): HTMLElement[] => [...(bar()?.querySelectorAll<HTMLElement>(BAR_ENTRIES) ?? [])].filter(isShown)

  function syncTabStops(): void {
    const all = entries()
    const active = all.find((element) => (element.closest('li') ?? element).classList.contains('is-active')) ?? all[0]
    for (const element of all) element.tabIndex = element === active ? 0 : -1
  }

  async function enterGroup(title: HTMLElement): Promise<void> {
    const popup = await openPopup(title)
    const first = popup?.querySelector<HTMLElement>(POPUP_ENTRIES)
    if (!popup || !first) return
    if (!popup.dataset.keys) {
      popup.dataset.keys = 'on'
      popup.addEventListener('keydown', (event) => onPopupKeydown(event, popup, title))
    }
    for (const entry of popup.querySelectorAll<HTMLElement>(POPUP_ENTRIES)) entry.tabIndex = -1
    first.focus()
  }

  function onPopupKeydown(event: KeyboardEvent, popup: HTMLElement, title: HTMLElement): void {
    const list = [...popup.querySelectorAll<HTMLElement>(POPUP_ENTRIES)].filter(isShown)
    const index = list.indexOf(event.target as HTMLElement)
    if (index === -1) return
    const moves: Record<string, () => void> = {
      ArrowDown: () => list[(index + 1) % list.length]?.focus(),
      ArrowUp: () => list[(index - 1 + list.length) % list.length]?.focus(),
      Enter: () => list[index].click(),
      ' ': () => list[index].click(),
      Escape: () => {
        pointer(title.parentElement, 'mouseleave')
        title.focus()
      },
    }
    const move = moves[event.key]
    if (!move) return
    event.preventDefault()
    event.stopPropagation()
    move()
  }

  function onKeydown(event: KeyboardEvent): void {
    const list = entries()
    const current = event.target as HTMLElement
    const index = list.indexOf(current)
    if (index === -1) return
    const group = current.classList.contains('el-sub-menu__title')
    const moves: Record<string, () => void> = {
      ArrowRight: () => focusAt(list, index + 1),
      ArrowLeft: () => focusAt(list, index - 1),
      Home: () => focusAt(list, 0),
      End: () => focusAt(list, list.length - 1),
      Enter: () => (group ? void enterGroup(current) : current.click()),
      ' ': () => (group ? void enterGroup(current) : current.click()),
      ArrowDown: () => group && void enterGroup(current),
    }
    const move = moves[event.key]
    if (!move) return
    event.preventDefault()
    event.stopPropagation()
    move()
  }

  // The kit lays the bar out after mounting (what does not fit folds into "…"), and marks the
  // current entry itself: the tab stop follows its changes.
  let observer: MutationObserver | undefined
  onMounted(() => {
    syncTabStops()
    observer = new MutationObserver(syncTabStops)
    if (root.value) observer.observe(root.value, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
  })
  onBeforeUnmount(() => observer?.disconnect())
  return { onKeydown }
}
