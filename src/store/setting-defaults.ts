/*
 * Fixes the shape of the stored appearance settings and the values a first visit starts with. The
 * store's `state` function spreads the frozen defaults into a new object and adds an empty
 * `festivalDate`, so changing a setting leaves the defaults untouched.
 */
import { appConfig, ColorScheme, ContainerWidthPreset, MenuLayout, MenuPalette } from './app-config'

/** The appearance settings that the settings store persists, in their stored order. */
export interface SettingState {
  menuType: MenuLayout
  menuOpenWidth: number
  systemThemeType: ColorScheme
  systemThemeMode: ColorScheme
  menuThemeType: MenuPalette
  systemThemeColor: string
  boxBorderMode: boolean
  uniqueOpened: boolean
  showMenuButton: boolean
  showFastEnter: boolean
  showRefreshButton: boolean
  showCrumbs: boolean
  autoClose: boolean
  showWorkTab: boolean
  showNprogress: boolean
  colorWeak: boolean
  showSettingGuide: boolean
  pageTransition: string
  tabStyle: string
  menuOpen: boolean
  refresh: boolean
  watermarkVisible: boolean
  customRadius: string
  holidayFireworksLoaded: boolean
  showFestivalText: boolean
  /**
   * Compared with a festival's `date`, so for a festival of several days it holds the first day,
   * not the day of the visit.
   */
  festivalDate: string
  /**
   * The store takes this and `containerWidth` out by name to put `festivalDate` before them; a
   * default added below them would still be stored ahead of `festivalDate`.
   */
  dualMenuShowText: boolean
  containerWidth: ContainerWidthPreset
}

/**
 * In pixels; the getter falls back to it for null or "", while 0 stays 0.
 */
export const DEFAULT_MENU_OPEN_WIDTH = 230
export const DEFAULT_CUSTOM_RADIUS = '0.75'

/** Starting values of every setting but `festivalDate`, which starts empty. */
export const settingDefaults: Readonly<Omit<SettingState, 'festivalDate'>> = Object.freeze({
  menuType: MenuLayout.LEFT,
  menuOpenWidth: DEFAULT_MENU_OPEN_WIDTH,
  systemThemeType: ColorScheme.AUTO,
  systemThemeMode: ColorScheme.AUTO,
  menuThemeType: MenuPalette.LIGHT,
  systemThemeColor: appConfig.systemMainColor[0],
  boxBorderMode: true,
  uniqueOpened: true,
  showMenuButton: true,
  showFastEnter: false,
  showRefreshButton: true,
  showCrumbs: true,
  autoClose: false,
  showWorkTab: false,
  showNprogress: true,
  colorWeak: false,
  showSettingGuide: false,
  pageTransition: 'slide-left',
  tabStyle: 'tab-default',
  menuOpen: true,
  refresh: false,
  watermarkVisible: false,
  customRadius: DEFAULT_CUSTOM_RADIUS,
  holidayFireworksLoaded: false,
  showFestivalText: false,
  dualMenuShowText: false,
  containerWidth: ContainerWidthPreset.FULL,
})
