import { computed, type ComputedRef } from 'vue'
import { headerBarFeatures, type HeaderBarFeatureName } from '@/store/app-config'
import { useSettingStore } from '@/store/setting'
import { useHeaderBar } from './use-header-bar'

export type HeaderBarShown = Record<HeaderBarFeatureName, boolean>

/**
 * Which header-bar features are shown: a feature switched off in this build never is;
 * one with a show switch in the settings follows that switch as well.
 */
export function useHeaderFeatures(): ComputedRef<HeaderBarShown> {
  const settings = useSettingStore()
  const { shouldShowThemeToggle } = useHeaderBar()
  return computed(() => {
    const on = (name: HeaderBarFeatureName): boolean => headerBarFeatures[name].enabled
    return {
      menuButton: on('menuButton') && settings.showMenuButton,
      refreshButton: on('refreshButton') && settings.showRefreshButton,
      fastEnter: on('fastEnter') && settings.showFastEnter,
      breadcrumb: on('breadcrumb') && settings.showCrumbs,
      globalSearch: on('globalSearch'),
      fullscreen: on('fullscreen'),
      notification: on('notification'),
      chat: on('chat'),
      language: on('language'),
      settings: on('settings'),
      themeToggle: shouldShowThemeToggle.value,
    }
  })
}
