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

/** "设计": the menu tinted with the theme colour, its current page a solid mark of it. */
const DESIGN: MenuColors = {
  '--menu-bg': 'color-mix(in srgb, var(--el-color-primary) 9%, #fff)',
  '--menu-hover-bg': 'color-mix(in srgb, var(--el-color-primary) 16%, #fff)',
  '--menu-active-bg': 'var(--quen-primary-solid)',
  '--menu-active-text': '#fff',
  '--menu-group-active-text': 'var(--quen-primary-text)',
  '--menu-border': 'color-mix(in srgb, var(--el-color-primary) 18%, #fff)',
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
