/*
 * Mounts the sign-in pages' top bar and left panel and checks the rendered text and classes, along
 * with the store and theme calls that a click causes. The header settings, the theme switcher and
 * the toasts are replaced by mocks, while the setting store is a real Pinia store with spies on
 * it. Two pieces of state outlive a single test, the toggle ref and the shared `appConfig`, so
 * both are put back before each one. `mountBar` sets the theme colour before mounting, so the
 * first render already shows it.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, ref } from 'vue'
import { appConfig } from '@/store/app-config'
import { useSettingStore } from '@/store/setting'
import { toggleThemeWithReveal } from '@/theme/theme-switcher'
import AuthTopBar from './AuthTopBar.vue'
import LoginLeftView from './LoginLeftView.vue'

/**
 * Vitest lifts `vi.mock` above the imports, but this ref is read only when the computed is
 * evaluated during a mount, by which time it has been initialised.
 */
const toggleShown = ref(true)
vi.mock('@/components/header-bar/use-header-bar', () => ({ useHeaderBar: () => ({ shouldShowThemeToggle: computed(() => toggleShown.value) }) }))
vi.mock('@/theme/theme-switcher', () => ({ toggleThemeWithReveal: vi.fn() }))
vi.mock('@/ports/feedback', () => ({ toast: { warning: vi.fn() } }))

// A new Pinia gives each test its own setting store, so colours, theme type and spies do not carry
// over. `appConfig` is a module object that some tests blank, hence the name is written back here.
beforeEach(() => {
  setActivePinia(createPinia())
  toggleShown.value = true
  appConfig.systemInfo.name = '聚合支付商户中心'
})

function mountBar(themeColour: string) {
  const store = useSettingStore()
  store.systemThemeColor = themeColour
  // The colour change is stubbed out, so `systemThemeColor` keeps the value given above; `reload`
  // is only watched and still runs.
  const setElementTheme = vi.spyOn(store, 'setElementTheme').mockImplementation(() => {})
  const reload = vi.spyOn(store, 'reload')
  return { wrapper: mount(AuthTopBar), setElementTheme, reload, store }
}

describe('AuthTopBar', () => {
  it('offers one dot per theme colour with its position, the active one checked', () => {
    const { wrapper } = mountBar('#5D87FF')
    const dots = wrapper.findAll('.colour-picker__dot')
    // Style properties read back as text, so the seven positions are compared as strings.
    expect(dots.map((dot) => (dot.element as HTMLElement).style.getPropertyValue('--index'))).toEqual(['0', '1', '2', '3', '4', '5', '6'])
    expect(dots.map((dot) => dot.classes('is-active'))).toEqual([true, false, false, false, false, false, false])
    expect(dots[0].find('.colour-picker__check').exists()).toBe(true)
  })

  it('applies another colour and reloads; the active dot does nothing', async () => {
    const { wrapper, setElementTheme, reload } = mountBar('#5D87FF')
    // The active dot goes first: had its click applied the colour, the exactly-once check after
    // the second click would fail as well.
    await wrapper.findAll('.colour-picker__dot')[0].trigger('click')
    expect(setElementTheme).not.toHaveBeenCalled()
    await wrapper.findAll('.colour-picker__dot')[3].trigger('click')
    expect(setElementTheme).toHaveBeenCalledExactlyOnceWith('#60C041')
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('compares colours as exact text: a lower-case theme colour marks no dot, and its dot applies', async () => {
    const { wrapper, setElementTheme } = mountBar('#5d87ff')
    // '#5d87ff' and '#5D87FF' are the same colour but different strings, so the first dot is not
    // active and its click goes through.
    expect(wrapper.findAll('.colour-picker__dot.is-active')).toHaveLength(0)
    await wrapper.findAll('.colour-picker__dot')[0].trigger('click')
    expect(setElementTheme).toHaveBeenCalledWith('#5D87FF')
  })

  it('shows the sun while dark and the moon otherwise, and hands the click to the reveal', async () => {
    const { wrapper, store } = mountBar('#5D87FF')
    const button = wrapper.find('.theme-toggle')
    expect(button.attributes('aria-label')).toBe('切换到深色模式')
    // The label names what a click will do, so the dark theme offers the light one. The store
    // changes after the mount, and the DOM follows on the next tick.
    store.systemThemeType = 'dark'
    await wrapper.vm.$nextTick()
    expect(button.attributes('aria-label')).toBe('切换到浅色模式')
    await button.trigger('click')
    // The click's own event has to be passed on, not just a bare call.
    expect(toggleThemeWithReveal).toHaveBeenCalledWith(expect.any(MouseEvent))
  })

  it('has no theme button while the toggle is switched off; the picker stays', () => {
    toggleShown.value = false
    const { wrapper } = mountBar('#5D87FF')
    expect(wrapper.find('.theme-toggle').exists()).toBe(false)
    expect(wrapper.findAll('.colour-picker__dot')).toHaveLength(7)
  })

  it('names the site by its title, else by the displayed system name', () => {
    expect(
      mount(AuthTopBar, { props: { title: '星河支付' } })
        .find('.auth-top-bar__title')
        .text(),
    ).toBe('星河支付')
    expect(mount(AuthTopBar).find('.auth-top-bar__title').text()).toBe('聚合支付商户中心')
    // With neither a title nor a system name the bar shows empty text; there is no further
    // fallback.
    appConfig.systemInfo.name = ''
    expect(mount(AuthTopBar).find('.auth-top-bar__title').text()).toBe('')
  })
})

describe('LoginLeftView', () => {
  // The third row shows that empty strings count as absent: it gives the same heading and subtitle
  // as passing no props.
  it.each([
    [{ title: '星河支付', subtitle: '收款更简单' }, '星河支付', '收款更简单'],
    [{}, '聚合支付商户中心', '安全 · 稳定 · 高效的支付平台'],
    [{ title: '', subtitle: '' }, '聚合支付商户中心', '安全 · 稳定 · 高效的支付平台'],
  ])('with %j shows %j and %j', (props, heading, subtitle) => {
    const wrapper = mount(LoginLeftView, { props })
    expect(wrapper.find('h2').text()).toBe(heading)
    expect(wrapper.find('.login-left-view__subtitle').text()).toBe(subtitle)
    expect(wrapper.find('img').attributes('alt')).toBe('Welcome')
  })

  it('shows an empty heading when the site has no name', () => {
    appConfig.systemInfo.name = ''
    expect(mount(LoginLeftView).find('h2').text()).toBe('')
  })
})
