import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/** The heading that a page's own markup supplies, or the one the layout adds for it. */
export const PAGE_HEADING_SELECTOR = 'h1'

let pageShown = false

/**
 * Moves the focus to the page's `h1`, so that a screen reader reads the new page's title
 * and the next Tab starts in its content. The first page of a load keeps the browser's
 * own focus (an autofocused field, or none).
 */
export function focusPageHeading(root: ParentNode = document): void {
  if (!pageShown) {
    pageShown = true
    return
  }
  const heading = root.querySelector<HTMLElement>(PAGE_HEADING_SELECTOR)
  if (!heading) return
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1')
  heading.focus({ preventScroll: true })
}

/** A page outside the layout frame (sign-in, errors, the standalone pages) takes the focus as it mounts. */
export function useHeadingFocus(root: () => ParentNode | undefined = () => document): void {
  onMounted(() => requestAnimationFrame(() => focusPageHeading(root() ?? document)))
}

/** True while the element holds no `h1`; follows the page as it renders. */
export function useLacksHeading(container: Ref<HTMLElement | undefined>): Ref<boolean> {
  const lacks = ref(false)
  let observer: MutationObserver | undefined
  const check = (): void => {
    lacks.value = !container.value?.querySelector(PAGE_HEADING_SELECTOR)
  }
  onMounted(() => {
    check()
    observer = new MutationObserver(check)
    if (container.value) observer.observe(container.value, { childList: true, subtree: true })
  })
  onBeforeUnmount(() => observer?.disconnect())
  return lacks
}
