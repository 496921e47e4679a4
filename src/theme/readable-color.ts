/**
 * Shades of the theme colour that stay readable: the kit paints white text on the
 * primary colour and primary text on white, and most of the seven theme colours are
 * too light for either (white on #38C0FC is 2.1:1). These shades keep the hue and move
 * towards black or white only as far as a contrast of 4.5:1 needs.
 */
import { hexToRgbChannels, mixHexColors } from './color'

export const READABLE_RATIO = 4.5
/** The lightest surface of the dark theme behind primary text (a hovered or chosen row). */
const DARK_SURFACE = '#2b2c31'
/** Over the ratio by a little, for the rounding of tints that the kit computes itself. */
const MARGIN = 0.1

/** Relative luminance after WCAG 2.2. */
export function luminance(hex: string): number {
  const [r, g, b] = hexToRgbChannels(hex).map((channel) => {
    const c = channel / 255
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

export function contrastRatio(first: string, second: string): number {
  const [high, low] = [luminance(first), luminance(second)].sort((a, b) => b - a)
  return (high + 0.05) / (low + 0.05)
}

/** The colour, moved towards `towards` in small steps until it reaches `ratio` against `background`. */
export function readableOn(color: string, background: string, towards: string, ratio = READABLE_RATIO): string {
  for (let step = 0; step <= 50; step++) {
    const candidate = mixHexColors(color, towards, step / 50)
    if (contrastRatio(candidate, background) >= ratio) return candidate
  }
  return towards
}

/** The custom properties that the console's style sheet reads for primary text and fills. */
export function readablePrimaryShades(color: string): Array<[name: string, value: string]> {
  // Primary text often stands on the colour's own lightest tint (a chosen menu entry, a tag).
  const lightTint = mixHexColors(color, '#ffffff', 0.9)
  return [
    ['--quen-primary-solid', readableOn(color, '#ffffff', '#000000', READABLE_RATIO + MARGIN)],
    ['--quen-primary-on-light', readableOn(color, lightTint, '#000000', READABLE_RATIO + MARGIN)],
    ['--quen-primary-on-dark', readableOn(color, DARK_SURFACE, '#ffffff', READABLE_RATIO + MARGIN)],
  ]
}
