import type { Page } from 'playwright-core'

export interface MenuNode {
  path: string
  meta?: { isHide?: boolean; link?: string; isIframe?: boolean }
  children?: MenuNode[]
}

/** Every page of the menu that the console opens itself (links to other sites left out). */
export function leafPaths(nodes: MenuNode[], base = ''): string[] {
  return nodes.flatMap((node) => {
    if (node.meta?.isHide || /^https?:/.test(node.path)) return []
    const path = node.path.startsWith('/') ? node.path : `${base}/${node.path}`
    if (node.children?.length) return leafPaths(node.children, path)
    return node.meta?.link && !node.meta.isIframe ? [] : [path]
  })
}

/**
 * Waits until no transition or animation runs (endless ones let be) and no page is between
 * leaving and entering (the frame between the two runs none): a page caught mid-fade reads
 * paler than it is.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        !document.querySelector('#app-main [class*="-leave-"], #app-main [class*="-enter-"]') &&
        document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
      undefined,
      // A loaded machine can hold a page's leave transition for seconds: wait for it rather than measure the fade.
      { timeout: 30_000 },
    )
    .catch(() => {})
}

/** Waits until the page's content has settled: requests done, transitions over. */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await animationsDone(page)
}
