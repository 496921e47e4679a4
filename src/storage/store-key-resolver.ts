import { browserStorage, listKeys, type StorageSource } from './local-storage'
import { holdsStoredState } from './state-serializer'
import { StorageKeys } from './storage-keys'

export interface StoreKeyResolverOptions {
  /** Version whose keys are read and written. @default StorageKeys.CURRENT_VERSION */
  currentVersion?: string
  /** @default window.localStorage */
  source?: StorageSource
}

/**
 * Resolves a store's persist key to its current-version storage key, first copying the
 * store's data from another version's key when the current key holds nothing.
 */
export class StoreKeyResolver {
  private readonly currentVersion: string
  private readonly source: StorageSource

  constructor({ currentVersion = StorageKeys.CURRENT_VERSION, source = browserStorage }: StoreKeyResolverOptions = {}) {
    this.currentVersion = currentVersion
    this.source = source
  }

  getCurrentVersionKey(storeKey: string): string {
    return StorageKeys.generateStorageKey(storeKey, this.currentVersion)
  }

  /** True for any value under the key, the empty text included. */
  hasCurrentVersionData(key: string): boolean {
    return this.source().getItem(key) !== null
  }

  /**
   * The first key in listing order that belongs to the store and holds a JSON object;
   * empty or unreadable text is passed over, so a readable copy further on is found.
   */
  findExistingKey(storeKey: string): string | null {
    const storage = this.source()
    const pattern = StorageKeys.createKeyPattern(storeKey)
    return listKeys(storage).find((key) => pattern.test(key) && holdsStoredState(storage.getItem(key))) ?? null
  }

  migrateData(fromKey: string, toKey: string): void {
    try {
      const storage = this.source()
      const value = storage.getItem(fromKey)
      if (value) storage.setItem(toKey, value)
    } catch {
      // Storage full or gone: the store starts from its defaults.
    }
  }

  /** Never throws: the persistence plug-in calls it outside its own error handling. */
  getStorageKey(storeKey: string): string {
    const key = this.getCurrentVersionKey(storeKey)
    try {
      if (this.hasCurrentVersionData(key)) return key
      const existing = this.findExistingKey(storeKey)
      if (existing) this.migrateData(existing, key)
    } catch {
      // Unreadable storage: nothing to migrate.
    }
    return key
  }
}
