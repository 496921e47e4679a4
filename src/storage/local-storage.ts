import type { StorageLike } from 'pinia-plugin-persistedstate'

/**
 * Hands out persistent local storage. A function rather than the object, because in
 * some web views merely reading `window.localStorage` throws.
 */
export type StorageSource = () => Storage

export const browserStorage: StorageSource = () => window.localStorage

/** Every key, in the storage's own listing order; throws when the storage cannot be listed. */
export function listKeys(storage: Storage): string[] {
  const keys: string[] = []
  for (let index = 0; index < storage.length; index++) {
    const key = storage.key(index)
    if (key !== null) keys.push(key)
  }
  return keys
}

/**
 * Storage for the persistence plug-in that never throws: a read that fails finds
 * nothing, and a write that fails leaves the earlier text in place.
 */
export function createSafeStorage(source: StorageSource = browserStorage): StorageLike {
  return {
    getItem(key) {
      try {
        return source().getItem(key)
      } catch {
        return null
      }
    },
    setItem(key, value) {
      try {
        source().setItem(key, value)
      } catch {
        // Full, disabled or private: the store keeps working in memory.
      }
    },
  }
}
