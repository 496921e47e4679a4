/*
 * Turns two small tables of past settlements and transfers into history events, two per payout:
 * one that starts it and one that ends it. No payout is booked while the list is built; the caller
 * runs the callbacks afterwards in time order, and each starting one works out its amount from the
 * balance at that point. The two callbacks of a payout share an `id` variable, filled by the first
 * and read by the second.
 */
import type { Db } from '../db'
import type { HistoryEvent } from './demo-orders'
import { balanceOf } from './ledger'
import {
  applySettlement,
  finish,
  prepareSettlements,
  saveSettleAccount,
  SETTLE_CANCEL_REASON,
  SETTLE_REJECT_REASON,
  SETTLE_RULES,
  settlementById,
  type SettlementStatus,
} from './settlements'
import { createTransfer, finishTransfer, prepareTransfers, TRANSFER_FAIL_REASON, transferById, type TransferStatus } from './transfers'

const DAY_MS = 86_400_000
const HOUR_MS = 3_600_000

/** The demo merchant's settlements: days before the first start, the share of the balance, how each ended. */
const SETTLEMENTS: ReadonlyArray<[daysAgo: number, share: number, end: Exclude<SettlementStatus, 'pending'>]> = [
  [80, 0.5, 'paid'],
  [66, 0.4, 'paid'],
  [52, 0.3, 'rejected'],
  [38, 0.4, 'paid'],
  [24, 0.2, 'cancelled'],
  [10, 0.3, 'paid'],
]
/**
 * The days fall between those of the settlements, which end within 6 hours, so no demo settlement
 * still holds money frozen when a transfer's share is worked out.
 */
const TRANSFERS: ReadonlyArray<[daysAgo: number, share: number, end: Exclude<TransferStatus, 'processing'>, payee: string, account: string]> = [
  [73, 0.05, 'success', '王小明', '13912345678'],
  [45, 0.03, 'failed', '李华', 'lihua@example.com'],
  [30, 0.04, 'success', '王小明', '13912345678'],
  [5, 0.02, 'success', '赵敏', '13698765432'],
]

/**
 * The demo merchant's past payouts, booked among its seeded orders so that the ledger
 * reads in time order: a settlement account, settlements paid out, rejected and
 * cancelled, and transfers that succeeded or failed. Each takes a share of the balance
 * of its day.
 */
export function demoPayoutHistory(db: Db, userId: number, now: number): HistoryEvent[] {
  prepareSettlements(db)
  prepareTransfers(db)
  const start = now - 90 * DAY_MS
  saveSettleAccount(db, { user_id: userId, type: 'alipay', account: '13800000000', name: '演示商户', bank_name: '', branch_name: '' }, start)
  const events: HistoryEvent[] = []
  // Rounds down to a multiple of 100 fen: 123456 available at a share of 0.3 gives 37036.8, so
  // 37000. Call it inside `book` only, because the balance depends on which events have already
  // run.
  const yuanShare = (share: number) => Math.min(SETTLE_RULES.maxAmount, Math.floor((balanceOf(db, userId).available * share) / 100) * 100)

  for (const [daysAgo, share, end] of SETTLEMENTS) {
    const at = now - daysAgo * DAY_MS
    let id: number | null = null
    events.push({
      at,
      book: () => {
        const result = applySettlement(db, { userId, amount: yuanShare(share), at })
        // A refused application leaves null, and the ending event then does nothing.
        id = 'settlement' in result ? result.settlement.id : null
      },
    })
    const endAt = at + (end === 'cancelled' ? 1 : 6) * HOUR_MS
    events.push({
      at: endAt,
      book: () => {
        const settlement = id === null ? undefined : settlementById(db, id)
        if (!settlement) return
        const reason = end === 'rejected' ? SETTLE_REJECT_REASON : end === 'cancelled' ? SETTLE_CANCEL_REASON : ''
        finish(db, settlement, end, reason, endAt)
      },
    })
  }

  for (const [daysAgo, share, end, payeeName, payeeAccount] of TRANSFERS) {
    const at = now - daysAgo * DAY_MS + 2 * HOUR_MS
    let id: number | null = null
    events.push({
      at,
      book: () => {
        // At least 100 fen, even where the share rounds down to 0, as 0.02 of 4000 fen does.
        const amount = Math.max(100, yuanShare(share))
        const result = createTransfer(db, { userId, payeeType: 'alipay', payeeAccount, payeeName, amount, remark: '供应商货款', at })
        id = 'transfer' in result ? result.transfer.id : null
      },
    })
    events.push({
      at: at + 2 * HOUR_MS,
      book: () => {
        const transfer = id === null ? undefined : transferById(db, id)
        if (transfer) finishTransfer(db, transfer, end, end === 'failed' ? TRANSFER_FAIL_REASON : '', at + 2 * HOUR_MS)
      },
    })
  }
  // Settlements come first, then transfers, so the list still has to be sorted by `at` before it
  // is run.
  return events
}
