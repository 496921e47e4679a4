/*
 * Opens the SQLite file that holds accounts, sessions, codes and provider identities, and makes
 * sure the demo account is in it. `openDatabase` creates the folder and file, sets up the
 * connection, runs the schema and then seeds, in that order, because each step needs the one
 * before. The demo account is inserted once, while its TOTP secret and login key are written again
 * at every start that has them set.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { digest } from './digest'
import { hashPassword } from './passwords'
import type { Settings } from './settings'

export type Db = Database.Database

export const DB_FILE = 'console.db'

/**
 * Seeded with this fixed id. As `users.id` is AUTOINCREMENT, accounts added later are numbered
 * above it, from 10002 on.
 */
export const DEMO_ACCOUNT = {
  id: 10001,
  username: 'demo',
  nickname: '演示商户',
  mobile: '13800000000',
  email: 'demo@example.com',
} as const

/** The provider identities that the demo provider hands out, all bound to the demo account. */
export const DEMO_IDENTITIES = { qq: 'demo-qq-openid', wx: 'demo-wx-openid', alipay: 'demo-alipay-openid' } as const
export type Provider = keyof typeof DEMO_IDENTITIES

/**
 * NOCASE makes `Demo` and `demo` the same username. UNIQUE still lets many accounts have no mobile
 * or email, since SQLite treats NULLs as distinct. A session's `user_id` may be NULL, which leaves
 * room for the guest stage.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL,
  mobile TEXT UNIQUE,
  email TEXT UNIQUE COLLATE NOCASE,
  disabled INTEGER NOT NULL DEFAULT 0,
  totp_secret TEXT,
  totp_last_step INTEGER,
  login_key_hash TEXT UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  id_hash TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  stage TEXT NOT NULL CHECK (stage IN ('guest', 'totp', 'active')),
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS codes (
  account TEXT NOT NULL,
  scene TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (account, scene)
);
CREATE TABLE IF NOT EXISTS identities (
  provider TEXT NOT NULL,
  open_id TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (provider, open_id)
);
CREATE TABLE IF NOT EXISTS connect_requests (
  state TEXT PRIMARY KEY,
  provider TEXT NOT NULL,
  session_hash TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('waiting', 'scanned', 'authorized', 'denied')),
  open_id TEXT,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS connect_session ON connect_requests(session_hash);
CREATE TABLE IF NOT EXISTS site_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`

/** Opens `<dataDir>/console.db`, creating the schema and the demo account on first start. */
export async function openDatabase(settings: Settings, now: number): Promise<Db> {
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 })
  const file = join(settings.dataDir, DB_FILE)
  // The database holds password hashes: only the server's user may read it.
  if (!existsSync(file)) writeFileSync(file, '', { mode: 0o600, flag: 'wx' })
  const db = new Database(file)
  // Readers can go on while a write is under way; SQLite keeps extra `-wal` and `-shm` files
  // beside the database.
  db.pragma('journal_mode = WAL')
  // ON DELETE CASCADE depends on this, and it holds for the connection, not the file.
  db.pragma('foreign_keys = ON')
  // Waits up to two seconds for another connection's lock before failing as busy.
  db.pragma('busy_timeout = 2000')
  db.exec(SCHEMA)
  await seed(db, settings, now)
  return db
}

async function seed(db: Db, settings: Settings, now: number): Promise<void> {
  const demo = db.prepare('SELECT id FROM users WHERE id = ?').get(DEMO_ACCOUNT.id)
  if (!demo) {
    // Hashed before the transaction opens: better-sqlite3 transactions are synchronous and cannot
    // span an `await`. An account that exists keeps its old hash, even if `demoPassword` has
    // changed.
    const hash = await hashPassword(settings.demoPassword)
    db.transaction(() => {
      db.prepare(
        `INSERT INTO users (id, username, password_hash, nickname, mobile, email, created_at)
         VALUES (@id, @username, @hash, @nickname, @mobile, @email, @now)`,
      ).run({ ...DEMO_ACCOUNT, hash, now })
      const bind = db.prepare('INSERT OR IGNORE INTO identities (provider, open_id, user_id) VALUES (?, ?, ?)')
      for (const [provider, openId] of Object.entries(DEMO_IDENTITIES)) bind.run(provider, openId, DEMO_ACCOUNT.id)
    })()
  }
  if (settings.demoTotpSecret) {
    // Taking the setting away later does not clear the stored secret.
    db.prepare('UPDATE users SET totp_secret = ?, totp_last_step = NULL WHERE id = ?').run(settings.demoTotpSecret, DEMO_ACCOUNT.id)
  }
  if (settings.demoLoginKey) {
    // Only the digest is stored, so a lookup has to digest the offered key the same way.
    db.prepare('UPDATE users SET login_key_hash = ? WHERE id = ?').run(digest(settings.demoLoginKey), DEMO_ACCOUNT.id)
  }
}
