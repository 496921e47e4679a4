/*
 * Lays down the tables for payment links, top-ups, deposits, plans, certificates, domains and
 * invitations by running one SQL script on an open database. Each statement says IF NOT EXISTS, so
 * a repeated run leaves existing rows alone; for the same reason an edited column or CHECK does
 * not reach a table that is already there. The rows hang on `users` and, for payment links,
 * `orders`, neither of which is created here. Other code leans on the keys: `payDeposit` upserts
 * on the one `deposits` row per user, and UNIQUE (user_id, request_id) stops a repeated request
 * from making a second top-up.
 */
import type { Db } from '../db'

/**
 * The tables of collection and the self-service account pages. Amounts are integer fen
 * with CHECK constraints; every row belongs to one merchant.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS pay_links (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token TEXT NOT NULL UNIQUE,
  source TEXT NOT NULL CHECK (source IN ('test', 'scanpay', 'onecode', 'api')),
  remark TEXT NOT NULL DEFAULT '',
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS pay_links_user_source ON pay_links(user_id, source, order_id DESC);
CREATE TABLE IF NOT EXISTS top_ups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  top_up_no TEXT NOT NULL UNIQUE,
  purpose TEXT NOT NULL CHECK (purpose IN ('recharge', 'deposit')),
  pay_type TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  status TEXT NOT NULL CHECK (status IN ('unpaid', 'paid', 'closed')),
  token TEXT NOT NULL UNIQUE,
  request_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  paid_at INTEGER,
  UNIQUE (user_id, request_id)
);
CREATE INDEX IF NOT EXISTS top_ups_user ON top_ups(user_id, purpose, created_at DESC);
CREATE TABLE IF NOT EXISTS one_codes (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  code TEXT NOT NULL UNIQUE,
  fixed_amount INTEGER CHECK (fixed_amount IS NULL OR fixed_amount > 0)
);
CREATE TABLE IF NOT EXISTS deposits (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  paid INTEGER NOT NULL DEFAULT 0 CHECK (paid >= 0)
);
CREATE TABLE IF NOT EXISTS merchant_plans (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  plan_id TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price >= 0),
  starts_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL CHECK (ends_at > starts_at),
  ended INTEGER NOT NULL DEFAULT 0 CHECK (ended IN (0, 1))
);
CREATE INDEX IF NOT EXISTS merchant_plans_user ON merchant_plans(user_id, ends_at DESC);
CREATE TABLE IF NOT EXISTS certificates (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('person', 'company')),
  name TEXT NOT NULL,
  number TEXT NOT NULL,
  legal_person TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')),
  reason TEXT NOT NULL DEFAULT '',
  submitted_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE TABLE IF NOT EXISTS domains (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  host TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')),
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER,
  UNIQUE (user_id, host)
);
CREATE TABLE IF NOT EXISTS invite_codes (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  code TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS invitations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  inviter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  account TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('registered', 'active', 'rewarded')),
  reward INTEGER NOT NULL DEFAULT 0 CHECK (reward >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS invitations_inviter ON invitations(inviter_id, created_at DESC);
`

/**
 * Needs a connection with foreign keys on, as `openDatabase` sets it, or the cascades do nothing
 * and a deleted user's rows stay behind. SQLite accepts a REFERENCES to a table that does not
 * exist yet, so a missing `orders` table would show up only when a payment link is written, not
 * here.
 */
export function prepareCollect(db: Db): void {
  // `exec` runs the whole script, where `prepare` takes a single statement. It stops at the first
  // error and throws.
  db.exec(SCHEMA)
}
