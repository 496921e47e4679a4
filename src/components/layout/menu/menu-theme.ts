import { computed, type ComputedRef } from 'vue'
import { appConfig, type MenuThemeStyle } from '@/store/app-config'
import { useSettingStore } from '@/store/setting'

type MenuColors = Record<string, string>

const DARK: MenuColors = {
  '--menu-hover-bg': 'rgba(255, 255, 255, 0.06)',
  '--menu-active-bg': 'rgba(255, 255, 255, 0.1)',
  '--menu-active-text': '#fff',
  '--menu-border': 'rgba(255, 255, 255, 0.06)',
}

const LIGHT: MenuColors = {
  '--menu-hover-bg': 'var(--el-fill-color-light)',
  '--menu-active-bg': 'var(--el-color-primary-light-9)',
  '--menu-active-text': 'var(--quen-primary-text)',
  '--menu-border': 'var(--el-border-color-lighter)',
}

/** Where the browser cannot mix colours, the kit's nearest tints of the theme colour stand in. */
const MIXES = typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('color', 'color-mix(in srgb, red, red)')
const tint = (percent: number, fallback: string): string =>
  MIXES ? `color-mix(in srgb, var(--el-color-primary) ${percent}%, #fff)` : `var(--el-color-primary-light-${fallback})`

/** "设计": the menu tinted with the theme colour, its current page a solid mark of it. */
const DESIGN: MenuColors = {
  '--menu-bg': tint(9, '9'),
  '--menu-hover-bg': tint(16, '8'),
  '--menu-active-bg': 'var(--quen-primary-solid)',
  '--menu-active-text': '#fff',
  '--menu-group-active-text': 'var(--quen-primary-text)',
  '--menu-border': tint(18, '8'),
}

/** The menu's colours as custom properties for the menu's root element. */
export function useMenuColors(): ComputedRef<MenuColors> {
  const settings = useSettingStore()
  return computed(() => {
    const style: MenuThemeStyle = settings.getMenuTheme ?? appConfig.themeList[0]
    const dark = settings.isDark || style.theme === 'dark'
    const base: MenuColors = {
      '--menu-bg': style.background,
      '--menu-text': style.textColor,
      '--menu-icon': style.iconColor,
      '--menu-title': style.systemNameColor,
    }
    if (dark) return { ...base, ...DARK }
    return { ...base, ...(style.theme === 'design' ? DESIGN : LIGHT) }
  })
}
