/*
 * Puts `checkHostName` through names it normalises and pasted text it refuses, with Node's
 * `domainToASCII` as the converter that the function leaves to its caller.
 */
import { domainToASCII } from 'node:url'
import { describe, expect, it } from 'vitest'
import { checkHostName, HOST_MAX, HOST_MESSAGES } from './host-name'

describe('checkHostName', () => {
  it.each([
    ['商店.中国', { host: 'xn--czrs0t.xn--fiqs8s' }],
    ['*.Shop.Example.com', { host: '*.shop.example.com' }],
    ['https://shop.example.com', { error: HOST_MESSAGES.scheme }],
    ['shop.example.com/pay', { error: HOST_MESSAGES.path }],
  ])('%s', (input, expected) => {
    expect(checkHostName(input, domainToASCII)).toEqual(expected)
  })

  it('refuses a pasted name longer than the limit instead of keeping its first 253 characters', () => {
    const long = `${'a'.repeat(60)}.${'b'.repeat(60)}.${'c'.repeat(60)}.${'d'.repeat(60)}.${'e'.repeat(9)}.com`
    expect(long).toHaveLength(257)
    expect(checkHostName(long, domainToASCII)).toEqual({ error: `${HOST_MESSAGES.tooLong}（已输入 257 个）` })
    // The last 253 of the 257 characters form a valid name, so a silently shortened paste would
    // pass as a different host.
    expect(checkHostName(long.slice(long.length - HOST_MAX), domainToASCII)).toHaveProperty('host')
  })
})
