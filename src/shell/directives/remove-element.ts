/** Takes an element out of its parent for good; the permission directives never put it back. */
export function removeElement(el: Element): void {
  el.parentNode?.removeChild(el)
}
