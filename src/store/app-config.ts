/**
 * The console's appearance vocabulary and its fixed configuration. `appConfig` is
 * frozen at its top level; only `systemInfo.name` changes while the console runs.
 */
import layoutDualColumn from '@/assets/previews/layout-dual-column.svg?no-inline'
import layoutHorizontal from '@/assets/previews/layout-horizontal.svg?no-inline'
import layoutMixed from '@/assets/previews/layout-mixed.svg?no-inline'
import layoutVertical from '@/assets/previews/layout-vertical.svg?no-inline'
import menuDark from '@/assets/previews/menu-dark.svg?no-inline'
import menuDesign from '@/assets/previews/menu-design.svg?no-inline'
import menuLight from '@/assets/previews/menu-light.svg?no-inline'
import themeDark from '@/assets/previews/theme-dark.svg?no-inline'
import themeLight from '@/assets/previews/theme-light.svg?no-inline'
import themeSystem from '@/assets/previews/theme-system.svg?no-inline'

/**
 * `as const` keeps the literal values, so the type of the same name can be derived from them. Code
 * may use the member or the plain string, as menuLayoutList below does with 'top-left'.
 */
export const MenuLayout = {
  LEFT: 'left',
  TOP: 'top',
  TOP_LEFT: 'top-left',
  DUAL_MENU: 'dual-menu',
} as const
/**
 * Resolves to 'left' | 'top' | 'top-left' | 'dual-menu' and grows when a member is added above. A
 * type and a constant can share a name because TypeScript keeps them in separate namespaces.
 */
export type MenuLayout = (typeof MenuLayout)[keyof typeof MenuLayout]

/**
 * AUTO has no entry in `systemThemeStyles`, which is keyed by 'light' and 'dark', so it has to be
 * resolved to one of these before a lookup there.
 */
export const ColorScheme = {
  DARK: 'dark',
  LIGHT: 'light',
  AUTO: 'auto',
} as const
export type ColorScheme = (typeof ColorScheme)[keyof typeof ColorScheme]

/**
 * DARK and LIGHT are the same strings as in ColorScheme, so the compiler accepts those values of
 * one type where the other is expected. DESIGN exists here alone.
 */
export const MenuPalette = {
  DARK: 'dark',
  LIGHT: 'light',
  DESIGN: 'design',
} as const
export type MenuPalette = (typeof MenuPalette)[keyof typeof MenuPalette]

export const MenuWidthPreset = {
  CLOSE: '64px',
} as const
export type MenuWidthPreset = (typeof MenuWidthPreset)[keyof typeof MenuWidthPreset]

/**
 * Values are complete CSS lengths with their unit, so arithmetic on them needs parsing first.
 */
export const ContainerWidthPreset = {
  FULL: '100%',
  BOXED: '1200px',
} as const
export type ContainerWidthPreset = (typeof ContainerWidthPreset)[keyof typeof ContainerWidthPreset]

/** The 220 × 146 miniatures that the settings panel shows for each choice. */
export const previews = {
  theme: { light: themeLight, dark: themeDark, system: themeSystem },
  menuLayout: { vertical: layoutVertical, horizontal: layoutHorizontal, mixed: layoutMixed, dualColumn: layoutDualColumn },
  menuTheme: { design: menuDesign, dark: menuDark, light: menuLight },
} as const

export interface HeaderBarFeature {
  enabled: boolean
  description: string
}

/**
 * `satisfies` checks every entry against HeaderBarFeature yet keeps the exact keys; an annotation
 * of Record<string, HeaderBarFeature> would reduce the names to plain string. A feature that is
 * switched off keeps its entry, and the order of the keys is covered by a test.
 */
export const headerBarFeatures = {
  menuButton: { enabled: true, description: '控制左侧菜单的展开/收起按钮' },
  refreshButton: { enabled: true, description: '页面刷新按钮' },
  fastEnter: { enabled: false, description: '快速入口功能，提供常用应用和链接的快速访问' },
  breadcrumb: { enabled: true, description: '面包屑导航，显示当前页面路径' },
  globalSearch: { enabled: true, description: '全局搜索功能，支持快捷键 Ctrl+K 或 Cmd+K' },
  fullscreen: { enabled: true, description: '全屏切换功能' },
  notification: { enabled: false, description: '通知中心，显示系统通知和消息' },
  chat: { enabled: false, description: '聊天功能，提供实时沟通' },
  language: { enabled: false, description: '多语言切换功能' },
  settings: { enabled: true, description: '系统设置面板' },
  themeToggle: { enabled: true, description: '主题切换功能（明暗主题）' },
} satisfies Record<string, HeaderBarFeature>

