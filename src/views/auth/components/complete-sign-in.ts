import type { LocationQuery, Router } from 'vue-router'
import type { UserInfo } from '@/api/records'
import { getRouteRegistry } from '@/router/guard'
import { useUserStore } from '@/store/user'
import { redirectTarget } from './redirect-target'

/** What a successful sign-in answer may carry. */
export interface SignInAnswer {
  token?: unknown
  refreshToken?: unknown
  userInfo?: unknown
}

/**
 * Marks the session in the user store, with the tokens and user record the answer
 * carries, and goes to the page that sent the visitor here (replacing the sign-in entry).
 * A sign-in over a session that is still on (the sign-in page opened while signed in)
 * may be another merchant's: the old session ends locally first, so that the new
 * user's record, menu and tabs are loaded afresh here and in the browser's other tabs.
 */
export async function completeSignIn(answer: SignInAnswer | null | undefined, router: Router, query: LocationQuery): Promise<void> {
  const userStore = useUserStore()
  if (userStore.isLogin) await userStore.logOut({ skipApi: true })
  userStore.signIn({
    token: typeof answer?.token === 'string' ? answer.token : undefined,
    refreshToken: typeof answer?.refreshToken === 'string' ? answer.refreshToken : undefined,
    info: isRecord(answer?.userInfo) ? (answer.userInfo as UserInfo) : undefined,
  })
  const target = redirectTarget(query, router, { routesRegistered: getRouteRegistry()?.isRegistered() ?? false })
  await router.replace(target).catch(() => {})
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
