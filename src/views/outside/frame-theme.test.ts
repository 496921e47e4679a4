/*
 * Checks that only frames with the own-origin sandbox get the theme in their address: an existing
 * `theme` is replaced, other parameters and the fragment stay, and a foreign address comes back
 * unchanged.
 */
import { describe, expect, it } from 'vitest'
import { FOREIGN_SANDBOX, OWN_ORIGIN_SANDBOX } from './frame-policy'
import { themedFrameSrc } from './frame-theme'

describe('themedFrameSrc', () => {
  it.each([
    [OWN_ORIGIN_SANDBOX, 'https://console.example.com/user/demo-docs/', true, 'https://console.example.com/user/demo-docs/?theme=dark'],
    [
      OWN_ORIGIN_SANDBOX,
      'https://console.example.com/user/demo-docs/?a=1&theme=dark#top',
      false,
      'https://console.example.com/user/demo-docs/?a=1&theme=light#top',
    ],
    [FOREIGN_SANDBOX, 'https://docs.example.org/pay', true, 'https://docs.example.org/pay'],
  ])('%s %s (dark: %s)', (sandbox, src, dark, expected) => {
    expect(themedFrameSrc({ kind: 'frame', src, sandbox }, dark)).toBe(expected)
  })
})
