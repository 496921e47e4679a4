/**
 * The route a page was opened on. A kept-alive page lives on (and renders) while other
 * routes are current, so what belongs to the page (its path for the query, its
 * permission marks) is taken from the route it was created on, not the current one.
 */
import { inject, provide, type InjectionKey } from 'vue'
import { useRoute } from 'vue-router'

export interface PageRoute {
  path: string
  name: string | undefined
  /** The permission marks that the menu grants on this route. */
  authMarks: ReadonlySet<string>
}

const PAGE_ROUTE: InjectionKey<PageRoute> = Symbol('kit-page-route')

/** The page's own route; the first caller in a page takes it, and its children share it. */
export function usePageRoute(): PageRoute {
  const inherited = inject(PAGE_ROUTE, null)
  if (inherited) return inherited
  const route = useRoute()
  const own: PageRoute = {
    path: route.path,
    name: typeof route.name === 'string' ? route.name : undefined,
    authMarks: authMarksOf(route.meta.authList),
  }
  provide(PAGE_ROUTE, own)
  return own
}

/** Whether the page's own route grants the mark (compared exactly). */
export function usePageAuth(): (mark: string) => boolean {
  const { authMarks } = usePageRoute()
  return (mark) => authMarks.has(mark)
}

export function authMarksOf(authList: unknown): ReadonlySet<string> {
  if (!Array.isArray(authList)) return new Set()
  return new Set(
    authList.flatMap((entry: unknown) =>
      typeof entry === 'object' && entry !== null && typeof (entry as { authMark?: unknown }).authMark === 'string'
        ? [(entry as { authMark: string }).authMark]
        : [],
    ),
  )
}
