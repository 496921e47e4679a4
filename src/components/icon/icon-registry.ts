/**
 * Icon data by full name ("ri:dashboard-line"): the sign-in frame's icons at once; on the
 * first other name, the layout's pack (the layout's and the menu's icons in one file);
 * then any icon that no pack holds on its own by its name. Nothing is ever fetched from an icon service; a name that no
 * bundled set holds draws the fallback icon.
 */
import type { IconifyIcon, IconifyJSON } from '@iconify/types'
import { shallowRef } from 'vue'
import { loadIcon, loadLayoutIcons } from 'virtual:icon-sets'
import frameIconSets from 'virtual:shell-icons'
import { FALLBACK_ICON, ICON_NAME, ICON_SETS } from './shell-icons'

export type IconLookup = IconifyIcon | 'loading'

type ChunkLoader = () => Promise<IconifyJSON[] | IconifyJSON | undefined>

const known = new Map<string, IconifyIcon>()
const settledChunks = new Set<string>()
const pendingChunks = new Map<string, Promise<void>>()
let layoutPack: Promise<void> | undefined
/** Bumped after each chunk settles, so that icons waiting for it draw again. */
const revision = shallowRef(0)

for (const set of frameIconSets) addIconSet(set)

/** The icon's data, 'loading' while its chunk is on the way, or the fallback icon. */
export function lookupIcon(fullName: string): IconLookup {
  void revision.value
  const name = fullName.trim()
  const hit = known.get(name)
  if (hit) return hit
  const chunk = chunkOf(name)
  if (!chunk || settledChunks.has(chunk.key)) return fallbackIcon()
  if (!pendingChunks.has(chunk.key)) pendingChunks.set(chunk.key, loadChunk(chunk.key, chunk.load))
  return 'loading'
}

/** The icon's data when it can draw now (loaded, or the fallback once given up); starts no load. */
export function peekIcon(fullName: string): IconifyIcon | undefined {
  void revision.value
  const name = fullName.trim()
  const hit = known.get(name)
  if (hit) return hit
  const chunk = chunkOf(name)
  return !chunk || settledChunks.has(chunk.key) ? fallbackIcon() : undefined
}

/** Completes once the icon can draw: its chunk loaded, or given up for the fallback. */
export async function preloadIcon(fullName: string): Promise<void> {
  lookupIcon(fullName)
  const chunk = chunkOf(fullName.trim())
  if (chunk) await pendingChunks.get(chunk.key)
}

/** The chunk that holds a name, or none when no bundled set can. */
function chunkOf(name: string): { key: string; load: ChunkLoader } | null {
  const [prefix, icon, extra] = name.split(':')
  if (!icon || extra !== undefined || !Object.hasOwn(ICON_SETS, prefix) || !ICON_NAME.test(icon)) return null
  return {
    key: name,
    load: async () => {
      await loadLayoutPack()
      if (known.has(name)) return undefined
      const data = await loadIcon(prefix, icon)
      return data && { prefix, icons: { [icon]: data } }
    },
  }
}

async function loadChunk(key: string, load: ChunkLoader): Promise<void> {
  try {
    const sets = await load()
    for (const set of Array.isArray(sets) ? sets : sets ? [sets] : []) addIconSet(set)
  } catch {
    // A chunk that did not arrive (offline, replaced deployment): its icons draw the fallback.
  } finally {
    settledChunks.add(key)
    pendingChunks.delete(key)
    revision.value++
  }
}

/** Once: a pack that does not arrive leaves its icons to their own files. */
function loadLayoutPack(): Promise<void> {
  layoutPack ??= loadLayoutIcons().then(
    (sets) => sets.forEach(addIconSet),
    () => undefined,
  )
  return layoutPack
}

function addIconSet(set: IconifyJSON): void {
  const width = set.width ?? 16
  const height = set.height ?? 16
  for (const [name, icon] of Object.entries(set.icons)) {
    known.set(`${set.prefix}:${name}`, { width, height, ...icon })
  }
}

function fallbackIcon(): IconifyIcon {
  return known.get(FALLBACK_ICON)!
}
