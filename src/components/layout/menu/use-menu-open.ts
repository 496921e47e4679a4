import { useRouter } from 'vue-router'
import type { RouteNode } from '@/router/route-node'
import { toast } from '@/ports/feedback'
import { menuAction } from './menu-tree'

export const REFUSED_LINK_MESSAGE = '该链接不是安全的网页地址，已阻止打开'

/**
 * Opens a menu entry: a route of the console through the router, a link entry in a
 * new window without access to this one. Resolves true when something was opened.
 */
export function useMenuOpen(): (node: RouteNode) => boolean {
  const router = useRouter()
  return (node) => {
    const action = menuAction(node)
    if (action.kind === 'refused') {
      toast.warning(REFUSED_LINK_MESSAGE)
      return false
    }
    if (action.kind === 'link') {
      window.open(action.href, '_blank', 'noopener,noreferrer')
      return true
    }
    router.push(action.path).catch(() => {})
    return true
  }
}
