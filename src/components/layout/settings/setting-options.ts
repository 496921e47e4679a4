/** The choices of the settings panel, with their Chinese labels. */
import type { ColorScheme, ContainerWidthPreset, MenuLayout, MenuPalette } from '@/store/app-config'

/**
 * The Record type demands a label for each ColorScheme, so a member added to that type fails to
 * compile until it is labelled here.
 */
export const THEME_LABELS: Record<ColorScheme, string> = { light: '浅色', dark: '深色', auto: '跟随系统' }

export const LAYOUT_LABELS: Record<MenuLayout, string> = {
  left: '左侧菜单',
  top: '顶部菜单',
  'top-left': '混合菜单',
  'dual-menu': '双列菜单',
}

export const MENU_STYLE_LABELS: Record<MenuPalette, string> = { design: '设计', dark: '深色', light: '浅色' }

/**
 * The values are complete CSS lengths, unit included.
 */
export const CONTAINER_WIDTHS: ReadonlyArray<{ value: ContainerWidthPreset; label: string }> = [
  { value: '100%', label: '铺满' },
  { value: '1200px', label: '定宽' },
]

/** Names of the page transitions that the layout's style sheet defines; "" is none. */
export const PAGE_TRANSITIONS = [
  { value: '', label: '无' },
  { value: 'fade', label: '淡入' },
  { value: 'slide-left', label: '左滑' },
  { value: 'slide-bottom', label: '下滑' },
  { value: 'slide-top', label: '上滑' },
] as const

/**
 * The values are strings, unlike the numbers in MENU_WIDTHS, so a strict comparison with a numeric
 * setting matches none of them.
 */
export const RADIUS_OPTIONS = [
  { value: '0', label: '0' },
  { value: '0.25', label: '0.25' },
  { value: '0.5', label: '0.5' },
  { value: '0.75', label: '0.75' },
  { value: '1', label: '1' },
] as const

/**
 * Plain numbers without a unit; the const assertion narrows the value type to exactly these four.
 */
export const MENU_WIDTHS = [
  { value: 200, label: '200' },
  { value: 230, label: '230' },
  { value: 260, label: '260' },
  { value: 290, label: '290' },
] as const
