import { computed, type ComputedRef } from 'vue'
import { appConfig, type MenuThemeStyle } from '@/store/app-config'
import { useSettingStore } from '@/store/setting'

/** The menu's colours as custom properties for the menu's root element. */
export function useMenuColors(): ComputedRef<Record<string, string>> {
  const settings = useSettingStore()
  return computed(() => {
    const style: MenuThemeStyle = settings.getMenuTheme ?? appConfig.themeList[0]
    const dark = settings.isDark || style.theme === 'dark'
    return {
      '--menu-bg': style.background,
      '--menu-text': style.textColor,
      '--menu-icon': style.iconColor,
      '--menu-title': style.systemNameColor,
      '--menu-hover-bg': dark ? 'rgba(255, 255, 255, 0.06)' : 'var(--el-fill-color-light)',
      '--menu-active-bg': dark ? 'rgba(255, 255, 255, 0.1)' : 'var(--el-color-primary-light-9)',
      '--menu-active-text': dark ? '#fff' : 'var(--el-color-primary)',
      '--menu-border': dark ? 'rgba(255, 255, 255, 0.06)' : 'var(--el-border-color-lighter)',
    }
  })
}
