import type { LoadingInstance, LoadingOptions } from 'element-plus'
import { loadLoadingService } from '@/ports/feedback'
import './loading-overlay.css'

const DARK_BACKGROUND = 'rgba(7, 7, 7, 0.85)'
const LIGHT_BACKGROUND = '#fff'

/** Four dots in the theme colour; the group turns once per 1.6 s and each dot pulses, a quarter turn apart. */
const DOTS = [
  [20, 8, '0s'],
  [32, 20, '0.5s'],
  [20, 32, '1s'],
  [8, 20, '1.5s'],
] as const

const spinner = [
  '<g>',
  '<animateTransform attributeName="transform" type="rotate" from="0 20 20" to="360 20 20" dur="1.6s" repeatCount="indefinite"/>',
  ...DOTS.map(
    ([cx, cy, delay]) =>
      `<circle cx="${cx}" cy="${cy}" r="4" style="fill: var(--theme-color)">` +
      `<animate attributeName="opacity" values="1;0.5;1" dur="1.6s" begin="${delay}" repeatCount="indefinite"/>` +
      '</circle>',
  ),
  '</g>',
].join('')

/** The background follows the theme at the moment the overlay opens. */
export function overlayBackground(): string {
  return document.documentElement.classList.contains('dark') ? DARK_BACKGROUND : LIGHT_BACKGROUND
}

/** Options of the full-screen overlay; `background` is read when the overlay opens. */
export const overlayOptions: Readonly<LoadingOptions> = Object.freeze({
  lock: true,
  get background() {
    return overlayBackground()
  },
  svg: spinner,
  svgViewBox: '0 0 40 40',
  customClass: 'quen-loading-fix',
})

let openOverlay: LoadingInstance | null = null
/** The request whose overlay is still being fetched; a hide in the meantime drops it. */
let pendingRequest: object | null = null

/** The one full-screen loading overlay of the console; it opens once its module is fetched. */
export const loadingOverlay = Object.freeze({
  /** Opens the overlay unless it is already open or opening; the result hides it. */
  showLoading(): () => void {
    if (openOverlay || pendingRequest) return loadingOverlay.hideLoading
    const request = {}
    pendingRequest = request
    loadLoadingService()
      .then((loadingService) => {
        if (pendingRequest !== request) return
        pendingRequest = null
        openOverlay = loadingService({ ...overlayOptions })
      })
      .catch(() => {
        if (pendingRequest === request) pendingRequest = null
      })
    return loadingOverlay.hideLoading
  },
  hideLoading(): void {
    pendingRequest = null
    openOverlay?.close()
    openOverlay = null
  },
})
