/*
 * Drives the overlay in a DOM document and checks its count, role, text, scroll lock, background
 * and drawing. The module remembers the open element between calls, so each test has to end with
 * it hidden.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { loadingOverlay } from './loading-overlay'

const overlays = () => document.querySelectorAll('.quen-loading-fix')

// Without the hide, the next showLoading would reuse the old element, together with the background
// it was opened with.
afterEach(() => {
  loadingOverlay.hideLoading()
  document.documentElement.classList.remove('dark')
})

describe('loadingOverlay', () => {
  it('opens one overlay for two calls, keeps the page from scrolling, and one hide closes it', () => {
    const hide = loadingOverlay.showLoading()
    loadingOverlay.showLoading()
    expect(overlays()).toHaveLength(1)
    expect(overlays()[0].getAttribute('role')).toBe('status')
    expect(overlays()[0].textContent).toBe('加载中')
    expect(document.body.classList.contains('quen-loading-locked')).toBe(true)
    hide()
    // The returned function is hideLoading itself, so this second call finds nothing open and must
    // do no harm.
    loadingOverlay.hideLoading()
    expect(overlays()).toHaveLength(0)
    expect(document.body.classList.contains('quen-loading-locked')).toBe(false)
    // Hiding has to forget the element as well as remove it, or this call would open nothing.
    loadingOverlay.showLoading()
    expect(overlays()).toHaveLength(1)
  })

  it.each([
    [true, 'rgba(7, 7, 7, 0.85)'],
    [false, '#fff'],
  ])('takes the background of the theme at the moment it opens (dark %s)', (dark, background) => {
    document.documentElement.classList.toggle('dark', dark)
    loadingOverlay.showLoading()
    // Flipping the theme after opening shows that the background is set once and does not follow
    // later changes.
    document.documentElement.classList.toggle('dark', !dark)
    expect((overlays()[0] as HTMLElement).style.background).toBe(background)
  })

  it('draws four pulsing dots in the theme colour that turn about the centre', () => {
    loadingOverlay.showLoading()
    const svg = overlays()[0].querySelector('svg')!
    expect(svg.getAttribute('viewBox')).toBe('0 0 40 40')
    const dots = [...svg.querySelectorAll('circle')].map((dot) => ({
      at: [dot.getAttribute('cx'), dot.getAttribute('cy'), dot.getAttribute('r')].join(' '),
      fill: dot.getAttribute('style'),
      begin: dot.querySelector('animate')?.getAttribute('begin'),
    }))
    // Each centre lies 12 units from (20, 20), clockwise from the top.
    expect(dots).toEqual([
      { at: '20 8 4', fill: 'fill: var(--theme-color)', begin: '0s' },
      { at: '32 20 4', fill: 'fill: var(--theme-color)', begin: '0.5s' },
      { at: '20 32 4', fill: 'fill: var(--theme-color)', begin: '1s' },
      { at: '8 20 4', fill: 'fill: var(--theme-color)', begin: '1.5s' },
    ])
    const turn = svg.querySelector('animateTransform')
    // The rotation values read angle, then centre: 0 to 360 degrees about (20, 20).
    expect([turn?.getAttribute('from'), turn?.getAttribute('to'), turn?.getAttribute('dur')]).toEqual(['0 20 20', '360 20 20', '1.6s'])
  })
})
