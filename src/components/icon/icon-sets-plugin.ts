/// <reference types="node" />
/**
 * Build plug-in for the icons: `virtual:shell-icons` and `virtual:shell-icons/layout`
 * hold the console's own icons, and `virtual:icon-sets` maps each set's name buckets to
 * lazy chunks, so that a menu icon named at run time loads a few kilobytes instead of
 * its whole set.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { IconifyIcon, IconifyJSON } from '@iconify/types'
import type { Plugin } from 'vite'
import { bucketOf, FRAME_ICONS, ICON_SETS, LAYOUT_ICONS } from './shell-icons'

/**
 * Begins `LAYOUT_ID` as well, so these ids are compared whole and never by prefix.
 */
const SHELL_ID = 'virtual:shell-icons'
const LAYOUT_ID = 'virtual:shell-icons/layout'
const SETS_ID = 'virtual:icon-sets'
/**
 * Followed by `<set>/<bucket>`. The closing slash keeps `SETS_ID` from matching it.
 */
const BUCKET_ID = 'virtual:icon-set/'

/**
 * Turns virtual module ids into generated source: `resolveId` claims the ids and `load` writes the
 * module for each. All of them draw on `bucketsOf`, which reads and groups a set the first time it
 * is needed.
 */
export function iconSetsPlugin(): Plugin {
  // An ES module has no `require` of its own; this one finds the set's JSON file through Node's
  // package lookup.
  const require = createRequire(import.meta.url)
  // Kept for the life of the plug-in, since `load` runs once per bucket module and would otherwise
  // parse the whole set each time.
  const sets = new Map<string, Map<string, IconifyJSON>>()

  /** The set's icons, aliases resolved, grouped by bucket. */
  const bucketsOf = (prefix: string): Map<string, IconifyJSON> => {
    let buckets = sets.get(prefix)
    if (buckets) return buckets
    const file = ICON_SETS[prefix]
    if (!file) throw new Error(`unknown icon set: ${prefix}`)
    const json = JSON.parse(readFileSync(require.resolve(file), 'utf8')) as IconifyJSON
    buckets = new Map()
    for (const [name, icon] of allIcons(json)) {
      const key = bucketOf(name)
      let bucket = buckets.get(key)
      // A bucket carries the set's width and height, because it is loaded alone and its icons may
      // not state their own.
      if (!bucket) buckets.set(key, (bucket = { prefix, width: json.width, height: json.height, icons: {} }))
      bucket.icons[name] = icon
    }
    sets.set(prefix, buckets)
    return buckets
  }

  // Gives one entry per configured set, even if none of the names belong to it.
  const subset = (names: readonly string[]): IconifyJSON[] =>
    Object.keys(ICON_SETS).map((prefix) => {
      const icons: Record<string, IconifyIcon> = {}
      for (const full of names) {
        const [iconPrefix, name] = full.split(':')
        if (iconPrefix !== prefix) continue
        const icon = bucketsOf(prefix).get(bucketOf(name))?.icons[name]
        // Stops the build on a misspelt name, which would otherwise surface only as a missing icon
        // at run time.
        if (!icon) throw new Error(`shell icon not in its set: ${full}`)
        icons[name] = icon
      }
      // Any bucket will do, as all copy the size of their set; a set without icons leaves both
      // undefined.
      const { width, height } = bucketsOf(prefix).values().next().value ?? {}
      return { prefix, width, height, icons }
    })

  return {
    name: 'console-icon-sets',
    resolveId(id) {
      // The leading `\0` is Rollup's convention for virtual modules: it keeps other plug-ins from
      // treating the id as a file path.
      return id === SHELL_ID || id === LAYOUT_ID || id === SETS_ID || id.startsWith(BUCKET_ID) ? `\0${id}` : null
    },
    load(id) {
      if (!id.startsWith('\0')) return null
      const virtual = id.slice(1)
      if (virtual === SHELL_ID) return `export default ${JSON.stringify(subset(FRAME_ICONS))}`
      if (virtual === LAYOUT_ID) return `export default ${JSON.stringify(subset(LAYOUT_ICONS))}`
      if (virtual === SETS_ID) {
        const entries = Object.keys(ICON_SETS).map((prefix) => {
          // The bucket id is written out as a literal inside `import()`, so the bundler can see
          // each bucket and split it into a chunk of its own.
          const loaders = [...bucketsOf(prefix).keys()].map(
            (key) => `${JSON.stringify(key)}: () => import(${JSON.stringify(`${BUCKET_ID}${prefix}/${key}`)})`,
          )
          return `${JSON.stringify(prefix)}: {${loaders.join(',')}}`
        })
        return `export const iconSets = {${entries.join(',')}}`
      }
      if (virtual.startsWith(BUCKET_ID)) {
        // The reverse of the id built above: what follows `BUCKET_ID` splits at the slash into set
        // and bucket key, so a key must not contain a slash.
        const [prefix, key] = virtual.slice(BUCKET_ID.length).split('/')
        const bucket = bucketsOf(prefix).get(key)
        if (!bucket) throw new Error(`no icon bucket ${virtual}`)
        return `export default ${JSON.stringify(bucket)}`
      }
      return null
    },
  }
}

/** Every icon of a set by name, an alias drawn as its parent with the alias's own changes. */
function allIcons(json: IconifyJSON): Array<[string, IconifyIcon]> {
  const icons = Object.entries(json.icons)
  for (const [name, alias] of Object.entries(json.aliases ?? {})) {
    const { parent, ...changes } = alias
    const base = json.icons[parent]
    // The alias's own fields override its parent's, such as a flip or a rotation. An alias whose
    // parent is not among the set's `icons` is left out.
    if (base) icons.push([name, { ...base, ...changes }])
  }
  return icons
}
