/*
 * Checks the fixed configuration: what freezing does and does not protect, the order and default
 * state of the header-bar features, and that the settings choices have distinct pictures.
 */
import { describe, expect, it } from 'vitest'
import { appConfig, headerBarFeatures } from './app-config'

describe('appConfig', () => {
  it('is frozen at the top level while the system name stays writable', () => {
    expect(Object.isFrozen(appConfig)).toBe(true)
    // Modules run in strict mode, so assigning to a frozen property throws instead of being
    // ignored.
    expect(() => {
      ;(appConfig as { systemMainColor: string[] }).systemMainColor = []
    }).toThrow(TypeError)
    appConfig.systemInfo.name = '收款平台'
    expect(appConfig.systemInfo.name).toBe('收款平台')
    // appConfig is one shared module object, so the name is put back for later tests.
    appConfig.systemInfo.name = ''
  })

  it('offers the header-bar features in order with the default colour first', () => {
    expect(Object.keys(headerBarFeatures)).toEqual([
      'menuButton',
      'refreshButton',
      'fastEnter',
      'breadcrumb',
      'globalSearch',
      'fullscreen',
      'notification',
      'chat',
      'language',
      'settings',
      'themeToggle',
    ])
    expect(
      Object.entries(headerBarFeatures)
        .filter(([, feature]) => !feature.enabled)
        .map(([name]) => name),
    ).toEqual(['fastEnter', 'notification', 'chat', 'language'])
    expect(appConfig.headerBar).toBe(headerBarFeatures)
    expect(appConfig.systemMainColor[0]).toBe('#5D87FF')
  })

  it('gives every choice of the settings panel a preview picture', () => {
    // 3 + 4 + 3 choices make 10 pictures; the Set reveals two choices sharing one. darkMenuStyles
    // is left out because its entry has no picture.
    const pictures = [...appConfig.settingThemeList, ...appConfig.menuLayoutList, ...appConfig.themeList].map((choice) => choice.img)
    expect(pictures).toHaveLength(10)
    expect(new Set(pictures).size).toBe(10)
    expect(pictures.every((img) => typeof img === 'string' && img.length > 0)).toBe(true)
  })
})
