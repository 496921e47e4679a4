/** Matches whole storage keys; the shape of `RegExp#test`, built by plain text comparison. */
export interface KeyMatcher {
  test(key: string): boolean
}

/** Version of the storage layout that this build reads and writes. */
const CURRENT_VERSION = '1.0.0'
/** Prefix of every versioned key; the version follows it directly. */
const STORAGE_PREFIX = 'usersys-v'

interface VersionedKeyParts {
  version: string
  /** Everything after the first "-" behind the version; null when the key has no "-". */
  rest: string | null
}

/** Splits a key into version and the rest; null unless the prefix is followed by a version. */
function splitVersionedKey(key: string): VersionedKeyParts | null {
  if (!key.startsWith(STORAGE_PREFIX)) return null
  const body = key.slice(STORAGE_PREFIX.length)
  const dash = body.indexOf('-')
  const version = dash === -1 ? body : body.slice(0, dash)
  if (!version) return null
  return { version, rest: dash === -1 ? null : body.slice(dash + 1) }
}

function generateStorageKey(storeKey: string, version: string = CURRENT_VERSION): string {
  return `${STORAGE_PREFIX}${version}-${storeKey}`
}

function generateLegacyKey(version: string = CURRENT_VERSION): string {
  return STORAGE_PREFIX + version
}

/** Keys of one store under any version: prefix, a version without "-", "-", the store key, nothing more. */
function createKeyPattern(storeKey: string): KeyMatcher {
  return { test: (key) => splitVersionedKey(key)?.rest === storeKey }
}

/** Store keys of the current version (the legacy key has no "-" and does not match). */
function createCurrentVersionPattern(version: string = CURRENT_VERSION): KeyMatcher {
  const start = `${STORAGE_PREFIX}${version}-`
  return { test: (key) => key.startsWith(start) }
}

function createVersionPattern(): KeyMatcher {
  return { test: isVersionedKey }
}

function isCurrentVersionKey(key: string, version: string = CURRENT_VERSION): boolean {
  return key.startsWith(STORAGE_PREFIX + version)
}

/** True for every key with the prefix, "usersys-version" included. */
function isVersionedKey(key: string): boolean {
  return key.startsWith(STORAGE_PREFIX)
}

function extractVersionFromKey(key: string): string | null {
  return splitVersionedKey(key)?.version ?? null
}

function extractStoreIdFromKey(key: string): string | null {
  return splitVersionedKey(key)?.rest || null
}

/** The storage key scheme: every key the console writes begins with "usersys-". */
export const StorageKeys = Object.freeze({
  CURRENT_VERSION,
  STORAGE_PREFIX,
  VERSION_KEY: 'usersys-version',
  THEME_KEY: 'usersys-theme',
  LAST_USER_ID_KEY: 'usersys-last-user-id',
  RESPONSIVE_MENU_TYPE_KEY: 'usersys-responsive-menu-type',
  /** While `CURRENT_VERSION` equals it, the version upgrade is skipped. */
  SKIP_UPGRADE_VERSION: '1.0.0',
  UPGRADE_DELAY: 1000,
  LOGOUT_DELAY: 1000,
  generateStorageKey,
  generateLegacyKey,
  createKeyPattern,
  createCurrentVersionPattern,
  createVersionPattern,
  isCurrentVersionKey,
  isVersionedKey,
  extractVersionFromKey,
  extractStoreIdFromKey,
})
