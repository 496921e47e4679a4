export interface VersionLogEntry {
  /** The version the entry describes, with or without a leading "v". */
  version: string
  /** Summary of the version's changes; build-time markup, shown as markup. */
  title: string
  /** Users coming from an older version must sign in again. */
  requireReLogin: boolean
}

/** Newest first; the first entry is the one the upgrade announcement shows. */
export const versionLog: readonly VersionLogEntry[] = []
