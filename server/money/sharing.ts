/**
 * Profit sharing's money: a share takes its items out of the available balance, one ledger row
 * per receiver; a return brings one item back. Each writes the share's rows and the ledger's
 * together, inside the caller's transaction.
 */
import type { Db } from '../db'
import { book } from './ledger'
import { recordNumber } from './record-numbers'

export interface ShareMove {
  userId: number
  orderId: number
  /** Each receiver's share in fen, with the ledger row's remark. */
  items: Array<{ receiverId: number; amount: number; remark: string }>
  remark: string
  at: number
}

/** Books a share of an order; gives the new share's id. */
export function bookShare(db: Db, share: ShareMove): number {
  const shareNo = recordNumber('PS', share.at)
  const total = share.items.reduce((sum, item) => sum + item.amount, 0)
  const { lastInsertRowid } = db
    .prepare('INSERT INTO profit_shares (user_id, share_no, order_id, amount, remark, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(share.userId, shareNo, share.orderId, total, share.remark, share.at)
  const insert = db.prepare("INSERT INTO profit_share_items (share_id, receiver_id, amount, status) VALUES (?, ?, ?, 'success')")
  for (const item of share.items) {
    insert.run(lastInsertRowid, item.receiverId, item.amount)
    book(db, { userId: share.userId, kind: 'profit_share', amount: -item.amount, refType: 'share', refNo: shareNo, remark: item.remark, at: share.at })
  }
  return Number(lastInsertRowid)
}

/**
 * Returns one item of a share to the available balance, once; `remark` takes the return's number.
 * False when the item was returned already.
 */
export function returnShareItem(
  db: Db,
  item: { userId: number; itemId: number; shareNo: string; amount: number; remark: (returnNo: string) => string; at: number },
): boolean {
  const returnNo = recordNumber('PR', item.at)
  const { changes } = db
    .prepare("UPDATE profit_share_items SET status = 'returned', return_no = ?, returned_at = ? WHERE id = ? AND status = 'success'")
    .run(returnNo, item.at, item.itemId)
  if (changes === 0) return false
  book(db, {
    userId: item.userId,
    kind: 'profit_return',
    amount: item.amount,
    refType: 'share',
    refNo: item.shareNo,
    remark: item.remark(returnNo),
    at: item.at,
  })
  return true
}
