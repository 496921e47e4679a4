import type { Router } from 'vue-router'
import type { UserInfo } from '@/api/records'
import { StorageKeys } from '@/storage/storage-keys'
import { useUserStore } from '@/store/user'
import { redirectTarget } from '@/views/auth/components/redirect-target'

/** What one tab needs to know of the session that another tab of the browser wrote. */
export interface SessionView {
  isLogin: boolean
  /** The user's id as text; empty while no user record is known. */
  userId: string
  isLock: boolean
  lockPassword: string
  searchHistory: unknown[]
}

/**
 * How this tab follows a change of the shared session record:
 * - `sign-out`: the other tab signed out (or storage was cleared): sign out here too, locally;
 * - `sign-in`: the other tab signed in while this one was signed out: go in as well;
 * - `start-over`: another user signed in over this tab's user: load the console afresh;
 * - `follow`: the same session, with a lock, unlock or search history to take over;
 * - `none`: nothing that concerns this tab.
 */
export type TabSyncAction = 'none' | 'sign-out' | 'sign-in' | 'start-over' | 'follow'

const USER_STORE_KEY = 'user'
const AUTH_ROUTES = new Set(['Login', 'Register', 'ForgetPassword', 'Connect'])

export function decideTabSync(local: SessionView, remote: SessionView | null): TabSyncAction {
  if (!remote?.isLogin) return local.isLogin ? 'sign-out' : 'none'
  if (!local.isLogin) return 'sign-in'
  // A fresh sign-in elsewhere writes the session before its user record: an empty
  // remote id over a known local one is already another sign-in.
  if (local.userId !== '' && remote.userId !== local.userId) return 'start-over'
  const differs =
    remote.isLock !== local.isLock || remote.lockPassword !== local.lockPassword || JSON.stringify(remote.searchHistory) !== JSON.stringify(local.searchHistory)
  return differs ? 'follow' : 'none'
}

/** Reads a stored user record; null when it is missing or not a session record. */
export function readSessionView(text: string | null): SessionView | null {
  if (!text) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null
  const record = parsed as Record<string, unknown>
  const info = typeof record.info === 'object' && record.info !== null ? (record.info as Record<string, unknown>) : {}
  return {
    isLogin: record.isLogin === true,
    userId: userIdText(info.userId),
    isLock: record.isLock === true,
    lockPassword: typeof record.lockPassword === 'string' ? record.lockPassword : '',
    searchHistory: Array.isArray(record.searchHistory) ? record.searchHistory : [],
  }
}

/**
 * Keeps this tab in step with the other tabs of the browser, which share local storage:
 * a sign-out, a sign-in (also as another user) and the lock screen reach every tab.
 * Returns the function that stops listening.
 */
export function installTabSync(router: Router, reload: () => void = () => window.location.reload()): () => void {
  const userKey = StorageKeys.generateStorageKey(USER_STORE_KEY)
  const onStorage = (event: StorageEvent): void => {
    // `key` is null when the other tab cleared the whole storage.
    if (event.key !== null && event.key !== userKey) return
    const remote = readSessionView(event.key === null ? null : event.newValue)
    const user = useUserStore()
    const local: SessionView = {
      isLogin: user.isLogin,
      userId: userIdText(user.info?.userId),
      isLock: user.isLock,
      lockPassword: user.lockPassword,
      searchHistory: user.searchHistory,
    }
    switch (decideTabSync(local, remote)) {
      case 'sign-out':
        void user.logOut({ skipApi: true })
        break
      case 'sign-in':
        signInHere(router, remote as SessionView, event.newValue)
        break
      case 'start-over':
        reload()
        break
      case 'follow':
        followSession(remote as SessionView)
        break
    }
  }
  window.addEventListener('storage', onStorage)
  return () => window.removeEventListener('storage', onStorage)
}

/** The same session in another tab locked, unlocked or searched: this tab does the same. */
function followSession(remote: SessionView): void {
  useUserStore().$patch((state) => {
    state.lockPassword = remote.lockPassword
    state.isLock = remote.isLock
    state.searchHistory = remote.searchHistory
  })
}

/**
 * Takes over the other tab's session and goes, afresh, where this tab was meant to be:
 * from a sign-in page to its `redirect`, from any other page to that page again. The
 * navigation also overtakes one to the sign-in page that is still under way (a sign-out
 * that the other tab wrote just before its sign-in).
 */
function signInHere(router: Router, remote: SessionView, text: string | null): void {
  const user = useUserStore()
  const record = JSON.parse(text ?? '{}') as { info?: unknown }
  user.$patch({ isLogin: true, lockPassword: remote.lockPassword, isLock: remote.isLock })
  if (typeof record.info === 'object' && record.info !== null) user.updateInfo(record.info as UserInfo)
  const current = router.currentRoute.value
  const onSignInPage = typeof current.name === 'string' && AUTH_ROUTES.has(current.name)
  const target = onSignInPage ? redirectTarget(current.query, router, { routesRegistered: false }) : current.fullPath
  // Forced: the same page again must pass the guard, which loads the new session's routes.
  const { path, query, hash } = router.resolve(target)
  router.replace({ path, query, hash, force: true }).catch(() => {})
}

function userIdText(userId: unknown): string {
  if (typeof userId === 'number') return Number.isFinite(userId) && userId !== 0 ? String(userId) : ''
  return typeof userId === 'string' ? userId.trim() : ''
}
