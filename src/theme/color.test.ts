/*
 * Pins down the colour helpers with fixed inputs and results: which texts count as hex colours,
 * how channels are converted, and how lightening, darkening and mixing round. Failures go through
 * `expectFailure`, which checks the error's technical message and its notice for the visitor
 * together. The last test reads a custom property from the real root element of the test document.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  channelsToHex,
  ColorFormatError,
  darkenHex,
  hexToRgbChannels,
  hexToRgbRecord,
  isHexColorString,
  isRgbChannelTriple,
  lightenHex,
  mixHexColors,
  readCssVariable,
} from './color'

const HEX_NOTICE = '输入错误的hex颜色值'
const RGB_NOTICE = '输入错误的RGB颜色值'

// Removes the property that the last test sets on the shared root element.
afterEach(() => {
  document.documentElement.removeAttribute('style')
})

/**
 * If `run` does not throw, `failure` stays undefined and the instance check fails, so a missing
 * error cannot pass unnoticed.
 */
function expectFailure(run: () => unknown, message: string, notice: string): void {
  let failure: unknown
  try {
    run()
  } catch (error) {
    failure = error
  }
  expect(failure).toBeInstanceOf(ColorFormatError)
  expect(failure).toMatchObject({ message, notice })
}

describe('isHexColorString', () => {
  // The '#' is optional and white space around the value is accepted, but not inside it. The
  // colour itself needs three or six hex digits, so '#abcd' fails.
  it.each([
    ['#abc', true],
    ['abc', true],
    [' #ABC ', true],
    ['#5D87FF', true],
    ['\t5d87ff\n', true],
    ['#abcd', false],
    ['##abc', false],
    ['abcdeg', false],
    ['', false],
    ['#', false],
    ['# abc', false],
  ])('%j is %s', (value, valid) => {
    expect(isHexColorString(value)).toBe(valid)
  })
})

describe('hexToRgbChannels', () => {
  // In the short form each digit is doubled: 'a' becomes 'aa', which is 170.
  it.each([
    ['#abc', [170, 187, 204]],
    [' #5D87FF ', [93, 135, 255]],
    ['000', [0, 0, 0]],
  ])('%j gives %j', (hex, channels) => {
    expect(hexToRgbChannels(hex)).toEqual(channels)
  })

  it('raises for a bad colour', () => {
    expectFailure(() => hexToRgbChannels('#abcd'), 'Invalid hex color format', HEX_NOTICE)
  })
})

describe('hexToRgbRecord', () => {
  // The alpha is limited to the range 0 to 1 and written with two decimals, so 1.7 becomes 1.00
  // and 0.125 is rounded up to 0.13.
  it.each([
    [0.5, 'rgba(93, 135, 255, 0.50)'],
    [1.7, 'rgba(93, 135, 255, 1.00)'],
    [-1, 'rgba(93, 135, 255, 0.00)'],
    [0.125, 'rgba(93, 135, 255, 0.13)'],
  ])('alpha %d is written into %s', (alpha, rgba) => {
    expect(hexToRgbRecord('#5D87FF', alpha)).toEqual({ red: 93, green: 135, blue: 255, rgba })
  })

  it('raises for a bad colour', () => {
    expectFailure(() => hexToRgbRecord('xyz', 1), 'Invalid hex color format', HEX_NOTICE)
  })
})

describe('channelsToHex', () => {
  it('pads each channel to two lower-case digits', () => {
    expect(channelsToHex(5, 160, 255)).toBe('#05a0ff')
  })

  // A channel must be a whole number from 0 to 255. The cast gets the text '12' past the type
  // checker to show that numeric text is refused at run time.
  it.each([
    [256, 0, 0],
    [1.5, 0, 0],
    [-1, 0, 0],
    [Number.NaN, 0, 0],
    ['12' as unknown as number, 0, 0],
  ])('rejects %j, %j, %j', (red, green, blue) => {
    expect(isRgbChannelTriple(red, green, blue)).toBe(false)
    expectFailure(() => channelsToHex(red, green, blue), 'Invalid RGB color values', RGB_NOTICE)
  })
})

describe('lightenHex and darkenHex', () => {
  // Fractions are cut off: 76.5 becomes 76, which is 4c, and 178.5 becomes 178, which is b2.
  it.each([
    ['lighten #000 at 0.3 floors 76.5', () => lightenHex('#000', 0.3), '#4c4c4c'],
    ['darken #ffffff at 0.3 floors 178.5', () => darkenHex('#ffffff', 0.3), '#b2b2b2'],
    ['lighten at 0 keeps the colour in lower case', () => lightenHex('#5D87FF', 0), '#5d87ff'],
    ['lighten at 1 is white', () => lightenHex('#5D87FF', 1), '#ffffff'],
    ['darken at 1 is black', () => darkenHex('abc', 1), '#000000'],
  ])('%s', (_name, run, expected) => {
    expect(run()).toBe(expected)
  })

  it.each([
    ['#5D87FF', 0.1],
    ['#abc', 0.55],
    ['#000000', 0.9],
    ['#FF80C8', 0],
  ])('lighten %s at %d with dark equals darken', (hex, level) => {
    // The third argument turns lightening into darkening.
    expect(lightenHex(hex, level, true)).toBe(darkenHex(hex, level))
  })

  // A bad level has no message of its own: it fails as invalid RGB values.
  it.each([
    ['lighten a bad colour', () => lightenHex('#12', 0.1), 'Invalid hex color format', HEX_NOTICE],
    ['darken a bad colour', () => darkenHex('', 0.1), 'Invalid hex color format', HEX_NOTICE],
    ['lighten at level 2', () => lightenHex('#5D87FF', 2), 'Invalid RGB color values', RGB_NOTICE],
    ['darken at level -1', () => darkenHex('#5D87FF', -1), 'Invalid RGB color values', RGB_NOTICE],
  ])('%s fails with its notice', (_name, run, message, notice) => {
    expectFailure(run, message, notice)
  })
})

describe('mixHexColors', () => {
  // The ratio is limited to 0 to 1. Halfway between 0 and 255 lies 127.5, which gives 128, or 80
  // in hex, so mixing rounds where lightening cuts off.
  it.each([
    [0.5, '#808080'],
    [2, '#ffffff'],
    [-1, '#000000'],
    [0, '#000000'],
  ])('#000000 and #ffffff at %d give %s', (ratio, expected) => {
    expect(mixHexColors('#000000', '#ffffff', ratio)).toBe(expected)
  })

  // NaN is not brought into range like 2 or -1; it ends in the RGB failure.
  it.each([
    ['a bad first colour', () => mixHexColors('nope', 'also bad', 0.5), 'Invalid hex color format', HEX_NOTICE],
    ['a bad second colour', () => mixHexColors('#fff', '#ggg', 0.5), 'Invalid hex color format', HEX_NOTICE],
    ['a ratio that is not a number', () => mixHexColors('#fff', '#000', Number.NaN), 'Invalid RGB color values', RGB_NOTICE],
  ])('%s fails with its notice', (_name, run, message, notice) => {
    expectFailure(run, message, notice)
  })
})

describe('readCssVariable', () => {
  it('reads the root element custom property, empty when unset', () => {
    document.documentElement.style.setProperty('--probe', '#5d87ff')
    // Trimmed because a custom property's value may come back with white space around it.
    expect(readCssVariable('--probe').trim()).toBe('#5d87ff')
    expect(readCssVariable('--absent')).toBe('')
  })
})
