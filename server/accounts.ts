import type { Db } from './db'
import { statement } from './money/statements'

export { isDisplayableText } from '../src/shared/visible-text'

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

/** New passwords, counted in characters. */
export const PASSWORD_LENGTH = { min: 8, max: 64 } as const
/** The one answer for a new password that cannot be decrypted or has the wrong length: it tells nothing about which. */
export const NEW_PASSWORD_REFUSED = `密码须为 ${PASSWORD_LENGTH.min} 至 ${PASSWORD_LENGTH.max} 位，如长度无误请刷新页面后重试`
/** The longest sign-in name looked up: a mailbox is at most 254 characters. */
export const SIGN_IN_NAME_MAX = 254

export function isNewPasswordLength(password: string): boolean {
  const length = [...password].length
  return length >= PASSWORD_LENGTH.min && length <= PASSWORD_LENGTH.max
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
  return statement(db, 'SELECT * FROM users WHERE username = @name OR mobile = @name OR email = @email').get({ name, email: name.toLowerCase() }) as
    UserRow | undefined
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

export function createUser(db: Db, user: { username: string; passwordHash: string; account: string }, now: number): number {
  // The account has been read as a mobile number or a mailbox; only a mailbox has an "@".
  const isMailbox = user.account.includes('@')
  const result = db
    .prepare(
      `INSERT INTO users (username, password_hash, nickname, mobile, email, created_at)
       VALUES (@username, @passwordHash, @username, @mobile, @email, @now)`,
    )
    .run({
      username: user.username,
      passwordHash: user.passwordHash,
      mobile: isMailbox ? null : user.account,
      email: isMailbox ? user.account : null,
      now,
    })
  return Number(result.lastInsertRowid)
}

export function setPasswordHash(db: Db, userId: number, passwordHash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId)
}

/** Stores a new hash unless the password changed meanwhile (an upgrade of the hash at sign-in). */
export function replacePasswordHash(db: Db, userId: number, previous: string, passwordHash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(passwordHash, userId, previous)
}
