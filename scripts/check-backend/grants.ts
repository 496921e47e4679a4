/**
 * Which endpoints the account is granted: the menu names the pages it may open, and each
 * endpoint belongs to the pages of its area (its path's first part), unless the table below
 * says otherwise. The shell's own endpoints (sign-in, the user, the menu) and the pages every
 * merchant has (the test payment) need no page of the menu.
 */

interface MenuNode {
  path?: string
  component?: string
  children?: MenuNode[]
}

/** The page folders an endpoint's answers are shown on; `true` for endpoints every signed-in account has. */
const PAGES_OF: Record<string, readonly string[] | true> = {
  auth: true,
  common: true,
  'account/userinfo': true,
  pay: true,
}

/** The menu's page components ("/settle/apply") and paths, flattened. */
export function menuPages(menu: unknown): Set<string> {
  const pages = new Set<string>()
  const walk = (nodes: unknown, base: string): void => {
    if (!Array.isArray(nodes)) return
    for (const node of nodes as MenuNode[]) {
      const path = node.path?.startsWith('/') ? node.path : `${base}/${node.path ?? ''}`
      if (node.component?.startsWith('/')) pages.add(node.component)
      pages.add(path)
      walk(node.children, path)
    }
  }
  walk(menu, '')
  return pages
}

/** Whether the menu grants an endpoint's page. */
export function isGranted(path: string, pages: ReadonlySet<string>): boolean {
  const area = path.split('/')[0]
  const folders = PAGES_OF[path] ?? PAGES_OF[area] ?? [`/${area}`]
  if (folders === true) return true
  return [...pages].some((page) => folders.some((folder) => page === folder || page.startsWith(`${folder}/`)))
}
