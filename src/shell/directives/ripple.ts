import type { Directive } from 'vue'

export interface RippleOptions {
  /** The circle's colour, in any form the styles accept. Default: the button's white or the primary light step 7. */
  color?: string
}

const ON_COLOURED_BUTTON = 'rgba(255, 255, 255, 0.25)'
const PRIMARY_LIGHT_7 = 'var(--el-color-primary-light-7)'
const COLOURED_BUTTONS = ['primary', 'info', 'warning', 'danger', 'success'].map((type) => `el-button--${type}`)
/** After the growth has ended the faded circle stays this long before it is removed. */
const LINGER_MS = 500

function rippleColour(el: HTMLElement, options: RippleOptions): string {
  if (options.color) return options.color
  return COLOURED_BUTTONS.some((name) => el.classList.contains(name)) ? ON_COLOURED_BUTTON : PRIMARY_LIGHT_7
}

function drawRipple(el: HTMLElement, event: MouseEvent, options: RippleOptions): void {
  const box = el.getBoundingClientRect()
  const x = event.clientX - box.left
  const y = event.clientY - box.top
  const size = Math.max(el.clientWidth, el.clientHeight)
  const half = size / 2
  const duration = 600 + 0.5 * size

  const circle = document.createElement('span')
  Object.assign(circle.style, {
    position: 'absolute',
    width: `${size}px`,
    height: `${size}px`,
    left: `${x - half}px`,
    top: `${y - half}px`,
    borderRadius: '50%',
    pointerEvents: 'none',
    zIndex: '1',
    backgroundColor: rippleColour(el, options),
    transform: 'scale(0)',
    transition: `transform ${duration}ms cubic-bezier(0.3, 0, 0.2, 1), opacity ${duration}ms cubic-bezier(0.3, 0, 0.5, 1)`,
  })
  el.appendChild(circle)
  requestAnimationFrame(() => {
    circle.style.transform = 'scale(2)'
    circle.style.opacity = '0'
  })
  setTimeout(() => circle.remove(), duration + LINGER_MS)
}

/** `v-ripple` or `v-ripple="{ color }"`: a circle grows and fades from the press point. */
export const rippleDirective: Directive<HTMLElement, RippleOptions | undefined> = {
  mounted(el, binding) {
    const options = { ...binding.value }
    el.style.position = 'relative'
    el.style.overflow = 'hidden'
    el.addEventListener('mousedown', (event) => drawRipple(el, event, options))
  },
}
