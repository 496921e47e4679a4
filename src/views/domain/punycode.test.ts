/*
 * Checks that ASCII hosts are read back into the characters that were typed, and that labels which
 * cannot be decoded stay as they are.
 */
import { describe, expect, it } from 'vitest'
import { decodePunycode, hostAsTyped } from './punycode'

const toAscii = (host: string): string => new URL(`http://${host}`).hostname

describe('hostAsTyped', () => {
  it.each([
    ['商店.中国', 'xn--czrs0t.xn--fiqs8s'],
    ['*.商店.中国', '*.xn--czrs0t.xn--fiqs8s'],
    ['支付.example.com', 'xn--bnq875c.example.com'],
    ['bücher.de', 'xn--bcher-kva.de'],
    ['shop.example.com', 'shop.example.com'],
  ])('reads %s back from its ASCII form', (typed, ascii) => {
    expect(typed.startsWith('*') ? ascii : toAscii(typed)).toBe(ascii)
    expect(hostAsTyped(ascii)).toBe(typed)
  })

  it('leaves a label that is not valid Punycode as it is', () => {
    expect(hostAsTyped('xn--a!b.example.com')).toBe('xn--a!b.example.com')
    // Each 9 is digit 35, above every threshold, so the number never ends and the input runs out.
    expect(decodePunycode('99999999999999')).toBeNull()
  })
})
