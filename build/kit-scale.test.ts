// The scroll bar's scale stand-in against the positioning library it replaces.
import { platform as realPlatform } from '@floating-ui/dom'
import { describe, expect, it } from 'vitest'
import { platform } from './kit-scale.mjs'

// Sizes are set by hand for each case. Drawn over laid out gives the expected scale: 200 / 100 is
// 2. 100.4 rounds to the laid-out 100, so the fractional sizes stay in use and 100.4 / 100.4 is 1.
// 0 / 0 is NaN and falls back to 1.
describe('the scale stand-in', () => {
  it.each([
    ['scaled twice across', { css: [100, 50], drawn: [200, 50], laid: [100, 50] }],
    ['laid out at fractional sizes', { css: [100.4, 50], drawn: [100.4, 50], laid: [100, 50] }],
    ['of no size', { css: [0, 0], drawn: [0, 0], laid: [0, 0] }],
  ])('measures an element %s as the library does', async (_case, { css, drawn, laid }) => {
    const element = document.createElement('div')
    element.style.width = `${css[0]}px`
    element.style.height = `${css[1]}px`
    document.body.append(element)
    const [width, height] = drawn
    element.getBoundingClientRect = () => ({ width, height, x: 0, y: 0, top: 0, left: 0, right: width, bottom: height, toJSON: () => ({}) })
    // offsetWidth is a read-only getter on the prototype, so a plain assignment would not take; an
    // own property shadows it.
    Object.defineProperty(element, 'offsetWidth', { value: laid[0] })
    Object.defineProperty(element, 'offsetHeight', { value: laid[1] })
    expect(platform.getScale(element)).toEqual(await realPlatform.getScale(element))
    element.remove()
  })
})
