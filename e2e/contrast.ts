import type { Page } from 'playwright-core'

/** A text or icon whose colour does not stand out enough from what lies behind it. */
export interface ContrastFailure {
  /** A short path of the element, for the report. */
  where: string
  text: string
  color: string
  background: string
  ratio: number
  required: number
}

export interface ContrastOptions {
  /** Elements inside these selectors are left out (for example a third party's frame). */
  skip?: string[]
}

/**
 * Checks every visible text of the page, and every icon drawn in `currentColor`,
 * against WCAG 2.2 AA: 4.5:1 for text, 3:1 for large text (24 px, or 18.67 px bold)
 * and icons. Colours are the browser's computed ones; the background is found by
 * laying the ancestors' background colours over each other, opacity included.
 * Disabled controls are exempt, as WCAG makes them; an element over a picture or
 * a gradient cannot be judged this way and is passed over.
 */
export async function findContrastFailures(page: Page, { skip = [] }: ContrastOptions = {}): Promise<ContrastFailure[]> {
  // The test runner's compiler names inner functions through a helper that pages lack.
  await page.evaluate('window.__name ??= (fn) => fn')
  return page.evaluate((skipSelectors) => {
    type Rgba = [number, number, number, number]
    const parse = (value: string): Rgba | null => {
      const match = /rgba?\(([^)]+)\)/.exec(value)
      if (!match) return null
      const channels = match[1]
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number)
      return [channels[0], channels[1], channels[2], channels.length > 3 ? channels[3] : 1]
    }
    const over = (top: Rgba, bottom: Rgba): Rgba => {
      const a = top[3] + bottom[3] * (1 - top[3])
      if (a === 0) return [0, 0, 0, 0]
      const mix = (i: number): number => (top[i] * top[3] + bottom[i] * bottom[3] * (1 - top[3])) / a
      return [mix(0), mix(1), mix(2), a]
    }
    const channel = (c: number): number => {
      const s = c / 255
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
    }
    const lum = (c: Rgba): number => 0.2126 * channel(c[0]) + 0.7152 * channel(c[1]) + 0.0722 * channel(c[2])
    const ratioOf = (a: Rgba, b: Rgba): number => {
      const [high, low] = [lum(a), lum(b)].sort((x, y) => y - x)
      return (high + 0.05) / (low + 0.05)
    }
    const text = (c: Rgba): string => `rgb(${c.slice(0, 3).map(Math.round).join(', ')})`

    /** The opaque colour behind an element, or null when a picture or gradient is in the way. */
    const backgroundOf = (element: Element): Rgba | null => {
      const layers: Rgba[] = []
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node)
        if (style.backgroundImage !== 'none' && !style.backgroundImage.startsWith('url("data:image/svg')) return null
        const color = parse(style.backgroundColor)
        if (color && color[3] > 0) {
          const opacity = Number(style.opacity)
          layers.push([color[0], color[1], color[2], color[3] * opacity])
          if (color[3] * opacity >= 1) break
        }
      }
      let result: Rgba = [255, 255, 255, 1]
      for (const layer of layers.reverse()) result = over(layer, result)
      return result
    }
    const effectiveOpacity = (element: Element): number => {
      let opacity = 1
      for (let node: Element | null = element; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity)
      return opacity
    }
    const isDisabled = (element: Element): boolean => Boolean(element.closest('[disabled], [aria-disabled="true"], .is-disabled, :disabled'))
    const isVisible = (element: Element): boolean => {
      const rect = element.getBoundingClientRect()
      if (rect.width < 1 || rect.height < 1) return false
      if (rect.bottom < 0 || rect.right < 0 || rect.top > innerHeight || rect.left > innerWidth) return false
      const style = getComputedStyle(element)
      return style.visibility === 'visible' && effectiveOpacity(element) > 0.1
    }
    const pathOf = (element: Element): string => {
      const trail: string[] = []
      for (let node: Element | null = element; node && trail.length < 4; node = node.parentElement) {
        const cls = typeof node.className === 'string' ? node.className.trim().split(/\s+/).slice(0, 2).join('.') : ''
        trail.unshift(node.tagName.toLowerCase() + (cls ? `.${cls}` : ''))
      }
      return trail.join(' > ')
    }

    const failures: ContrastFailure[] = []
    const seen = new Set<Element>()
    const judge = (element: Element, label: string, required: number): void => {
      if (seen.has(element)) return
      seen.add(element)
      if (skipSelectors.some((selector) => element.closest(selector))) return
      if (!isVisible(element) || isDisabled(element)) return
      const style = getComputedStyle(element)
      const foreground = parse(style.color)
      const background = backgroundOf(element)
      if (!foreground || !background) return
      const shown = over([foreground[0], foreground[1], foreground[2], foreground[3] * effectiveOpacity(element)], background)
      const ratio = ratioOf(shown, background)
      if (ratio + 0.005 < required) {
        failures.push({ where: pathOf(element), text: label, color: text(shown), background: text(background), ratio: Math.round(ratio * 100) / 100, required })
      }
    }

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const value = node.textContent?.trim() ?? ''
      const element = node.parentElement
      if (!value || !element || ['SCRIPT', 'STYLE', 'NOSCRIPT', 'TITLE'].includes(element.tagName)) continue
      const style = getComputedStyle(element)
      const size = Number.parseFloat(style.fontSize)
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700)
      judge(element, value.slice(0, 40), large ? 3 : 4.5)
    }
    for (const input of Array.from(document.querySelectorAll('input:not([type=hidden]), textarea'))) {
      if ((input as HTMLInputElement).value) judge(input, (input as HTMLInputElement).value.slice(0, 40), 4.5)
    }
    for (const icon of Array.from(document.querySelectorAll('svg'))) {
      const markup = icon.innerHTML
      if (!markup.includes('currentColor') && getComputedStyle(icon).fill !== 'currentcolor') continue
      if (
        icon.closest('button, a, [role=button], [role=menuitem], .el-menu-item, .el-sub-menu__title, label') === null &&
        !icon.classList.contains('quen-svg-icon')
      )
        continue
      judge(icon, `(icon) ${pathOf(icon)}`, 3)
    }
    return failures
  }, skip)
}

/** The failures as lines for an assertion message. */
export function describeFailures(failures: ContrastFailure[]): string {
  return failures.map((f) => `${f.ratio}:1 < ${f.required}:1  "${f.text}"  ${f.color} on ${f.background}  (${f.where})`).join('\n')
}
