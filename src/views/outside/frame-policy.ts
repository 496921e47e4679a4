/**
 * What the iframe host may show, and with which sandbox. An embedded page of another
 * site keeps its own origin (it needs its storage and cookies, and cannot reach ours);
 * a page of the console's own origin is framed without `allow-same-origin`, so that it
 * cannot read the console's pages, storage or cookies. Plain http pages of other sites
 * are shown only where the site allows them (`iframe_http` of the site information).
 */

/** What embedded pages of other sites normally need: their scripts, their own origin, forms and pop-ups. */
export const FOREIGN_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups'
/** The console's own pages run in an opaque origin of their own; they may offer files (the API document) for download. */
export const OWN_ORIGIN_SANDBOX = 'allow-scripts allow-forms allow-popups allow-downloads'

export type FramePlan = { kind: 'frame'; src: string; sandbox: string } | { kind: 'refused'; reason: 'address' | 'http' }

export interface FramePolicy {
  /** The console page's own address, against which origins are compared and relative links resolved. */
  page: string
  /** Plain http addresses of other sites are allowed. */
  allowHttp: boolean
  /** A relative link counts, resolved against `page` (the site's own list of pages); menu links must be absolute. */
  allowRelative?: boolean
}

export function planFrame(link: unknown, { page, allowHttp, allowRelative = false }: FramePolicy): FramePlan {
  if (typeof link !== 'string' || link.trim() === '') return { kind: 'refused', reason: 'address' }
  let url: URL
  try {
    url = allowRelative ? new URL(link.trim(), page) : new URL(link.trim())
  } catch {
    return { kind: 'refused', reason: 'address' }
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { kind: 'refused', reason: 'address' }
  if (url.origin === new URL(page).origin) return { kind: 'frame', src: url.href, sandbox: OWN_ORIGIN_SANDBOX }
  if (url.protocol === 'http:' && !allowHttp) return { kind: 'refused', reason: 'http' }
  return { kind: 'frame', src: url.href, sandbox: FOREIGN_SANDBOX }
}
