/*
 * Drives the progress bar through a page that is still loading, a library that arrives late and a
 * navigation that ends early. The result is judged by whether the `nprogress` element is in the
 * document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const bar = (): HTMLElement | null => document.getElementById('nprogress')

/** A fresh module, with the document in the given loading state. */
async function progress(readyState: DocumentReadyState) {
  // The library, its pending import and the running flag live at module level; without the reset,
  // a library fetched by one test would still be there in the next.
  vi.resetModules()
  vi.spyOn(document, 'readyState', 'get').mockReturnValue(readyState)
  return (await import('./progress')).progressBar
}

afterEach(() => bar()?.remove())

describe('the progress bar', () => {
  it.each(['loading', 'interactive'] as const)('stays out while the page itself is %s, and fetches nothing', async (state) => {
    const progressBar = await progress(state)
    progressBar.start()
    await vi.dynamicImportSettled()
    expect(bar()).toBeNull()
  })

  it('shows once its library is in, unless the navigation ended first', async () => {
    const progressBar = await progress('complete')
    progressBar.start()
    progressBar.done()
    await vi.dynamicImportSettled()
    expect(bar()).toBeNull()
    progressBar.start()
    // No waiting here: the first import kept the library although nothing was shown, so this start
    // is synchronous.
    expect(bar()).not.toBeNull()
    progressBar.done()
    progressBar.remove()
    expect(bar()).toBeNull()
  })

  it('shows when its library arrives during the navigation', async () => {
    const progressBar = await progress('complete')
    progressBar.start()
    await vi.dynamicImportSettled()
    expect(bar()?.querySelector('[data-progress-bar]')?.getAttribute('aria-hidden')).toBe('true')
  })
})
