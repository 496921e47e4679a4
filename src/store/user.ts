import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { START_LOCATION } from 'vue-router'
import { fetchLogout } from '@/api/catalogue'
import type { UserInfo } from '@/api/records'
import { appRouter } from '@/router/app-router'
import { resetRouterState } from '@/router/guard/route-state'
import { RoutePath } from '@/router/route-node'
import type { LogOutOptions } from '@/shell/session-bridge'
import { StorageKeys } from '@/storage/storage-keys'
import { useMenuStore } from './menu'
import { useWorktabStore } from './worktab'

/** The routing state is reset this long after a sign-out. */
export const ROUTER_RESET_DELAY = 500
const IFRAME_ROUTES_KEY = 'iframeRoutes'

/**
 * The lock screen's check value: a salted one-way digest that the lock screen computes
 * from the unlock password. The password itself is never stored.
 */
export type LockPasswordDigest = string

/** The user record as the backend sent it, or the empty record while signed out. */
export type StoredUserInfo = Partial<UserInfo>

/** What a sign-in answer carried: the tokens and, with some ways in, the user record. */
export interface SignedIn {
  token?: string
  refreshToken?: string
  info?: UserInfo
}

/**
 * The signed-in user's session. Persisted under "user"; the two tokens stay in memory
 * for the page's life and are never written to local storage (nothing reads them, and
 * requests carry the session in cookies).
 */
export const useUserStore = defineStore(
  'userStore',
  () => {
    const isLogin = ref(false)
    const isLock = ref(false)
    const lockPassword = ref<LockPasswordDigest>('')
    const info = ref<StoredUserInfo>({})
    const searchHistory = ref<unknown[]>([])
    const accessToken = ref('')
    const refreshToken = ref('')

    const getUserInfo = computed(() => info.value)

    /** The backend accepted the merchant: the session is on, with what the answer carried. */
    function signIn({ token, refreshToken: newRefreshToken, info: record }: SignedIn = {}): void {
      isLogin.value = true
      if (token !== undefined) {
        accessToken.value = token
        // A refresh token is only replaced by a non-empty one.
        if (newRefreshToken) refreshToken.value = newRefreshToken
      }
      if (record) info.value = record
    }

    /** The backend's current record of the user (loaded, or changed by the user). */
    function updateInfo(record: UserInfo): void {
      info.value = record
    }

    /** Takes the lock screen's salted digest, never the password in the clear. */
    function lock(digest: LockPasswordDigest): void {
      lockPassword.value = digest
      isLock.value = true
    }

    function unlock(): void {
      isLock.value = false
      lockPassword.value = ''
    }

    /**
     * The local sign-out that every way out of a session takes. With `skipApi` it runs
     * through without yielding; otherwise it first waits for the backend sign-out, whose
     * failure the HTTP client has already shown.
     */
    async function logOut({ skipApi = false }: LogOutOptions = {}): Promise<void> {
      if (!skipApi) {
        try {
          await fetchLogout()
        } catch {
          // Signing out locally must not depend on the backend.
        }
      }
      const userId = userIdText(info.value?.userId)
      if (userId) writeStorage(() => localStorage.setItem(StorageKeys.LAST_USER_ID_KEY, userId))
      info.value = {}
      isLogin.value = false
      isLock.value = false
      lockPassword.value = ''
      accessToken.value = ''
      refreshToken.value = ''
      writeStorage(() => sessionStorage.removeItem(IFRAME_ROUTES_KEY))
      useMenuStore().setHomePath('')
      resetRouterState(ROUTER_RESET_DELAY)
      returnToSignIn()
    }

    /** Discards the stored work tabs when another user signs in than the one who signed out last. */
    function checkAndClearWorktabs(): void {
      const lastUserId = readStorage(() => localStorage.getItem(StorageKeys.LAST_USER_ID_KEY))
      const userId = userIdText(info.value?.userId)
      if (!lastUserId || !userId) return
      if (userId !== lastUserId) useWorktabStore().$patch({ opened: [], keepAliveExclude: [] })
      writeStorage(() => localStorage.removeItem(StorageKeys.LAST_USER_ID_KEY))
    }

    return {
      isLogin,
      isLock,
      lockPassword,
      info,
      searchHistory,
      accessToken,
      refreshToken,
      getUserInfo,
      signIn,
      updateInfo,
      lock,
      unlock,
      logOut,
      checkAndClearWorktabs,
    }
  },
  { persist: { key: 'user', omit: ['accessToken', 'refreshToken'] } },
)

/**
 * Requests the sign-in route, bringing the user back to where they were; never waits.
 * Before the first navigation of the page has completed (a first load that met an
 * expired session) there is no current route yet: the address the page was opened
 * with stands in for it, so the way back is not lost.
 */
function returnToSignIn(): void {
  const current = appRouter.currentRoute.value
  const here = current === START_LOCATION ? appRouter.resolve(appRouter.options.history.location) : current
  const target = here.path === RoutePath.Login ? { name: 'Login' } : { name: 'Login', query: { redirect: here.fullPath } }
  appRouter.push(target).catch(() => {})
}

/**
 * A usable user id as text: a non-zero finite number or a non-empty text. Anything else
 * (a damaged stored record included) counts as no id.
 */
function userIdText(userId: unknown): string {
  if (typeof userId === 'number') return Number.isFinite(userId) && userId !== 0 ? String(userId) : ''
  if (typeof userId === 'string') return userId.trim() === '' ? '' : userId
  return ''
}

function readStorage(read: () => string | null): string | null {
  try {
    return read()
  } catch {
    return null
  }
}

function writeStorage(write: () => void): void {
  try {
    write()
  } catch {
    // Storage switched off: the sign-out still completes in memory.
  }
}
