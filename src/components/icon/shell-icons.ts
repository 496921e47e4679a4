/**
 * The console's own icons, cut from their set at build time: the sign-in frame's draw at
 * once; the layout's come with the menu's in one pack when the first other icon is asked
 * for. Every icon that no pack holds is fetched by its name, one small file each, on first use.
 */
export const FRAME_ICONS = [
  'ri:palette-line',
  'ri:check-fill',
  'ri:sun-fill',
  'ri:moon-line',
  'ri:user-3-line',
  'ri:lock-password-line',
  'ri:smartphone-line',
  'ri:key-2-line',
  'ri:shield-keyhole-line',
  'ri:shield-check-line',
  'ri:qq-fill',
  'ri:wechat-fill',
  'ri:alipay-fill',
  'ri:qr-code-line',
  'ri:arrow-left-line',
  'ri:error-warning-line',
  'ri:checkbox-circle-fill',
  'ri:refresh-line',
  'ri:lock-line',
  // drawn for a name that no set knows
  'ri:apps-2-line',
] as const

export const LAYOUT_ICONS = [
  'ri:menu-fold-line',
  'ri:menu-unfold-line',
  'ri:search-line',
  'ri:fullscreen-line',
  'ri:fullscreen-exit-line',
  'ri:settings-3-line',
  'ri:user-line',
  'ri:logout-box-r-line',
  'ri:close-line',
  'ri:home-4-line',
  'ri:external-link-line',
  'ri:arrow-left-s-line',
  'ri:arrow-right-s-line',
  'ri:arrow-down-s-line',
  'ri:arrow-up-s-line',
] as const

export const FALLBACK_ICON = 'ri:apps-2-line'

/** Icon sets whose icons the build writes one file each, by prefix: the package's JSON file. */
export const ICON_SETS: Readonly<Record<string, string>> = { ri: '@iconify-json/ri/icons.json' }

/** The shape of an icon name within its set; nothing else is ever turned into an address. */
export const ICON_NAME = /^[a-z0-9]+(?:-[a-z0-9]+)*$/
