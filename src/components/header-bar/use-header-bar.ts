import { computed, type ComputedRef } from 'vue'
import { headerBarFeatures } from '@/store/app-config'

export interface UseHeaderBarReturn {
  /** The header bar's light/dark toggle is switched on in this build. */
  shouldShowThemeToggle: ComputedRef<boolean>
}

/** What the header bar and the sign-in top bar show, from the build's feature table. */
export function useHeaderBar(): UseHeaderBarReturn {
  const shouldShowThemeToggle = computed(() => headerBarFeatures.themeToggle.enabled)
  return { shouldShowThemeToggle }
}
