// The one measurement that the component kit's scroll bar asks of its positioning library:
// how much an element is scaled by CSS transforms, as the ratio of its drawn size to its
// layout size (1 where that cannot be told). The build hands this module to the scroll bar
// in place of the full library.
const ratio = (drawn, laid) => {
  const value = drawn / laid
  return value && Number.isFinite(value) ? value : 1
}

function getScale(element) {
  const target = element instanceof Element ? element : element?.contextElement
  if (!(target instanceof HTMLElement)) return { x: 1, y: 1 }
  const rect = target.getBoundingClientRect()
  const css = getComputedStyle(target)
  let width = parseFloat(css.width) || 0
  let height = parseFloat(css.height) || 0
  // Where the computed size disagrees with the laid-out one, both use the rounded sizes.
  const rounded = Math.round(width) !== target.offsetWidth || Math.round(height) !== target.offsetHeight
  if (rounded) {
    width = target.offsetWidth
    height = target.offsetHeight
  }
  return {
    x: ratio(rounded ? Math.round(rect.width) : rect.width, width),
    y: ratio(rounded ? Math.round(rect.height) : rect.height, height),
  }
}

export const platform = { getScale }
