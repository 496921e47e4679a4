import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { iconSets } from 'virtual:icon-sets'
import { preloadIcon } from './icon-registry'
import QuenSvgIcon from './QuenSvgIcon.vue'

/** The path data that the icon draws, to tell icons apart. */
const drawing = (html: string): string => /<path[^>]*d="([^"]+)"/.exec(html)?.[1] ?? ''

async function drawn(icon: string): Promise<string> {
  await preloadIcon(icon)
  const wrapper = mount(QuenSvgIcon, { props: { icon } })
  await flushPromises()
  return drawing(wrapper.html())
}

describe('QuenSvgIcon', () => {
  it('draws a shell icon at once, with its classes added to the caller\'s class and style', () => {
    const wrapper = mount(QuenSvgIcon, { props: { icon: 'ri:sun-fill' }, attrs: { class: 'theme-icon', style: 'color: red' } })
    const svg = wrapper.find('svg')
    expect(svg.exists()).toBe(true)
    expect(svg.classes()).toEqual(expect.arrayContaining(['quen-svg-icon', 'inline', 'theme-icon']))
    expect(svg.attributes('style')).toContain('color: red')
    expect(wrapper.element).toBe(svg.element)
  })

  it.each([undefined, ''])('draws nothing for the name %j', (icon) => {
    const wrapper = mount(QuenSvgIcon, { props: { icon }, attrs: { class: 'x' } })
    expect(wrapper.find('svg').exists()).toBe(false)
    expect(wrapper.find('.x').exists()).toBe(false)
  })

  it('loads a run-time name from its bucket, holding its place meanwhile', async () => {
    const wrapper = mount(QuenSvgIcon, { props: { icon: 'ri:dashboard-line' } })
    expect(wrapper.find('.quen-svg-icon--loading').exists()).toBe(true)
    await preloadIcon('ri:dashboard-line')
    await flushPromises()
    expect(wrapper.find('svg.quen-svg-icon').exists()).toBe(true)
    expect(drawing(wrapper.html())).not.toBe(await drawn('ri:apps-2-line'))
  })

  it.each(['ri:no-such-icon-line', 'mdi:home', 'dashboard', 'ri:', 'ri:a:b'])('draws the fallback icon for %j', async (icon) => {
    expect(await drawn(icon)).toBe(await drawn('ri:apps-2-line'))
  })

  it('draws an alias as its parent', async () => {
    expect(await drawn('ri:menu-fold-3-line-2')).toBe(await drawn('ri:menu-fold-3-line'))
  })

  it('splits the set into buckets by the first two letters', () => {
    expect(Object.keys(iconSets)).toEqual(['ri'])
    expect(Object.keys(iconSets.ri)).toEqual(expect.arrayContaining(['da', 'ex', 'fi']))
    expect(Object.keys(iconSets.ri).every((key) => key.length === 2)).toBe(true)
  })
})

describe('layout icons', () => {
  it('come from their own chunk on first use', async () => {
    const wrapper = mount(QuenSvgIcon, { props: { icon: 'ri:logout-box-r-line' } })
    expect(wrapper.find('.quen-svg-icon--loading').exists()).toBe(true)
    expect(await drawn('ri:logout-box-r-line')).not.toBe(await drawn('ri:apps-2-line'))
  })
})
