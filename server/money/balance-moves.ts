/**
 * The balance moves of the account centre: a top-up paid in, the deposit taken from the
 * balance, a plan bought, an invitation's reward. Each is one ledger line, booked inside the
 * caller's transaction.
 */
import type { Db } from '../db'
import { book } from './ledger'

export type TopUpPurpose = 'recharge' | 'deposit'

export function bookTopUp(db: Db, move: { userId: number; amount: number; purpose: TopUpPurpose; topUpNo: string; at: number }): void {
  const remark = move.purpose === 'recharge' ? '余额充值' : '保证金充值'
  book(db, { userId: move.userId, kind: 'recharge', amount: move.amount, refType: move.purpose, refNo: move.topUpNo, remark, at: move.at })
}

export function bookDeposit(db: Db, move: { userId: number; amount: number; refNo: string; at: number }): void {
  book(db, { userId: move.userId, kind: 'deposit', amount: -move.amount, refType: 'deposit', refNo: move.refNo, remark: '缴纳保证金', at: move.at })
}

export function bookPlanPurchase(db: Db, move: { userId: number; price: number; refNo: string; remark: string; at: number }): void {
  book(db, { userId: move.userId, kind: 'plan', amount: -move.price, refType: 'plan', refNo: move.refNo, remark: move.remark, at: move.at })
}

export function bookInviteReward(db: Db, move: { userId: number; amount: number; refNo: string; remark: string; at: number }): void {
  book(db, { userId: move.userId, kind: 'invite_reward', amount: move.amount, refType: 'invite', refNo: move.refNo, remark: move.remark, at: move.at })
}
