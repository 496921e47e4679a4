/**
 * Colours of the chart's series, read from the theme's custom properties, so that every
 * primary colour of the settings applies. The axes and the grid take the theme's
 * properties directly in the drawing's style.
 */

/** Accent variables tried for the second series, in order of preference. */
const ACCENT_VARIABLES = ['--el-color-warning', '--el-color-success', '--el-color-danger', '--el-color-info'] as const
/** Hues closer than this to the primary colour read as the same colour. */
const MIN_HUE_DISTANCE = 30

/** One colour per series: the primary colour first, then accents that stand apart from it and each other. */
export function readSeriesColors(root: Element = document.documentElement): string[] {
  const style = getComputedStyle(root)
  const read = (name: string, fallback: string): string => style.getPropertyValue(name).trim() || fallback
  return seriesColors(
    read('--el-color-primary', '#5d87ff'),
    ACCENT_VARIABLES.map((name) => read(name, '#e6a23c')),
  )
}

/** The primary colour, then each next candidate that stands apart from the colours taken so far. */
export function seriesColors(primary: string, candidates: ReadonlyArray<string>, count = 3): string[] {
  const colors = [primary]
  while (colors.length < count) {
    const left = candidates.filter((candidate) => !colors.includes(candidate))
    if (left.length === 0) break
    colors.push(left.find((candidate) => colors.every((taken) => farApart(taken, candidate))) ?? left[0])
  }
  return colors
}

function farApart(a: string, b: string): boolean {
  const hueA = hueOf(a)
  const hueB = hueOf(b)
  return hueA === null || hueB === null || hueDistance(hueA, hueB) >= MIN_HUE_DISTANCE
}

/** The first candidate whose hue lies far enough from `base`; the first one when none does. */
export function distinctColor(base: string, candidates: ReadonlyArray<string>): string {
  return candidates.find((candidate) => farApart(base, candidate)) ?? candidates[0]
}

/** Hue in degrees of "#rgb" / "#rrggbb"; null for another notation or a grey. */
export function hueOf(color: string): number | null {
  const rgb = parseHex(color)
  if (!rgb) return null
  const [r, g, b] = rgb.map((channel) => channel / 255)
  const max = Math.max(r, g, b)
  const delta = max - Math.min(r, g, b)
  if (delta === 0) return null
  const hue = max === r ? ((g - b) / delta) % 6 : max === g ? (b - r) / delta + 2 : (r - g) / delta + 4
  return (hue * 60 + 360) % 360
}

function hueDistance(a: number, b: number): number {
  const distance = Math.abs(a - b) % 360
  return Math.min(distance, 360 - distance)
}

function parseHex(color: string): [number, number, number] | null {
  const match = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim())
  if (!match) return null
  const hex = match[1].length === 3 ? [...match[1]].map((digit) => digit + digit).join('') : match[1]
  return [0, 2, 4].map((offset) => parseInt(hex.slice(offset, offset + 2), 16)) as [number, number, number]
}
