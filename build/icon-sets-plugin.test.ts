// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { IconifyJSON } from '@iconify/types'
import { LAYOUT_ICONS } from '../src/components/icon/shell-icons'
import { iconSetsPlugin } from './icon-sets-plugin'
import { menuIcons } from './menu-icons'

type Hook = (...args: unknown[]) => unknown
/**
 * Runs a hook outside Vite with `self` as its `this`, which `generateBundle` needs for `emitFile`.
 */
const call = (plugin: ReturnType<typeof iconSetsPlugin>, hook: 'configResolved' | 'load' | 'generateBundle', self: unknown, ...args: unknown[]) =>
  (plugin[hook] as Hook).call(self, ...args)

/** The built plug-in's loader module and the files it emits. */
function built(packIcons: string[]): { loader: string; files: Map<string, string> } {
  // `configResolved` has to come first: until it has seen the build command, `generateBundle`
  // emits nothing and `load` answers with the loader for whole sets.
  const plugin = iconSetsPlugin({ packIcons })
  call(plugin, 'configResolved', undefined, { command: 'build', build: { assetsDir: 'static/assets' } })
  const files = new Map<string, string>()
  call(plugin, 'generateBundle', { emitFile: ({ fileName, source }: { fileName: string; source: string }) => files.set(fileName, source) })
  // The leading `\0` is what `resolveId` puts before the id; `load` ignores ids without it.
  return { loader: call(plugin, 'load', {}, '\0virtual:icon-sets') as string, files }
}

describe('the layout icon pack', () => {
  it("holds the layout's and the given icons in the one file that the built loader fetches", () => {
    const { loader, files } = built(['ri:bank-line', 'ri:menu-fold-line'])
    // The loader's path is relative to its own chunk, so the assets folder is put before it to
    // find the emitted file.
    const fetched = /fetch\(new URL\("(icons\/layout-[\da-f]+\.json)", base\)\)/.exec(loader)?.[1]
    expect(fetched).toBeDefined()
    const [set] = JSON.parse(files.get(`static/assets/${fetched}`)!) as IconifyJSON[]
    const names = new Set(Object.keys(set.icons).map((name) => `${set.prefix}:${name}`))
    // `ri:menu-fold-line` was given too but is not added here: it is a layout icon already, and
    // the pack holds a repeated name once.
    expect(names).toEqual(new Set([...LAYOUT_ICONS, 'ri:bank-line']))
    expect(set.icons['bank-line'].body).toContain('<path')
  })

  it('is named after its content, so that a changed menu is fetched anew', () => {
    // The pack is emitted before the single icons, so `find` meets it first.
    const name = (icons: string[]) => [...built(icons).files.keys()].find((file) => file.includes('/layout-'))
    expect(name(['ri:bank-line'])).toBe(name(['ri:bank-line']))
    expect(name(['ri:bank-line'])).not.toBe(name(['ri:bank-line', 'ri:wallet-3-line']))
  })

  it('refuses a menu icon that its set does not hold, rather than drawing it as the fallback', () => {
    // The error comes while the pack is put together in `generateBundle`, so the build stops
    // there.
    expect(() => built(['ri:no-such-icon-line'])).toThrow(/not in its set/)
  })

  it('carries every icon of the demo menu, each once', () => {
    const icons = menuIcons()
    expect(icons).toContain('ri:dashboard-line')
    expect(new Set(icons).size).toBe(icons.length)
    // The second `ri:a` adds nothing, yet the entries below it are still visited, which is how
    // `ri:b` is found; an entry without an icon is passed over.
    expect(menuIcons([{ meta: { icon: 'ri:a' }, children: [{ meta: {} }, { meta: { icon: 'ri:a' }, children: [{ meta: { icon: 'ri:b' } }] }] }])).toEqual([
      'ri:a',
      'ri:b',
    ])
  })
})
