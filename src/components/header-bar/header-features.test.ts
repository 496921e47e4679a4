/*
 * Checks the feature flags against the build's real table and the settings store, with no mocks. A
 * fresh Pinia for each test keeps a switch flipped in one from showing in the next.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { headerBarFeatures } from '@/store/app-config'
import { useSettingStore } from '@/store/setting'
import { useHeaderFeatures } from './header-features'

beforeEach(() => setActivePinia(createPinia()))

describe('useHeaderFeatures', () => {
  it('never shows a feature that this build switches off', () => {
    const shown = useHeaderFeatures().value
    for (const [name, feature] of Object.entries(headerBarFeatures)) {
      if (!feature.enabled) expect(shown[name as keyof typeof shown], name).toBe(false)
    }
  })

  // Each pair names a feature and the store action that flips its switch; it needs the feature
  // enabled in the build and shown by default.
  it.each([
    ['menuButton', 'setButton'],
    ['refreshButton', 'setShowRefreshButton'],
    ['breadcrumb', 'setCrumbs'],
  ] as const)('follows the settings switch for %s', (feature, toggle) => {
    // One computed is read before and after the toggle, so this also proves that it reacts.
    const shown = useHeaderFeatures()
    expect(shown.value[feature]).toBe(true)
    useSettingStore()[toggle]()
    expect(shown.value[feature]).toBe(false)
  })
})
