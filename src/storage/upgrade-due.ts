import { browserStorage, type StorageSource } from './local-storage'
import { StorageKeys } from './storage-keys'

/**
 * Whether this load may have a version upgrade to do (see version-upgrade.ts): not while the
 * upgrade is switched off for this version, nor once the stored version is the current one.
 * Its code is fetched only then.
 */
export function upgradeMayBeDue({
  current = StorageKeys.CURRENT_VERSION,
  skip = StorageKeys.SKIP_UPGRADE_VERSION,
  source = browserStorage,
}: { current?: string; skip?: string; source?: StorageSource } = {}): boolean {
  if (current === skip) return false
  try {
    return source().getItem(StorageKeys.VERSION_KEY) !== current
  } catch {
    return false
  }
}
