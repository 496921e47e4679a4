import type { Db } from './db'

export interface UserRow {
  id: number
  username: string
  password_hash: string
  nickname: string
  mobile: string | null
  email: string | null
  disabled: number
  totp_secret: string | null
  totp_last_step: number | null
}

const MOBILE = /^1[3-9]\d{9}$/
const EMAIL = /^[^\s@]{1,64}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/
export const USERNAME = /^[A-Za-z][A-Za-z0-9_]{2,19}$/
export const PASSWORD_LENGTH = { min: 6, max: 32 } as const

export type AccountKind = 'mobile' | 'email'

/** A mobile number or mailbox as the forms send it: trimmed, mailboxes in lower case. */
export function readAccount(value: unknown): { account: string; kind: AccountKind } | null {
  if (typeof value !== 'string') return null
  const account = value.trim()
  if (MOBILE.test(account)) return { account, kind: 'mobile' }
  if (account.length <= 254 && EMAIL.test(account)) return { account: account.toLowerCase(), kind: 'email' }
  return null
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

export function findById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

/** By user name, mobile number or mailbox, as the sign-in form's "账号" allows. */
export function findBySignInName(db: Db, name: string): UserRow | undefined {
  // Emails are stored in lower case; user names and mobiles are matched as typed.
  return db
    .prepare('SELECT * FROM users WHERE username = @name OR mobile = @name OR email = @email')
    .get({ name, email: name.toLowerCase() }) as UserRow | undefined
}

export function findByAccount(db: Db, account: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = @account OR email = @account').get({ account }) as UserRow | undefined
}

export function findByLoginKey(db: Db, keyHash: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE login_key_hash = ?').get(keyHash) as UserRow | undefined
}

export function usernameTaken(db: Db, username: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE username = ?').get(username) !== undefined
}

export function createUser(
  db: Db,
  user: { username: string; passwordHash: string; account: string; kind: AccountKind },
  now: number,
): number {
  const result = db
    .prepare(
      `INSERT INTO users (username, password_hash, nickname, mobile, email, created_at)
       VALUES (@username, @passwordHash, @username, @mobile, @email, @now)`,
    )
    .run({
      username: user.username,
      passwordHash: user.passwordHash,
      mobile: user.kind === 'mobile' ? user.account : null,
      email: user.kind === 'email' ? user.account : null,
      now,
    })
  return Number(result.lastInsertRowid)
}

export function setPasswordHash(db: Db, userId: number, passwordHash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId)
}
