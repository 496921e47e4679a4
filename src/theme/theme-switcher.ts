/**
 * Light, dark and device-following themes: the root element's class, the light steps
 * of the primary-colour scale and the theme key for the boot page.
 */
import { watch, type Ref } from 'vue'
import { appConfig, type ColorScheme } from '@/store/app-config'
import { applyPrimaryColor, useSettingStore } from '@/store/setting'
import { lightSteps, PRIMARY_VARIABLE, writeRootProperties } from '@/store/setting-scale'
import { withColorNotice } from './color-notice'
import { usePreferredDark } from './preferred-dark'

export type ThemeName = Exclude<ColorScheme, 'auto'>

export interface ThemeSwitcher {
  /** Switches to `theme` with transitions suppressed; `mode` defaults to the theme. */
  setSystemTheme: (theme: ThemeName, mode?: ColorScheme) => void
  /** Switches to the device's current preference, in mode "auto". */
  setSystemAutoTheme: () => void
  switchThemeStyles: (choice: ColorScheme) => void
  prefersDark: Readonly<Ref<boolean>>
}

const DISABLE_TRANSITIONS_ID = 'disable-transitions'
const THEME_CHANGE_CLASS = 'theme-change'
const THEME_CHANGE_DELAY = 300

export function useThemeSwitcher(): ThemeSwitcher {
  const prefersDark = usePreferredDark()
  const setSystemAutoTheme = (): void => setSystemTheme(prefersDark.value ? 'dark' : 'light', 'auto')
  const switchThemeStyles = (choice: ColorScheme): void => {
    if (choice === 'auto') setSystemAutoTheme()
    else setSystemTheme(choice)
  }
  return { setSystemTheme, setSystemAutoTheme, switchThemeStyles, prefersDark }
}

/** Toggles between light and dark (leaving "auto"), then reloads the page area. */
export function toggleLightDark(): void {
  const store = useSettingStore()
  setSystemTheme(store.systemThemeType === 'light' ? 'dark' : 'light')
  store.reload()
}

/** Toggles the theme with a circle that grows from the click to the farthest corner. */
export function toggleThemeWithReveal(event: MouseEvent): void {
  const x = event.clientX
  const y = event.clientY
  const dx = Math.max(x, window.innerWidth - x)
  const dy = Math.max(y, window.innerHeight - y)
  const r = Math.sqrt(dx * dx + dy * dy)
  const { style } = document.documentElement
  style.setProperty('--x', `${x}px`)
  style.setProperty('--y', `${y}px`)
  style.setProperty('--r', `${r}px`)
  if (typeof document.startViewTransition === 'function') document.startViewTransition(toggleLightDark)
  else toggleLightDark()
}

/** Marks the body while the start-up theme settles; the mark goes 300 ms after `false`. */
export function markThemeChange(on: boolean): void {
  if (on) document.body.classList.add(THEME_CHANGE_CLASS)
  else setTimeout(() => document.body.classList.remove(THEME_CHANGE_CLASS), THEME_CHANGE_DELAY)
}

/**
 * Applies the stored theme, colour scale and corner radius before the first render and,
 * in mode "auto", follows the device preference from then on. Resolving "auto" writes
 * only the store, never the theme key.
 *
 * A stored colour that is not a hex colour leaves the kit's default scale in place (after
 * one warning), so that the console still renders; choosing a
 * colour in the settings replaces it.
 */
export function applyStartupTheme(): void {
  const store = useSettingStore()
  const prefersDark = usePreferredDark()
  let rejectedColor: string | null = null

  const applyColor = (color: string): void => {
    if (color === rejectedColor) return
    try {
      applyPrimaryColor(color)
      rejectedColor = null
    } catch {
      rejectedColor = color
      document.documentElement.style.removeProperty(PRIMARY_VARIABLE)
    }
  }

  const apply = (): void => {
    let theme = store.systemThemeType
    if (store.systemThemeMode === 'auto') {
      theme = prefersDark.value ? 'dark' : 'light'
      store.systemThemeType = theme
    }
    applyRootClass(theme)
    applyColor(store.systemThemeColor)
    document.documentElement.style.setProperty('--custom-radius', `${store.customRadius}rem`)
  }

  apply()
  if (store.systemThemeMode === 'auto') {
    watch(prefersDark, () => {
      if (store.systemThemeMode === 'auto') apply()
    })
  }
}

function setSystemTheme(theme: ThemeName, mode?: ColorScheme): void {
  const blocker = document.createElement('style')
  blocker.id = DISABLE_TRANSITIONS_ID
  blocker.textContent = '*, *::before, *::after { transition: none !important; }'
  document.head.appendChild(blocker)
  try {
    const store = useSettingStore()
    applyRootClass(theme)
    withColorNotice(() => writeRootProperties(lightSteps(store.systemThemeColor, theme === 'dark')))
    store.setGlopTheme(theme, mode || theme)
  } finally {
    // Transitions come back once the new colours have been painted.
    requestAnimationFrame(() => requestAnimationFrame(() => document.getElementById(DISABLE_TRANSITIONS_ID)?.remove()))
  }
}

function applyRootClass(theme: ColorScheme): void {
  if (theme === 'light' || theme === 'dark') {
    document.documentElement.className = appConfig.systemThemeStyles[theme].className
  }
}
