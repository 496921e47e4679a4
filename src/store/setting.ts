/**
 * The user's appearance settings, persisted under the store key "setting", with the
 * derived values and actions that the layout, the header bar and the settings panel use.
 */
import { defineStore } from 'pinia'
import { StorageKeys } from '@/storage/storage-keys'
import { appConfig, type ColorScheme, type ContainerWidthPreset, type MenuLayout, type MenuPalette, type MenuThemeStyle } from './app-config'
import { DEFAULT_CUSTOM_RADIUS, DEFAULT_MENU_OPEN_WIDTH, settingDefaults, type SettingState } from './setting-defaults'
import { findCurrentFestival } from './setting-festival'
import { withColorNotice } from '@/theme/color-notice'
import { readablePrimaryShades } from '@/theme/readable-color'
import { PRIMARY_VARIABLE, scaleSteps, writeRootProperties } from './setting-scale'

export { settingDefaults, type SettingState } from './setting-defaults'
export { festivalCalendar, findCurrentFestival, type FestivalEntry } from './setting-festival'

export const useSettingStore = defineStore('settingStore', {
  state: (): SettingState => {
    // festivalDate is no default but keeps its place in the stored record.
    const { dualMenuShowText, containerWidth, ...leading } = settingDefaults
    return { ...leading, festivalDate: '', dualMenuShowText, containerWidth }
  },

  getters: {
    isDark: (state): boolean => state.systemThemeType === 'dark',
    getMenuTheme(state): MenuThemeStyle | undefined {
      if (this.isDark) return appConfig.darkMenuStyles[0]
      return appConfig.themeList.find((style) => style.theme === state.menuThemeType)
    },
    getMenuOpenWidth: (state): string => `${withDefault(state.menuOpenWidth, DEFAULT_MENU_OPEN_WIDTH)}px`,
    getCustomRadius: (state): string => `${withDefault(state.customRadius, DEFAULT_CUSTOM_RADIUS)}rem`,
    isShowFireworks: (state): boolean => {
      const festival = findCurrentFestival()
      return !festival || state.festivalDate !== festival.date
    },
  },

  actions: {
    switchMenuLayouts(layout: MenuLayout) {
      this.menuType = layout
    },
    setMenuOpenWidth(width: number) {
      this.menuOpenWidth = width
    },
    /** Stores theme and mode, then the theme for the boot page's first paint. */
    setGlopTheme(theme: ColorScheme, mode: ColorScheme) {
      this.systemThemeType = theme
      this.systemThemeMode = mode
      try {
        window.localStorage.setItem(StorageKeys.THEME_KEY, theme)
      } catch {
        // Storage switched off or full: the switch stands, only the next boot paints light first.
      }
    },
    switchMenuStyles(menuTheme: MenuPalette) {
      this.menuThemeType = menuTheme
    },
    setElementTheme(color: string) {
      this.systemThemeColor = color
      applyPrimaryColor(color)
    },
    setBorderMode() {
      this.boxBorderMode = !this.boxBorderMode
    },
    setContainerWidth(width: ContainerWidthPreset) {
      this.containerWidth = width
    },
    setUniqueOpened() {
      this.uniqueOpened = !this.uniqueOpened
    },
    setButton() {
      this.showMenuButton = !this.showMenuButton
    },
    setFastEnter() {
      this.showFastEnter = !this.showFastEnter
    },
    setAutoClose() {
      this.autoClose = !this.autoClose
    },
    setShowRefreshButton() {
      this.showRefreshButton = !this.showRefreshButton
    },
    setCrumbs() {
      this.showCrumbs = !this.showCrumbs
    },
    setWorkTab(show: boolean) {
      this.showWorkTab = show
    },
    setNprogress() {
      this.showNprogress = !this.showNprogress
    },
    setColorWeak() {
      this.colorWeak = !this.colorWeak
    },
    hideSettingGuide() {
      this.showSettingGuide = false
    },
    openSettingGuide() {
      this.showSettingGuide = true
    },
    setPageTransition(name: string) {
      this.pageTransition = name
    },
    setTabStyle(style: string) {
      this.tabStyle = style
    },
    setMenuOpen(open: boolean) {
      this.menuOpen = open
    },
    /** Each flip tells the page area to load the current page again. */
    reload() {
      this.refresh = !this.refresh
    },
    setWatermarkVisible(visible: boolean) {
      this.watermarkVisible = visible
    },
    setCustomRadius(radius: string) {
      this.customRadius = radius
      document.documentElement.style.setProperty('--custom-radius', `${radius}rem`)
    },
    setholidayFireworksLoaded(loaded: boolean) {
      this.holidayFireworksLoaded = loaded
    },
    setShowFestivalText(show: boolean) {
      this.showFestivalText = show
    },
    setFestivalDate(date: string) {
      this.festivalDate = date
    },
    setDualMenuShowText(show: boolean) {
      this.dualMenuShowText = show
    },
  },

  persist: { key: 'setting' },
})

/**
 * Writes the primary colour and its 33 steps on the root element: the colour as given,
 * nine light steps for the current theme, nine dark steps and fifteen mixes with white;
 * then the readable shades that text and fills of the console's style sheet use.
 */
export function applyPrimaryColor(color: string): void {
  document.documentElement.style.setProperty(PRIMARY_VARIABLE, color)
  withColorNotice(() => {
    writeRootProperties(scaleSteps(color, useSettingStore().isDark))
    writeRootProperties(readablePrimaryShades(color))
  })
}

/** The value, or "" for absent, null, false, 0, NaN and "". */
export function orEmpty<T>(value: T): T | '' {
  return value || ''
}

function withDefault<T>(value: T | null | undefined | '', fallback: T): T {
  return value === undefined || value === null || value === '' ? fallback : value
}
