import { randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Backend } from './context'
import type { Db } from './db'
import * as v from 'valibot'
import { uploadId } from '../src/shared/contract/common'

/** The images a merchant may upload, recognised by their first bytes, never by a name or a declared type alone. */
const IMAGE_SIGNATURES: Array<{ type: ImageType; matches: (bytes: Buffer) => boolean }> = [
  { type: 'image/png', matches: (b) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { type: 'image/jpeg', matches: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/webp', matches: (b) => b.length > 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP' },
]
export const IMAGE_TYPES = ['image/png', 'image/jpeg', 'image/webp'] as const
export type ImageType = (typeof IMAGE_TYPES)[number]

export const UPLOAD_LIMITS = { maxBytes: 2 * 1024 * 1024, minBytes: 16 } as const

/** What one merchant may keep, and how often it may upload. */
export const UPLOAD_QUOTA = { files: 200, bytes: 100 * 1024 * 1024 } as const
export const UPLOAD_RATE = { max: 30, windowMs: 10 * 60_000 } as const

/** An upload that no record refers to is removed this long after it came in. */
export const UNREFERENCED_TTL_MS = 24 * 3_600_000

export const UPLOAD_MESSAGES = {
  notImage: '只能上传 JPG、PNG 或 WEBP 图片',
  tooLarge: `图片不能超过 ${UPLOAD_LIMITS.maxBytes / 1024 / 1024} MB`,
  empty: '请选择要上传的图片',
  notFound: '图片不存在',
  quotaFiles: `图片数量已达上限（${UPLOAD_QUOTA.files} 张），未使用的图片会在一天后自动清理`,
  quotaBytes: `图片总大小已达上限（${UPLOAD_QUOTA.bytes / 1024 / 1024} MB），未使用的图片会在一天后自动清理`,
  tooFast: '上传过于频繁，请稍后再试',
} as const

/** Where records keep upload ids (as JSON text); an upload found in none of them is unreferenced. */
const REFERENCES: ReadonlyArray<readonly [table: string, column: string]> = [
  ['certificates', 'images'],
  ['applyments', 'data'],
  ['complaints', 'images'],
  ['complaint_replies', 'images'],
  ['risk_replies', 'images'],
  ['satf_accounts', 'data'],
]

const SCHEMA = `
CREATE TABLE IF NOT EXISTS uploads (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  purpose TEXT NOT NULL,
  type TEXT NOT NULL,
  size INTEGER NOT NULL CHECK (size > 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_user ON uploads(user_id, created_at DESC);
`

export interface UploadRow {
  id: string
  user_id: number
  purpose: string
  type: ImageType
  size: number
  created_at: number
}

export function prepareUploads(db: Db): void {
  db.exec(SCHEMA)
}

/** Where uploaded images lie: below the data folder, never below a folder the server serves. */
export function uploadsDir(backend: Backend): string {
  return join(backend.settings.dataDir, 'uploads')
}

/** The image type of the bytes, whatever the client declared; null for anything that is not one of ours. */
export function sniffImage(bytes: Buffer): ImageType | null {
  return IMAGE_SIGNATURES.find((signature) => signature.matches(bytes))?.type ?? null
}

/**
 * Stores an uploaded image under a name the server chose. The declared type must
 * agree with the bytes. The client's file name is never used for anything.
 */
export function storeImage(
  backend: Backend,
  userId: number,
  purpose: string,
  bytes: Buffer,
  declaredType: string | undefined,
): { upload: UploadRow } | { error: string } {
  if (bytes.length === 0) return { error: UPLOAD_MESSAGES.empty }
  if (bytes.length > UPLOAD_LIMITS.maxBytes) return { error: UPLOAD_MESSAGES.tooLarge }
  const type = sniffImage(bytes)
  const declared = (declaredType ?? '').split(';')[0].trim().toLowerCase()
  if (!type || bytes.length < UPLOAD_LIMITS.minBytes || (declared !== type && !(declared === 'image/jpg' && type === 'image/jpeg'))) {
    return { error: UPLOAD_MESSAGES.notImage }
  }
  const quota = quotaRefusal(backend.db, userId, bytes.length)
  if (quota) return { error: quota }
  const id = randomBytes(16).toString('hex')
  const dir = uploadsDir(backend)
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  writeFileSync(join(dir, id), bytes, { mode: 0o600, flag: 'wx' })
  const upload: UploadRow = { id, user_id: userId, purpose, type, size: bytes.length, created_at: backend.now() }
  backend.db
    .prepare('INSERT INTO uploads (id, user_id, purpose, type, size, created_at) VALUES (@id, @user_id, @purpose, @type, @size, @created_at)')
    .run(upload)
  return { upload }
}

/** One of the merchant's own uploads, by id. */
export function findUpload(db: Db, userId: number, id: unknown): UploadRow | null {
  if (!v.is(uploadId, id)) return null
  return (db.prepare('SELECT * FROM uploads WHERE id = ? AND user_id = ?').get(id, userId) as UploadRow | undefined) ?? null
}

export function readUpload(backend: Backend, upload: UploadRow): Buffer {
  return readFileSync(join(uploadsDir(backend), upload.id))
}

/** Why `bytes` more would break the merchant's quota; null when they fit. */
export function quotaRefusal(db: Db, userId: number, bytes: number): string | null {
  const used = db.prepare('SELECT COUNT(*) AS files, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ?').get(userId) as {
    files: number
    bytes: number
  }
  if (used.files >= UPLOAD_QUOTA.files) return UPLOAD_MESSAGES.quotaFiles
  if (used.bytes + bytes > UPLOAD_QUOTA.bytes) return UPLOAD_MESSAGES.quotaBytes
  return null
}

/** Removes the files and rows of uploads older than a day that no record refers to; gives how many. */
export function removeUnreferenced(backend: Backend): number {
  const { db } = backend
  const tables = new Set((db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>).map((row) => row.name))
  const referenced = REFERENCES.filter(([table]) => tables.has(table)).map(
    ([table, column]) => `EXISTS (SELECT 1 FROM ${table} WHERE instr(${column}, u.id) > 0)`,
  )
  const unreferenced = db
    .prepare(`SELECT id FROM uploads u WHERE created_at <= ?${referenced.length ? ` AND NOT (${referenced.join(' OR ')})` : ''}`)
    .all(backend.now() - UNREFERENCED_TTL_MS) as Array<{ id: string }>
  const remove = db.prepare('DELETE FROM uploads WHERE id = ?')
  for (const { id } of unreferenced) {
    rmSync(join(uploadsDir(backend), id), { force: true })
    remove.run(id)
  }
  return unreferenced.length
}
