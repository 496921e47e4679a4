/*
 * Mounts the icon component over the real registry and the bundled icon data, and compares the
 * drawn paths to tell a wanted icon from the fallback. The registry is module state that lives
 * through the whole file: an icon loaded by one test is still loaded in the next. Tests that need
 * an icon not yet loaded therefore use a name of their own.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { loadIcon } from 'virtual:icon-sets'
import { preloadIcon } from './icon-registry'
import QuenSvgIcon from './QuenSvgIcon.vue'

/** The path data that the icon draws, to tell icons apart. */
const drawing = (html: string): string => /<path[^>]*d="([^"]+)"/.exec(html)?.[1] ?? ''

/**
 * Preloading first means the icon or its fallback is ready at mount, so the result is never the
 * loading placeholder.
 */
async function drawn(icon: string): Promise<string> {
  await preloadIcon(icon)
  const wrapper = mount(QuenSvgIcon, { props: { icon } })
  await flushPromises()
  return drawing(wrapper.html())
}

describe('QuenSvgIcon', () => {
  it("draws a shell icon at once, with its classes added to the caller's class and style", () => {
    const wrapper = mount(QuenSvgIcon, { props: { icon: 'ri:sun-fill' }, attrs: { class: 'theme-icon', style: 'color: red' } })
    const svg = wrapper.find('svg')
    expect(svg.exists()).toBe(true)
    expect(svg.classes()).toEqual(expect.arrayContaining(['quen-svg-icon', 'inline', 'theme-icon']))
    expect(svg.attributes('style')).toContain('color: red')
    // The svg is the component's root element, with no wrapper around it.
    expect(wrapper.element).toBe(svg.element)
  })

  it.each([undefined, ''])('draws nothing for the name %j', (icon) => {
    const wrapper = mount(QuenSvgIcon, { props: { icon }, attrs: { class: 'x' } })
    expect(wrapper.find('svg').exists()).toBe(false)
    // The caller's class must vanish too: an empty name leaves no element behind to carry it.
    expect(wrapper.find('.x').exists()).toBe(false)
  })

  it('loads a run-time name on first use, holding its place meanwhile', async () => {
    const wrapper = mount(QuenSvgIcon, { props: { icon: 'ri:dashboard-line' } })
    expect(wrapper.find('.quen-svg-icon--loading').exists()).toBe(true)
    // Joins the load that the mounted icon needs, or starts it, and returns once that has settled.
    await preloadIcon('ri:dashboard-line')
    await flushPromises()
    expect(wrapper.find('svg.quen-svg-icon').exists()).toBe(true)
    // A failed load would draw an svg as well, so only the comparison with the fallback proves
    // that the right icon came.
    expect(drawing(wrapper.html())).not.toBe(await drawn('ri:apps-2-line'))
  })

  // These fail at different points: a well-formed name in a known set is looked up and not found,
  // while an unknown set, a missing name or a third part is turned down without any load. All must
  // end in the same drawing.
  it.each(['ri:no-such-icon-line', 'mdi:home', 'dashboard', 'ri:', 'ri:a:b', 'ri:../dashboard-line', 'ri:Dashboard-Line'])(
    'draws the fallback icon for %j',
    async (icon) => {
      expect(await drawn(icon)).toBe(await drawn('ri:apps-2-line'))
    },
  )

  it('draws an alias as its parent', async () => {
    expect(await drawn('ri:menu-fold-3-line-2')).toBe(await drawn('ri:menu-fold-3-line'))
  })

  it('loads one icon by its name, with the size of its set', async () => {
    expect(await loadIcon('ri', 'dashboard-line')).toMatchObject({ width: 24, height: 24, body: expect.stringContaining('<path') })
    expect(await loadIcon('ri', 'menu-fold-3-line-2')).toMatchObject({ body: expect.any(String) })
    expect(await loadIcon('ri', 'no-such-icon-line')).toBeUndefined()
    // Every plain object inherits `constructor`, so a bare property lookup would return a function
    // here instead of nothing.
    expect(await loadIcon('ri', 'constructor')).toBeUndefined()
    expect(await loadIcon('mdi', 'home')).toBeUndefined()
  })
})

