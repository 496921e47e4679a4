/**
 * The menu pattern's roles on the kit's menu. The kit puts `menuitem` and `aria-expanded`
 * on a group's list item, while the focus sits on the group's title inside it, which has
 * no role; here the title becomes the menu item that says whether its group is open, and
 * the list item steps out of the tree. Kept in step as groups open and close.
 */
import { onBeforeUnmount, onMounted, type Ref } from 'vue'

function setAttribute(element: Element, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value)
}

function removeAttribute(element: Element, name: string): void {
  if (element.hasAttribute(name)) element.removeAttribute(name)
}

/** Writes the roles once; safe to call again, it changes only what differs. */
export function markMenuGroups(root: HTMLElement): void {
  for (const bar of root.querySelectorAll('ul.el-menu--vertical[role="menubar"]')) setAttribute(bar, 'aria-orientation', 'vertical')
  for (const group of root.querySelectorAll('li.el-sub-menu')) {
    const title = group.querySelector(':scope > .el-sub-menu__title')
    if (!title) continue
    setAttribute(group, 'role', 'none')
    removeAttribute(group, 'aria-expanded')
    // The kit writes this name without its hyphen.
    removeAttribute(group, 'ariahaspopup')
    setAttribute(title, 'role', 'menuitem')
    setAttribute(title, 'aria-haspopup', 'menu')
    setAttribute(title, 'aria-expanded', String(group.classList.contains('is-opened')))
  }
}

export function useMenuAria(root: Readonly<Ref<HTMLElement | null | undefined>>): void {
  let observer: MutationObserver | undefined
  onMounted(() => {
    const element = root.value
    if (!element) return
    markMenuGroups(element)
    observer = new MutationObserver(() => markMenuGroups(element))
    observer.observe(element, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'aria-expanded', 'role'] })
  })
  onBeforeUnmount(() => observer?.disconnect())
}
