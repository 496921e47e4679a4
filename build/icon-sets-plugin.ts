/// <reference types="node" />
/**
 * Build plug-in for the icons: `virtual:shell-icons` holds the sign-in frame's icons,
 * `virtual:icon-sets` loads the layout's pack (the layout's icons with those of the menu,
 * given as `packIcons`) and any other icon by name. The build writes the pack as one file
 * and every icon of a set as a file of its own under the assets folder, in a folder named
 * after the set's content, so that the menu costs one request and an icon that no pack
 * holds one small file; the dev server and the tests load the whole set at once instead.
 */
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { IconifyIcon, IconifyJSON } from '@iconify/types'
import type { Plugin } from 'vite'
import { FRAME_ICONS, ICON_SETS, LAYOUT_ICONS } from '../src/components/icon/shell-icons'

const SHELL_ID = 'virtual:shell-icons'
const LAYOUT_ID = 'virtual:shell-icons/layout'
const SETS_ID = 'virtual:icon-sets'
const SET_ID = 'virtual:icon-set/'

interface IconSet {
  /** Folder of the set's icon files below the assets folder, named after the set's content. */
  folder: string
  width: number
  height: number
  icons: Map<string, IconifyIcon>
}

export function iconSetsPlugin({ packIcons = [] }: { packIcons?: readonly string[] } = {}): Plugin {
  const require = createRequire(import.meta.url)
  const sets = new Map<string, IconSet>()
  let building = false
  let assetsDir = 'assets'

  const setOf = (prefix: string): IconSet => {
    let set = sets.get(prefix)
    if (set) return set
    const file = ICON_SETS[prefix]
    if (!file) throw new Error(`unknown icon set: ${prefix}`)
    const text = readFileSync(require.resolve(file), 'utf8')
    const json = JSON.parse(text) as IconifyJSON
    const hash = createHash('sha256').update(text).digest('hex').slice(0, 10)
    set = { folder: `icons/${prefix}-${hash}/`, width: json.width ?? 16, height: json.height ?? 16, icons: new Map(allIcons(json)) }
    sets.set(prefix, set)
    return set
  }

  /** The icon as it is drawn on its own: the set's size unless the icon has its own. */
  const iconOf = (prefix: string, name: string): IconifyIcon | undefined => {
    const set = setOf(prefix)
    const icon = set.icons.get(name)
    return icon && { width: set.width, height: set.height, ...icon }
  }

  const subset = (names: readonly string[]): IconifyJSON[] =>
    Object.keys(ICON_SETS).map((prefix) => {
      const icons: Record<string, IconifyIcon> = {}
      for (const full of names) {
        const [iconPrefix, name] = full.split(':')
        if (iconPrefix !== prefix) continue
        const icon = setOf(prefix).icons.get(name)
        if (!icon) throw new Error(`shell icon not in its set: ${full}`)
        icons[name] = icon
      }
      const { width, height } = setOf(prefix)
      return { prefix, width, height, icons }
    })

  const layoutPack = (): string => JSON.stringify(subset([...new Set([...LAYOUT_ICONS, ...packIcons])]))
  const packFile = (): string => `icons/layout-${createHash('sha256').update(layoutPack()).digest('hex').slice(0, 10)}.json`

  /**
   * Built: fetches the icon's own file, found beside the chunk that holds this module. The
   * files leave out the set's size, which this module adds, as `iconOf` does.
   */
  const fetchingLoader = (): string => {
    const sets = Object.fromEntries(
      Object.keys(ICON_SETS).map((prefix) => {
        const { folder, width, height } = setOf(prefix)
        return [prefix, { folder, size: { width, height } }]
      }),
    )
    return [
      `const sets = ${JSON.stringify(sets)}`,
      'const base = import.meta.url',
      'export async function loadIcon(prefix, name) {',
      '  if (!Object.hasOwn(sets, prefix)) return undefined',
      "  const response = await fetch(new URL(sets[prefix].folder + name + '.json', base))",
      "  if (!response.ok || !response.headers.get('content-type')?.includes('json')) return undefined",
      '  return { ...sets[prefix].size, ...(await response.json()) }',
      '}',
      'export async function loadLayoutIcons() {',
      `  const response = await fetch(new URL(${JSON.stringify(packFile())}, base))`,
      "  if (!response.ok || !response.headers.get('content-type')?.includes('json')) return []",
      '  return response.json()',
      '}',
    ].join('\n')
  }

  /** Dev server and tests: the whole set in one module, loaded on first use. */
  const wholeSetLoader = (): string => {
    const loaders = Object.keys(ICON_SETS).map((prefix) => `${JSON.stringify(prefix)}: () => import(${JSON.stringify(SET_ID + prefix)})`)
    return [
      `const sets = {${loaders.join(',')}}`,
      'export async function loadIcon(prefix, name) {',
      '  if (!Object.hasOwn(sets, prefix)) return undefined',
      '  const { default: icons } = await sets[prefix]()',
      '  return Object.hasOwn(icons, name) ? icons[name] : undefined',
      '}',
      `export async function loadLayoutIcons() { return (await import(${JSON.stringify(LAYOUT_ID)})).default }`,
    ].join('\n')
  }

  return {
    name: 'console-icon-sets',
    configResolved(config) {
      building = config.command === 'build'
      assetsDir = config.build.assetsDir
    },
    resolveId(id) {
      return id === SHELL_ID || id === LAYOUT_ID || id === SETS_ID || id.startsWith(SET_ID) ? `\0${id}` : null
    },
    load(id) {
      if (!id.startsWith('\0')) return null
      const virtual = id.slice(1)
      if (virtual === SHELL_ID) return `export default ${JSON.stringify(subset(FRAME_ICONS))}`
      if (virtual === LAYOUT_ID) return `export default ${layoutPack()}`
      if (virtual === SETS_ID) return building ? fetchingLoader() : wholeSetLoader()
      if (virtual.startsWith(SET_ID)) {
        const prefix = virtual.slice(SET_ID.length)
        const icons = Object.fromEntries([...setOf(prefix).icons.keys()].map((name) => [name, iconOf(prefix, name)]))
        return `export default ${JSON.stringify(icons)}`
      }
      return null
    },
    generateBundle() {
      if (!building) return
      this.emitFile({ type: 'asset', fileName: `${assetsDir}/${packFile()}`, source: layoutPack() })
      for (const prefix of Object.keys(ICON_SETS)) {
        const set = setOf(prefix)
        for (const name of set.icons.keys()) {
          this.emitFile({ type: 'asset', fileName: `${assetsDir}/${set.folder}${name}.json`, source: JSON.stringify(set.icons.get(name)) })
        }
      }
    },
  }
}

/** Every icon of a set by name, an alias drawn as its parent with the alias's own changes. */
function allIcons(json: IconifyJSON): Array<[string, IconifyIcon]> {
  const icons = Object.entries(json.icons)
  for (const [name, alias] of Object.entries(json.aliases ?? {})) {
    const { parent, ...changes } = alias
    const base = json.icons[parent]
    if (base) icons.push([name, { ...base, ...changes }])
  }
  return icons
}
