/*
 * Creates the SQLite tables and indexes of this area with one script that can run again on a
 * database that already has them. Rows belong to a user directly through user_id or through a
 * parent row that does, and the cascades follow those links when a user is deleted and foreign
 * keys are enforced. States such as an application's status are closed lists in CHECK constraints,
 * so a new state needs a change here as well as in the code that writes it. Columns such as
 * steps_done, images and methods hold JSON as text, which SQLite does not check here.
 */
import type { Db } from '../db'

/**
 * The tables of the growing merchant: applications and the sub-channels they give,
 * risk notices, complaints, profit sharing and the fund account. Amounts are integer
 * fen; images are upload ids of the merchant (the files lie under the data folder).
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS applyments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  applyment_no TEXT NOT NULL UNIQUE,
  channel TEXT NOT NULL CHECK (channel IN ('wxpay', 'alipay')),
  subject_type TEXT NOT NULL CHECK (subject_type IN ('individual', 'enterprise', 'micro')),
  status TEXT NOT NULL CHECK (status IN ('draft', 'auditing', 'signing', 'finished', 'rejected')),
  data TEXT NOT NULL DEFAULT '{}',
  steps_done TEXT NOT NULL DEFAULT '[]',
  remarks TEXT NOT NULL DEFAULT '{}',
  reject_reason TEXT NOT NULL DEFAULT '',
  sub_mch_id TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  submitted_at INTEGER,
  moved_at INTEGER,
  finished_at INTEGER
);
CREATE INDEX IF NOT EXISTS applyments_user ON applyments(user_id, created_at DESC);
CREATE TABLE IF NOT EXISTS sub_channels (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  applyment_id INTEGER UNIQUE REFERENCES applyments(id) ON DELETE SET NULL,
  channel TEXT NOT NULL,
  name TEXT NOT NULL,
  sub_mch_id TEXT NOT NULL,
  methods TEXT NOT NULL,
  rate INTEGER NOT NULL CHECK (rate >= 0 AND rate <= 10000),
  daily_limit INTEGER NOT NULL CHECK (daily_limit > 0),
  enabled INTEGER NOT NULL CHECK (enabled IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sub_channel_switches (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sub_channel_id INTEGER NOT NULL REFERENCES sub_channels(id) ON DELETE CASCADE,
  enabled INTEGER NOT NULL CHECK (enabled IN (0, 1)),
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sub_channel_switches_channel ON sub_channel_switches(sub_channel_id, at);
CREATE TABLE IF NOT EXISTS risk_notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  notice_no TEXT NOT NULL UNIQUE,
  sub_channel_id INTEGER REFERENCES sub_channels(id) ON DELETE SET NULL,
  sub_mch_id TEXT NOT NULL,
  channel TEXT NOT NULL,
  kind TEXT NOT NULL,
  level TEXT NOT NULL CHECK (level IN ('low', 'medium', 'high')),
  restriction TEXT NOT NULL,
  action TEXT NOT NULL,
  description TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'replied', 'resolved')),
  created_at INTEGER NOT NULL,
  deadline_at INTEGER NOT NULL,
  moved_at INTEGER
);
CREATE TABLE IF NOT EXISTS risk_replies (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  notice_id INTEGER NOT NULL REFERENCES risk_notices(id) ON DELETE CASCADE,
  author TEXT NOT NULL CHECK (author IN ('merchant', 'channel')),
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS complaints (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  complaint_no TEXT NOT NULL UNIQUE,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  contact TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'processing', 'resolved')),
  created_at INTEGER NOT NULL,
  deadline_at INTEGER NOT NULL,
  resolved_at INTEGER
);
CREATE INDEX IF NOT EXISTS complaints_user ON complaints(user_id, created_at DESC);
CREATE TABLE IF NOT EXISTS complaint_replies (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  complaint_id INTEGER NOT NULL REFERENCES complaints(id) ON DELETE CASCADE,
  author TEXT NOT NULL CHECK (author IN ('customer', 'merchant', 'platform')),
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS share_receivers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('merchant', 'personal')),
  account TEXT NOT NULL,
  name TEXT NOT NULL,
  relation TEXT NOT NULL,
  max_ratio INTEGER NOT NULL CHECK (max_ratio > 0 AND max_ratio <= 10000),
  created_at INTEGER NOT NULL,
  removed_at INTEGER
);
CREATE UNIQUE INDEX IF NOT EXISTS share_receivers_account ON share_receivers(user_id, type, account) WHERE removed_at IS NULL;
CREATE TABLE IF NOT EXISTS profit_shares (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  share_no TEXT NOT NULL UNIQUE,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  amount INTEGER NOT NULL CHECK (amount > 0),
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS profit_shares_user ON profit_shares(user_id, created_at DESC);
CREATE INDEX IF NOT EXISTS profit_shares_order ON profit_shares(order_id);
CREATE TABLE IF NOT EXISTS profit_share_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  share_id INTEGER NOT NULL REFERENCES profit_shares(id) ON DELETE CASCADE,
  receiver_id INTEGER NOT NULL REFERENCES share_receivers(id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  status TEXT NOT NULL CHECK (status IN ('success', 'returned')),
  return_no TEXT,
  returned_at INTEGER
);
CREATE TABLE IF NOT EXISTS satf_accounts (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  status TEXT NOT NULL CHECK (status IN ('auditing', 'opened', 'rejected')),
  data TEXT NOT NULL,
  account_no TEXT,
  reject_reason TEXT NOT NULL DEFAULT '',
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  opened_at INTEGER
);
CREATE TABLE IF NOT EXISTS satf_signatures (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  code TEXT NOT NULL,
  version TEXT NOT NULL,
  signed_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, code, version)
);
CREATE TABLE IF NOT EXISTS satf_ledger (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  entry_no TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL CHECK (kind IN ('recharge', 'to_balance', 'to_bank')),
  amount INTEGER NOT NULL CHECK (amount <> 0),
  balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
  counterparty TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS satf_ledger_user ON satf_ledger(user_id, created_at DESC, id DESC);
`

/**
 * Several rules live in the tables rather than in code. The unique index on share_receivers covers
 * only rows whose removed_at is null, so an account can be added again after its removal while the
 * old row stays. A sub-channel's applyment_id is unique, so an application gives at most one, yet
 * SQLite accepts many rows with null there. Items of a profit share refer to their receiver
 * without a delete action, so a receiver in use is retired through removed_at instead of deleted.
 * Rates end at 10000, which is 100.00 percent. A ledger amount may be negative but not zero.
 */
export function prepareGrowth(db: Db): void {
  // The call runs the statements one after another in the order written, with no parameters and no
  // rows returned. IF NOT EXISTS makes a repeated run leave present tables and their rows alone,
  // but it also means that an edited column or CHECK above does not reach a table that already
  // exists: such a change needs its own migration. The script refers to users and orders without
  // creating them. SQLite accepts that when a table is created, but with foreign keys enforced a
  // write to a referring table fails until its parent table is there.
  db.exec(SCHEMA)
}
