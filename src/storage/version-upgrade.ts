import { loadNotify } from '@/ports/feedback'
import { requestLogOut } from '@/ports/session-bridge'
import { browserStorage, listKeys, type StorageSource } from './local-storage'
import { StorageKeys } from './storage-keys'
import { compareVersions } from './version-compare'
import { versionLog, type VersionLogEntry } from './version-log'

export { versionLog, type VersionLogEntry }

export interface VersionUpgradeOptions {
  /** @default StorageKeys.CURRENT_VERSION */
  currentVersion?: string
  /** @default StorageKeys.SKIP_UPGRADE_VERSION */
  skipUpgradeVersion?: string
  /** @default versionLog */
  versionLog?: readonly VersionLogEntry[]
  /** Wait before the upgrade runs, in ms. @default StorageKeys.UPGRADE_DELAY */
  upgradeDelay?: number
  /** @default window.localStorage */
  source?: StorageSource
}

/**
 * Moves local data to a new storage version: announces the version, records it in
 * "usersys-version", removes other versions' keys and, when the log demands it, signs out.
 */
export class VersionUpgrade {
  private readonly currentVersion: string
  private readonly skipUpgradeVersion: string
  private readonly versionLog: readonly VersionLogEntry[]
  private readonly upgradeDelay: number
  private readonly source: StorageSource

  constructor({
    currentVersion = StorageKeys.CURRENT_VERSION,
    skipUpgradeVersion = StorageKeys.SKIP_UPGRADE_VERSION,
    versionLog: log = versionLog,
    upgradeDelay = StorageKeys.UPGRADE_DELAY,
    source = browserStorage,
  }: VersionUpgradeOptions = {}) {
    this.currentVersion = currentVersion
    this.skipUpgradeVersion = skipUpgradeVersion
    this.versionLog = log
    this.upgradeDelay = upgradeDelay
    this.source = source
  }

  normalizeVersion(version: string): string {
    return version.startsWith('v') ? version.slice(1) : version
  }

  getStoredVersion(): string | null {
    return this.source().getItem(StorageKeys.VERSION_KEY)
  }

  setStoredVersion(version: string): void {
    this.source().setItem(StorageKeys.VERSION_KEY, version)
  }

  shouldSkipUpgrade(): boolean {
    return this.currentVersion === this.skipUpgradeVersion
  }

  isFirstVisit(stored: string | null): boolean {
    return !stored
  }

  isSameVersion(stored: string | null): boolean {
    return stored === this.currentVersion
  }

  /** Store keys and legacy keys of other versions, in listing order. */
  findLegacyStorage(): string[] {
    return listKeys(this.source()).filter(
      (key) => StorageKeys.isVersionedKey(key) && !StorageKeys.isCurrentVersionKey(key, this.currentVersion) && key !== StorageKeys.VERSION_KEY,
    )
  }

  /** Whether an entry above the stored version, up to the current one, demands a new sign-in. */
  shouldRequireReLogin(stored: string): boolean {
    const current = this.normalizeVersion(this.currentVersion)
    const from = this.normalizeVersion(stored)
    return this.versionLog.some((entry) => {
      if (!entry.requireReLogin) return false
      const version = this.normalizeVersion(entry.version)
      return compareVersions(version, from) > 0 && compareVersions(version, current) <= 0
    })
  }

  buildUpgradeMessage(requireReLogin: boolean): string {
    const intro =
      '<p style="color: var(--quen-gray-800) !important; padding-bottom: 5px;">' +
      `系统已升级到 ${escapeHtml(this.currentVersion)} 版本，此次更新带来了以下改进：</p>`
    const reLogin = requireReLogin ? '<p style="color: var(--theme-color); padding-top: 5px;">升级完成，请重新登录后继续使用。</p>' : ''
    return intro + (this.versionLog[0]?.title ?? '') + reLogin
  }

  async showUpgradeNotification(message: string): Promise<void> {
    const notify = await loadNotify()
    // The markup is ours plus the version log's title, both fixed at build time.
    notify({ title: '系统升级公告', message, type: 'success', duration: 0, dangerouslyUseHTMLString: true })
  }

  cleanupLegacyData(oldVersionKeys: readonly string[]): void {
    const storage = this.source()
    for (const key of oldVersionKeys) storage.removeItem(key)
  }

  /** Signs out through the backend; errors are swallowed. */
  performLogout(): void {
    try {
      Promise.resolve(requestLogOut()).catch(() => {})
    } catch {
      // The user stays signed in on this page; the next request decides.
    }
  }

  /** Announces first: when the announcement cannot be shown, the upgrade waits for the next load. */
  async executeUpgrade(stored: string, oldVersionKeys: readonly string[]): Promise<void> {
    try {
      if (this.versionLog.length === 0) return
      const requireReLogin = this.shouldRequireReLogin(stored)
      await this.showUpgradeNotification(this.buildUpgradeMessage(requireReLogin))
      this.setStoredVersion(this.currentVersion)
      this.cleanupLegacyData(oldVersionKeys)
      if (requireReLogin) this.performLogout()
    } catch {
      // What was done stays done.
    }
  }

  /** Started after mount and not waited for; schedules the upgrade without yielding first. */
  processUpgrade(): void {
    try {
      if (this.shouldSkipUpgrade()) return
      const stored = this.getStoredVersion()
      if (stored === null || this.isFirstVisit(stored)) {
        this.setStoredVersion(this.currentVersion)
        return
      }
      if (this.isSameVersion(stored)) return
      const oldVersionKeys = this.findLegacyStorage()
      if (oldVersionKeys.length > 0) {
        setTimeout(() => void this.executeUpgrade(stored, oldVersionKeys), this.upgradeDelay)
      } else {
        this.setStoredVersion(this.currentVersion)
      }
    } catch {
      // Unreadable storage: there is nothing to upgrade.
    }
  }
}

export const versionUpgrade = new VersionUpgrade()

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)
}
