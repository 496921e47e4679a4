/** What the console and the backend's own pages call the site when its information names none. */
export const FALLBACK_SITE_NAME = '商户中心'

/** The site's name as the site information gives it, or the fallback for a missing or empty one. */
export function siteNameOf(name: unknown): string {
  return String(name || FALLBACK_SITE_NAME)
}
