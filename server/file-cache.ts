import { readFileSync, type Stats } from 'node:fs'

export interface CachedFile {
  body: Buffer
  /** As `express.static` makes it: weak, of the size and the modification time. */
  etag: string
  lastModified: string
}

interface Entry extends CachedFile {
  stamp: string
}

/**
 * Files kept in memory once read, up to `maxBytes` in all (the least recently used go
 * first) and `maxFile` each. The caller passes the file's stat of this request: an entry
 * whose file changed since (a rebuild under a running server) is read again.
 */
export class FileCache {
  private readonly entries = new Map<string, Entry>()
  private bytes = 0

  constructor(
    readonly maxBytes: number,
    readonly maxFile: number,
  ) {}

  /** The file's content, or undefined when it is larger than an entry may be. */
  get(path: string, stats: Stats): CachedFile | undefined {
    const stamp = `${stats.ino}-${stats.size}-${stats.mtimeMs}`
    const kept = this.entries.get(path)
    if (kept) this.remove(path, kept)
    if (stats.size > this.maxFile) return undefined
    const entry = kept?.stamp === stamp ? kept : read(path, stamp, stats)
    this.entries.set(path, entry)
    this.bytes += entry.body.length
    for (const [oldest, old] of this.entries) {
      if (this.bytes <= this.maxBytes) break
      this.remove(oldest, old)
    }
    return entry
  }

  private remove(path: string, entry: Entry): void {
    this.entries.delete(path)
    this.bytes -= entry.body.length
  }
}

function read(path: string, stamp: string, stats: Stats): Entry {
  const body = readFileSync(path)
  const etag = `W/"${body.length.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`
  return { body, etag, lastModified: stats.mtime.toUTCString(), stamp }
}
