// The few colour operations that the component kit's button and menu ask of their colour
// library (mix, tint, shade, isDark, toString), for colours that CSS understands. The
// build hands this module to those two in place of the full library.
const HEX = /^#?([\da-f]{3,4}|[\da-f]{6}|[\da-f]{8})$/i
const RGB = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:[\s,/]+([\d.]+)(%?))?\s*\)$/i
const NAMED = { white: [255, 255, 255, 1], black: [0, 0, 0, 1], transparent: [0, 0, 0, 0] }

function parse(input) {
  if (input instanceof TinyColor) return input.rgba
  if (input && typeof input === 'object') return [input.r, input.g, input.b, input.a ?? 1].map(Number)
  const text = String(input ?? '')
    .trim()
    .toLowerCase()
  if (NAMED[text]) return NAMED[text]
  const hex = HEX.exec(text)
  if (hex) {
    const digits = hex[1].length <= 4 ? [...hex[1]].map((digit) => digit + digit) : hex[1].match(/../g)
    const [r, g, b, a = 'ff'] = digits
    return [r, g, b].map((pair) => parseInt(pair, 16)).concat(parseInt(a, 16) / 255)
  }
  const rgb = RGB.exec(text)
  if (rgb) return [+rgb[1], +rgb[2], +rgb[3], rgb[4] === undefined ? 1 : rgb[5] ? rgb[4] / 100 : +rgb[4]]
  return viaCanvas(text)
}

/** Any other CSS colour through the browser's own reading of it; black when it has none. */
function viaCanvas(text) {
  if (typeof document === 'undefined') return [0, 0, 0, 1]
  const context = document.createElement('canvas').getContext('2d')
  if (!context) return [0, 0, 0, 1]
  context.fillStyle = '#000'
  context.fillStyle = text
  const normal = context.fillStyle
  return normal === text ? [0, 0, 0, 1] : parse(normal)
}

const clamp = (value, top) => Math.min(top, Math.max(0, Number.isFinite(value) ? value : 0))

export class TinyColor {
  constructor(input) {
    const [r, g, b, a] = parse(input)
    this.rgba = [clamp(r, 255), clamp(g, 255), clamp(b, 255), clamp(a, 1)]
  }

  mix(color, amount = 50) {
    const other = new TinyColor(color).rgba
    const share = amount / 100
    const [r, g, b, a] = this.rgba.map((value, index) => (other[index] - value) * share + value)
    return new TinyColor({ r, g, b, a })
  }

  tint(amount = 10) {
    return this.mix('white', amount)
  }

  shade(amount = 10) {
    return this.mix('black', amount)
  }

  isDark() {
    const [r, g, b] = this.rgba
    return (r * 299 + g * 587 + b * 114) / 1000 < 128
  }

  toString() {
    const [r, g, b] = this.rgba.slice(0, 3).map(Math.round)
    const a = Math.round(this.rgba[3] * 100) / 100
    if (a < 1) return `rgba(${r}, ${g}, ${b}, ${a})`
    return `#${[r, g, b].map((value) => value.toString(16).padStart(2, '0')).join('')}`
  }
}
