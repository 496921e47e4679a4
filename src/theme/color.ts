/**
 * Hex colours and RGB triples for the primary-colour scale. A bad input fails with a
 * `ColorFormatError`: an English message, and the visitor's notice for the caller to show.
 */

export type RgbChannels = [red: number, green: number, blue: number]

export interface RgbRecord {
  red: number
  green: number
  blue: number
  rgba: string
}

const HEX_DIGITS = /^(?:[0-9a-f]{3}|[0-9a-f]{6})$/i
const INVALID_HEX = 'Invalid hex color format'
const INVALID_RGB = 'Invalid RGB color values'
const HEX_NOTICE = '输入错误的hex颜色值'
const RGB_NOTICE = '输入错误的RGB颜色值'

export class ColorFormatError extends Error {
  constructor(
    message: string,
    /** What the visitor is told, when the caller tells them. */
    readonly notice: string,
  ) {
    super(message)
    this.name = 'ColorFormatError'
  }
}

/** The computed value of a custom property on the root element ("" when unset). */
export function readCssVariable(name: string): string {
  return getComputedStyle(document.documentElement).getPropertyValue(name)
}

export function isHexColorString(value: string): boolean {
  return typeof value === 'string' && HEX_DIGITS.test(stripHash(value))
}

export function hexToRgbChannels(hex: string): RgbChannels {
  if (!isHexColorString(hex)) failHex()
  return parseHex(hex)
}

/** Channels plus an `rgba(...)` text; alpha is clamped to 0..1 and written with two decimals. */
export function hexToRgbRecord(hex: string, alpha: number): RgbRecord {
  if (!isHexColorString(hex)) failHex()
  const [red, green, blue] = parseHex(hex)
  // toFixed rounds the exact binary value, ties upward: 0.125 gives "0.13".
  const a = Math.min(1, Math.max(0, alpha)).toFixed(2)
  return { red, green, blue, rgba: `rgba(${red}, ${green}, ${blue}, ${a})` }
}

export function isRgbChannelTriple(red: number, green: number, blue: number): boolean {
  return [red, green, blue].every(isChannel)
}

export function channelsToHex(red: number, green: number, blue: number): string {
  if (!isRgbChannelTriple(red, green, blue)) throw new ColorFormatError(INVALID_RGB, RGB_NOTICE)
  return `#${[red, green, blue].map((channel) => channel.toString(16).padStart(2, '0')).join('')}`
}

/** first × (1 − ratio) + second × ratio per channel, rounded; ratio clamped to 0..1. */
export function mixHexColors(first: string, second: string, ratio: number): string {
  const weight = Math.min(1, Math.max(0, Number(ratio)))
  const a = hexToRgbChannels(first)
  const b = hexToRgbChannels(second)
  const mixed = a.map((channel, index) => Math.round(channel * (1 - weight) + b[index] * weight))
  return channelsToHex(mixed[0], mixed[1], mixed[2])
}

/** Moves each channel towards 255 by `level` (0..1); with `dark` it shades instead. */
export function lightenHex(hex: string, level: number, dark = false): string {
  if (!isHexColorString(hex)) failHex()
  if (dark) return darkenHex(hex, level)
  const [red, green, blue] = parseHex(hex).map((channel) => Math.floor((255 - channel) * level + channel))
  return channelsToHex(red, green, blue)
}

/** Moves each channel towards 0 by `level` (0..1). */
export function darkenHex(hex: string, level: number): string {
  if (!isHexColorString(hex)) failHex()
  const [red, green, blue] = parseHex(hex).map((channel) => Math.floor(channel * (1 - level)))
  return channelsToHex(red, green, blue)
}

function failHex(): never {
  throw new ColorFormatError(INVALID_HEX, HEX_NOTICE)
}

function stripHash(value: string): string {
  const trimmed = value.trim()
  return trimmed.startsWith('#') ? trimmed.slice(1) : trimmed
}

/** Expects a text that passed `isHexColorString`. */
function parseHex(hex: string): RgbChannels {
  let digits = stripHash(hex)
  if (digits.length === 3) digits = [...digits].map((digit) => digit + digit).join('')
  return [0, 2, 4].map((start) => Number.parseInt(digits.slice(start, start + 2), 16)) as RgbChannels
}

function isChannel(value: unknown): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 255
}