describe('an icon off the screen', () => {
  /** An observer that reports what the test says, standing in for the browser's. */
  function stubObserver(): (visible: boolean) => void {
    const callbacks: IntersectionObserverCallback[] = []
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: IntersectionObserverCallback) {
          callbacks.push(callback)
        }
        observe(): void {}
        disconnect(): void {}
      },
    )
    // Reports to every observer made since the stub was set, with only `isIntersecting` filled in.
    return (visible) => callbacks.forEach((callback) => callback([{ isIntersecting: visible } as IntersectionObserverEntry], {} as IntersectionObserver))
  }

  it('is fetched once its place comes on screen, not before', async () => {
    const report = stubObserver()
    // Brings in the layout's pack beforehand, so that the icon below can't arrive as part of it.
    await preloadIcon('ri:bank-line')
    // Neither the layout's nor the menu's: an icon of its own file.
    const wrapper = mount(QuenSvgIcon, { props: { icon: 'ri:bug-line' } })
    report(false)
    // Real time for a load started too early to finish; without the pause the next check could
    // pass merely because the data was still on its way.
    await new Promise((resolve) => setTimeout(resolve, 50))
    await flushPromises()
    expect(wrapper.find('.quen-svg-icon--loading').exists()).toBe(true)
    report(true)
    // Polls, as the load now runs on its own and the test holds no promise for it.
    await vi.waitFor(() => expect(wrapper.find('svg.quen-svg-icon').exists()).toBe(true))
  })

  // The observer never reports here, so the drawing can only come from data already in the
  // registry.
  it('draws at once when its data is already in', async () => {
    stubObserver()
    await preloadIcon('ri:wallet-3-line')
    const wrapper = mount(QuenSvgIcon, { props: { icon: 'ri:wallet-3-line' } })
    expect(wrapper.find('svg.quen-svg-icon').exists()).toBe(true)
  })
})

describe("the layout's and the menu's icons", () => {
  it('all come with the first of them, whether on screen or not', async () => {
    stubObserverOff()
    // One name is enough: the registry loads the whole layout pack before it tries any single
    // icon.
    await preloadIcon('ri:bank-line')
    for (const icon of ['ri:logout-box-r-line', 'ri:group-line']) {
      const wrapper = mount(QuenSvgIcon, { props: { icon } })
      expect(wrapper.find('svg.quen-svg-icon').exists()).toBe(true)
      expect(drawing(wrapper.html())).not.toBe(await drawn('ri:apps-2-line'))
    }
  })
})

/** An observer that never reports the icon on screen. */
function stubObserverOff(): void {
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      /**
       * Does nothing on purpose: an icon that waited to be seen would stay a placeholder and fail
       * the test.
       */
      observe(): void {}
      disconnect(): void {}
    },
  )
}

describe('the drawn icon', () => {
  it("is one em high in its set's box, hidden from assistive technology unless the caller says otherwise", () => {
    const svg = mount(QuenSvgIcon, { props: { icon: 'ri:sun-fill' } }).find('svg')
    // The box is the set's own size, while width and height in em let the icon follow the font
    // size of the text around it.
    expect([svg.attributes('viewBox'), svg.attributes('width'), svg.attributes('height'), svg.attributes('aria-hidden')]).toEqual([
      '0 0 24 24',
      '1em',
      '1em',
      'true',
    ])
    // Attributes from the caller win over the component's defaults.
    const shown = mount(QuenSvgIcon, { props: { icon: 'ri:sun-fill' }, attrs: { 'aria-hidden': 'false', width: '2em' } }).find('svg')
    expect([shown.attributes('aria-hidden'), shown.attributes('width')]).toEqual(['false', '2em'])
  })
})
