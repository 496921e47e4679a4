import './loading-overlay.css'

const DARK_BACKGROUND = 'rgba(7, 7, 7, 0.85)'
const LIGHT_BACKGROUND = '#fff'
const LOCKED = 'quen-loading-locked'

/** Four dots in the theme colour; the group turns once per 1.6 s and each dot pulses, a quarter turn apart. */
const DOTS = [
  [20, 8, '0s'],
  [32, 20, '0.5s'],
  [20, 32, '1s'],
  [8, 20, '1.5s'],
] as const

const spinner = [
  '<svg class="quen-loading-fix__spinner" viewBox="0 0 40 40" aria-hidden="true"><g>',
  '<animateTransform attributeName="transform" type="rotate" from="0 20 20" to="360 20 20" dur="1.6s" repeatCount="indefinite"/>',
  ...DOTS.map(
    ([cx, cy, delay]) =>
      `<circle cx="${cx}" cy="${cy}" r="4" style="fill: var(--theme-color)">` +
      `<animate attributeName="opacity" values="1;0.5;1" dur="1.6s" begin="${delay}" repeatCount="indefinite"/>` +
      '</circle>',
  ),
  '</g></svg>',
  '<span class="sr-only">加载中</span>',
].join('')

/** The background follows the theme at the moment the overlay opens. */
export function overlayBackground(): string {
  return document.documentElement.classList.contains('dark') ? DARK_BACKGROUND : LIGHT_BACKGROUND
}

let openOverlay: HTMLElement | null = null

/**
 * The one full-screen loading overlay of the console, over the first load of a signed-in
 * merchant. Plain elements drawn at once, with the page beneath kept from scrolling: on a slow
 * phone the component kit's loading service (an app of its own, with fade transitions) cost
 * as much as the page's own first drawing.
 */
export const loadingOverlay = Object.freeze({
  /** Opens the overlay unless it is already open; the result hides it. */
  showLoading(): () => void {
    if (!openOverlay) {
      openOverlay = document.createElement('div')
      openOverlay.className = 'quen-loading-fix'
      openOverlay.setAttribute('role', 'status')
      openOverlay.style.background = overlayBackground()
      openOverlay.innerHTML = spinner
      document.body.append(openOverlay)
      document.body.classList.add(LOCKED)
    }
    return loadingOverlay.hideLoading
  },
  hideLoading(): void {
    openOverlay?.remove()
    openOverlay = null
    document.body.classList.remove(LOCKED)
  },
})
