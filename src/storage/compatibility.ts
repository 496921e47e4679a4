import { appRouter } from '@/router/app-router'
import { toast } from '@/ports/feedback'
import { requestLogOut } from '@/ports/session-bridge'
import { browserStorage, listKeys, type StorageSource } from './local-storage'
import { StorageKeys } from './storage-keys'

export interface StorageCompatibilityOptions {
  /** @default StorageKeys.CURRENT_VERSION */
  currentVersion?: string
  /** Wait before the system sign-out, in ms. @default StorageKeys.LOGOUT_DELAY */
  logoutDelay?: number
  /** @default window.localStorage */
  source?: StorageSource
}

const STORAGE_ERROR_MESSAGE = '系统检测到本地数据异常，请重新登录系统恢复使用！'

/** Decides whether local storage holds usable data of the console; forced, it signs out when not. */
export class StorageCompatibility {
  private readonly currentVersion: string
  private readonly logoutDelay: number
  private readonly source: StorageSource

  constructor({
    currentVersion = StorageKeys.CURRENT_VERSION,
    logoutDelay = StorageKeys.LOGOUT_DELAY,
    source = browserStorage,
  }: StorageCompatibilityOptions = {}) {
    this.currentVersion = currentVersion
    this.logoutDelay = logoutDelay
    this.source = source
  }

  hasCurrentVersionStorage(): boolean {
    const pattern = StorageKeys.createCurrentVersionPattern(this.currentVersion)
    return this.keys().some((key) => pattern.test(key))
  }

  /** Store keys of any version, legacy keys and "usersys-version" all count. */
  hasAnyVersionStorage(): boolean {
    return this.keys().some(StorageKeys.isVersionedKey)
  }

  showStorageError(): void {
    toast({ type: 'error', offset: 40, duration: 5000, message: STORAGE_ERROR_MESSAGE })
  }

  /** After the delay: clear all of local storage, sign out through the backend, go to sign-in. */
  performSystemLogout(): void {
    setTimeout(() => {
      try {
        this.source().clear()
      } catch {
        // A storage that cannot be cleared must not keep the user signed in.
      }
      try {
        Promise.resolve(requestLogOut()).catch(() => {})
        appRouter.push({ name: 'Login' }).catch(() => {})
      } catch {
        // What was done stays done.
      }
    }, this.logoutDelay)
  }

  handleStorageError(): void {
    this.showStorageError()
    this.performSystemLogout()
  }

  validateStorageData(forced = false): boolean {
    try {
      if (this.hasCurrentVersionStorage() || this.hasAnyVersionStorage()) return true
      if (forced) this.performSystemLogout()
      return !forced
    } catch {
      if (forced) this.handleStorageError()
      return !forced
    }
  }

  /** Throws when the storage cannot be listed. */
  isStorageEmpty(): boolean {
    return !this.keys().some(StorageKeys.isVersionedKey)
  }

  /** True when the data is usable or the storage is empty; false when it cannot be read. */
  checkCompatibility(forced = false): boolean {
    try {
      const valid = this.validateStorageData(forced)
      const empty = this.isStorageEmpty()
      return valid || empty
    } catch {
      return false
    }
  }

  private keys(): string[] {
    return listKeys(this.source())
  }
}

export const storageCompatibility = new StorageCompatibility()
