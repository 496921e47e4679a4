import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadingOverlay } from './loading-overlay'

const { loadingService, loadLoadingService } = vi.hoisted(() => {
  const service = vi.fn()
  return { loadingService: service, loadLoadingService: vi.fn(() => Promise.resolve(service)) }
})
vi.mock('@/ports/feedback', () => ({ loadLoadingService }))

function fakeService() {
  const close = vi.fn()
  vi.mocked(loadingService)
    .mockReset()
    .mockReturnValue({ close } as never)
  return close
}

afterEach(() => {
  loadingOverlay.hideLoading()
  document.documentElement.classList.remove('dark')
})

describe('loadingOverlay', () => {
  it('opens one overlay for two calls and closes it with one hide', async () => {
    const close = fakeService()
    const hide = loadingOverlay.showLoading()
    loadingOverlay.showLoading()
    await flushPromises()
    loadingOverlay.showLoading()
    await flushPromises()
    expect(loadingService).toHaveBeenCalledOnce()
    hide()
    loadingOverlay.hideLoading()
    expect(close).toHaveBeenCalledOnce()
    loadingOverlay.showLoading()
    await flushPromises()
    expect(loadingService).toHaveBeenCalledTimes(2)
  })

  it('never opens an overlay that was hidden while its module was still loading', async () => {
    fakeService()
    loadingOverlay.showLoading()
    loadingOverlay.hideLoading()
    await flushPromises()
    expect(loadingService).not.toHaveBeenCalled()
    loadingOverlay.showLoading()
    await flushPromises()
    expect(loadingService).toHaveBeenCalledOnce()
  })

  it('opens on the next show when loading its module failed', async () => {
    fakeService()
    loadLoadingService.mockRejectedValueOnce(new Error('offline'))
    loadingOverlay.showLoading()
    await flushPromises()
    expect(loadingService).not.toHaveBeenCalled()
    loadingOverlay.showLoading()
    await flushPromises()
    expect(loadingService).toHaveBeenCalledOnce()
  })

  it.each([
    [true, 'rgba(7, 7, 7, 0.85)'],
    [false, '#fff'],
  ])('takes the background of the theme at the moment it opens (dark %s)', async (dark, background) => {
    fakeService()
    document.documentElement.classList.toggle('dark', !dark)
    loadingOverlay.showLoading()
    document.documentElement.classList.toggle('dark', dark)
    await flushPromises()
    document.documentElement.classList.toggle('dark', !dark)
    expect(vi.mocked(loadingService).mock.calls[0][0]).toMatchObject({
      lock: true,
      background,
      svgViewBox: '0 0 40 40',
      customClass: 'quen-loading-fix',
    })
  })

  it('draws four pulsing dots in the theme colour that turn about the centre', async () => {
    fakeService()
    loadingOverlay.showLoading()
    await flushPromises()
    const svg = new DOMParser().parseFromString(
      `<svg xmlns="http://www.w3.org/2000/svg">${vi.mocked(loadingService).mock.calls[0][0]?.svg}</svg>`,
      'image/svg+xml',
    )
    const dots = [...svg.querySelectorAll('circle')].map((dot) => ({
      at: [dot.getAttribute('cx'), dot.getAttribute('cy'), dot.getAttribute('r')].join(' '),
      fill: dot.getAttribute('style'),
      begin: dot.querySelector('animate')?.getAttribute('begin'),
    }))
    expect(dots).toEqual([
      { at: '20 8 4', fill: 'fill: var(--theme-color)', begin: '0s' },
      { at: '32 20 4', fill: 'fill: var(--theme-color)', begin: '0.5s' },
      { at: '20 32 4', fill: 'fill: var(--theme-color)', begin: '1s' },
      { at: '8 20 4', fill: 'fill: var(--theme-color)', begin: '1.5s' },
    ])
    const turn = svg.querySelector('animateTransform')
    expect([turn?.getAttribute('from'), turn?.getAttribute('to'), turn?.getAttribute('dur')]).toEqual(['0 20 20', '360 20 20', '1.6s'])
  })
})
