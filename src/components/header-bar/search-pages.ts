/**
 * The global search over the granted pages and its history. History entries are stored
 * as `{ path, title }`, newest first; only entries whose page is still granted are shown.
 */
import { menuLeaves, type MenuEntry } from '@/components/layout/menu/menu-tree'

export interface SearchEntry {
  path: string
  title: string
  /** Titles of the groups that lead to the page. */
  trail: string[]
  icon?: string
  entry: MenuEntry
}

export interface StoredSearch {
  path: string
  title: string
}

export const HISTORY_LIMIT = 8
export const RESULT_LIMIT = 30

export function searchablePages(menu: MenuEntry[]): SearchEntry[] {
  return menuLeaves(menu).map((entry) => ({ path: entry.path, title: entry.title, trail: entry.trail, icon: entry.icon, entry }))
}

/**
 * Pages whose title or group titles contain every word of the query, ignoring case;
 * title matches first, those that begin with the query before the rest.
 */
export function searchPages(pages: SearchEntry[], query: string, limit = RESULT_LIMIT): SearchEntry[] {
  const words = query.toLowerCase().split(/\s+/).filter(Boolean)
  if (words.length === 0) return []
  const phrase = words.join(' ')
  const scored: Array<{ page: SearchEntry; score: number; order: number }> = []
  pages.forEach((page, order) => {
    const title = page.title.toLowerCase()
    const haystack = [title, ...page.trail.map((part) => part.toLowerCase()), page.path.toLowerCase()].join(' ')
    if (!words.every((word) => haystack.includes(word))) return
    const score = title.startsWith(phrase) ? 0 : title.includes(phrase) ? 1 : 2
    scored.push({ page, score, order })
  })
  return scored
    .sort((a, b) => a.score - b.score || a.order - b.order)
    .slice(0, limit)
    .map(({ page }) => page)
}

/** The history with the page in front, once, at most `HISTORY_LIMIT` entries. */
export function rememberSearch(history: unknown, page: Pick<SearchEntry, 'path' | 'title'>): StoredSearch[] {
  const kept = storedEntries(history).filter((entry) => entry.path !== page.path)
  return [{ path: page.path, title: page.title }, ...kept].slice(0, HISTORY_LIMIT)
}

export function forgetSearch(history: unknown, path: string): StoredSearch[] {
  return storedEntries(history).filter((entry) => entry.path !== path)
}

/** The remembered pages that are still granted, with their current titles. */
export function recentSearches(history: unknown, pages: SearchEntry[]): SearchEntry[] {
  const byPath = new Map(pages.map((page) => [page.path, page]))
  return storedEntries(history).flatMap((entry) => byPath.get(entry.path) ?? [])
}

function storedEntries(history: unknown): StoredSearch[] {
  if (!Array.isArray(history)) return []
  return history.filter(
    (entry): entry is StoredSearch => typeof entry === 'object' && entry !== null && typeof entry.path === 'string' && typeof entry.title === 'string',
  )
}
