/*
 * Checks that `loadVendorScript` appends one script per address and settles with that element's
 * load or error event. Appends to the head are captured instead of carried out, so nothing is
 * fetched and the tests fire the events themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadVendorScript } from './load-vendor-script'

const SRC = 'https://vendor.test/gt4.js'

/** Keeps appended scripts out of the document, so that the test decides how they load. */
function captureAppends(): HTMLScriptElement[] {
  const appended: HTMLScriptElement[] = []
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
    appended.push(node as unknown as HTMLScriptElement)
    return node
  })
  return appended
}

afterEach(() => {
  // The loader searches `document.scripts`, so a tag left behind would make a later test's address
  // count as present.
  document.head.innerHTML = ''
})

describe('loadVendorScript', () => {
  it('appends one script without referrer and completes when it loads', async () => {
    const appended = captureAppends()
    const loading = loadVendorScript(SRC)
    expect(appended).toHaveLength(1)
    expect(appended[0].getAttribute('src')).toBe(SRC)
    expect(appended[0].referrerPolicy).toBe('no-referrer')
    appended[0].dispatchEvent(new Event('load'))
    await expect(loading).resolves.toBeUndefined()
  })

  it('fails with the address when the script cannot be loaded', async () => {
    const appended = captureAppends()
    const loading = loadVendorScript(SRC)
    appended[0].dispatchEvent(new Event('error'))
    await expect(loading).rejects.toThrow(`Failed to load script: ${SRC}`)
  })

  it('completes at once for an address already in the document, loaded or not', async () => {
    // Inserted as markup, this tag bypasses the `appendChild` spy, and browsers do not run such a
    // script; its mere presence must be enough.
    document.head.insertAdjacentHTML('beforeend', `<script src="${SRC}"></script>`)
    const appended = captureAppends()
    await expect(loadVendorScript(SRC)).resolves.toBeUndefined()
    expect(appended).toHaveLength(0)
  })

  it('compares addresses exactly', () => {
    document.head.insertAdjacentHTML('beforeend', `<script src="${SRC}?v=2"></script>`)
    const appended = captureAppends()
    // No event is fired, so this promise stays pending and is not awaited.
    void loadVendorScript(SRC)
    expect(appended).toHaveLength(1)
  })
})
