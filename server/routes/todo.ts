import { Router } from 'express'
import type { Backend } from '../context'
import type { Db } from '../db'
import { ok } from '../envelope'
import { businessDay } from '../list-query'
import { dayTotals, type DayTotals } from '../money/daily-stats'
import { yuanText as yuan } from '../../src/shared/money'
import { requireUser, signedInUser } from './helpers'

interface Waiting {
  count: number
  amount: number
}

/** Each count of the strip as one fixed query over the merchant's rows. */
const WAITING: Record<string, string> = {
  risks: "SELECT COUNT(*) AS count, 0 AS amount FROM risk_notices WHERE user_id = ? AND status = 'pending'",
  settlements: "SELECT COUNT(*) AS count, COALESCE(SUM(amount), 0) AS amount FROM settlements WHERE user_id = ? AND status = 'pending'",
  transfers: "SELECT COUNT(*) AS count, COALESCE(SUM(amount), 0) AS amount FROM transfers WHERE user_id = ? AND status = 'processing'",
  signing: "SELECT COUNT(*) AS count, 0 AS amount FROM applyments WHERE user_id = ? AND status = 'signing'",
  rejected: "SELECT COUNT(*) AS count, 0 AS amount FROM applyments WHERE user_id = ? AND status = 'rejected'",
}

/**
 * `dashboard/todo`: what waits for the merchant (complaints to answer with the nearest
 * deadline, risk notices, settlements and transfers under review, applications to sign
 * or correct), the fund account's balance, and this month's and today's figures counted
 * as the daily statistics count them.
 */
export function todoRoutes(backend: Backend): Router {
  const { db } = backend
  const router = Router()
  const signedIn = requireUser(backend)

  router.get('/dashboard/todo', signedIn, (_req, res) => {
    const userId = signedInUser(res).id
    const now = backend.now()
    const today = businessDay(now)
    const days = dayTotals(db, userId, `${today.slice(0, 8)}01`, today)
    const waiting = Object.fromEntries(
      Object.entries(WAITING).map(([key, sql]) => {
        const row = db.prepare(sql).get(userId) as Waiting
        return [key, { count: row.count, amount: yuan(row.amount) }]
      }),
    )
    ok(res, {
      complaints: complaintsDue(db, userId, now),
      ...waiting,
      fundAccount: fundAccount(db, userId),
      month: figures(days),
      today: figures(days.filter((day) => day.day === today)),
    })
  })

  return router
}

function complaintsDue(db: Db, userId: number, now: number) {
  return db
    .prepare(
      `SELECT COUNT(*) AS count, COALESCE(SUM(deadline_at <= @now), 0) AS overdue, MIN(deadline_at) AS nextDeadline
       FROM complaints WHERE user_id = @userId AND status = 'pending'`,
    )
    .get({ userId, now }) as { count: number; overdue: number; nextDeadline: number | null }
}

/** The balance of an opened fund account; null while there is none. */
function fundAccount(db: Db, userId: number): { balance: string } | null {
  const row = db.prepare("SELECT balance FROM satf_accounts WHERE user_id = ? AND status = 'opened'").get(userId) as { balance: number } | undefined
  return row ? { balance: yuan(row.balance) } : null
}

/** Paid amount, refunds, fees net of what refunds returned, and what is left, over the days. */
function figures(days: DayTotals[]) {
  const sum = (key: 'paid_amount' | 'paid_count' | 'refund_amount' | 'fee_amount') => days.reduce((total, day) => total + day[key], 0)
  const paid = sum('paid_amount')
  const refunds = sum('refund_amount')
  const fees = sum('fee_amount')
  return { paidAmount: yuan(paid), paidCount: sum('paid_count'), refundAmount: yuan(refunds), feeAmount: yuan(fees), netAmount: yuan(paid - refunds - fees) }
}