/**
 * Follows the keys above, so a misspelled feature name fails at compile time.
 */
export type HeaderBarFeatureName = keyof typeof headerBarFeatures

/**
 * `color` holds one or two CSS colours, so code must not assume a second. The 'auto' choice
 * combines the other two: '#fff' and the left line '#EDEEF0' come from Light, '#22252A' and the
 * right line '#3F4257' from Dark.
 */
export interface SystemThemeChoice {
  name: string
  theme: ColorScheme
  color: string[]
  leftLineColor: string
  rightLineColor: string
  img: string
}

/**
 * `value` is the layout to apply and `name` its label. The two can differ: the label 'Mixed'
 * stands for 'top-left'.
 */
export interface MenuLayoutChoice {
  name: string
  value: MenuLayout
  img: string
}

/**
 * The colours are any CSS colour value: the lists below use hex codes, rgba() and var()
 * references, so they cannot be parsed as hex.
 */
export interface MenuThemeStyle {
  theme: MenuPalette
  background: string
  systemNameColor: string
  iconColor: string
  textColor: string
  /**
   * Optional because the entry of darkMenuStyles has no picture, while those of themeList do.
   */
  img?: string
}

/**
 * `readonly` stops a member from being replaced, not its contents from being changed:
 * `systemInfo.name` can be assigned, and the arrays are typed as mutable.
 */
export interface AppConfig {
  readonly systemInfo: { name: string }
  readonly systemThemeStyles: Readonly<Record<'light' | 'dark', { className: string }>>
  readonly settingThemeList: SystemThemeChoice[]
  readonly menuLayoutList: MenuLayoutChoice[]
  readonly themeList: MenuThemeStyle[]
  readonly darkMenuStyles: MenuThemeStyle[]
  /**
   * The first colour is the default, so the order matters when one is added.
   */
  readonly systemMainColor: string[]
  readonly headerBar: typeof headerBarFeatures
}

/**
 * Object.freeze is shallow. Replacing a member throws in strict mode, but nested objects stay
 * writable, and loadSysInfo in the auth store depends on that to set `systemInfo.name`. A deep
 * freeze would make that assignment throw.
 */
export const appConfig: AppConfig = Object.freeze<AppConfig>({
  systemInfo: { name: '' },
  systemThemeStyles: {
    light: { className: '' },
    dark: { className: 'dark' },
  },
  settingThemeList: [
    { name: 'Light', theme: 'light', color: ['#fff', '#fff'], leftLineColor: '#EDEEF0', rightLineColor: '#EDEEF0', img: themeLight },
    { name: 'Dark', theme: 'dark', color: ['#22252A'], leftLineColor: '#3F4257', rightLineColor: '#3F4257', img: themeDark },
    { name: 'System', theme: 'auto', color: ['#fff', '#22252A'], leftLineColor: '#EDEEF0', rightLineColor: '#3F4257', img: themeSystem },
  ],
  menuLayoutList: [
    { name: 'Left', value: 'left', img: layoutVertical },
    { name: 'Top', value: 'top', img: layoutHorizontal },
    { name: 'Mixed', value: 'top-left', img: layoutMixed },
    { name: 'Dual Column', value: 'dual-menu', img: layoutDualColumn },
  ],
  themeList: [
    { theme: 'design', background: '#FFFFFF', systemNameColor: 'var(--quen-gray-800)', iconColor: '#6B6B6B', textColor: '#29343D', img: menuDesign },
    { theme: 'dark', background: '#191A23', systemNameColor: '#D9DADB', iconColor: '#BABBBD', textColor: '#BABBBD', img: menuDark },
    { theme: 'light', background: '#ffffff', systemNameColor: 'var(--quen-gray-800)', iconColor: '#6B6B6B', textColor: '#29343D', img: menuLight },
  ],
  darkMenuStyles: [
    { theme: 'dark', background: 'var(--default-box-color)', systemNameColor: '#DDDDDD', iconColor: '#BABBBD', textColor: 'rgba(255, 255, 255, 0.7)' },
  ],
  systemMainColor: ['#5D87FF', '#B48DF3', '#1D84FF', '#60C041', '#38C0FC', '#F9901F', '#FF80C8'],
  headerBar: headerBarFeatures,
})
