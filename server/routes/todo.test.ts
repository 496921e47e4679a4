// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT } from '../db'
import { businessDate } from '../../src/shared/business-time'
import { signedInServers } from '../signed-in-servers'

const signedIn = signedInServers()

/**
 * The part of the answer these tests read. Amounts are formatted text, `nextDeadline` is a time in
 * milliseconds, and null stands for no deadline or no fund account.
 */
interface Todo {
  complaints: { count: number; overdue: number; nextDeadline: number | null }
  risks: { count: number }
  settlements: { count: number; amount: string }
  transfers: { count: number; amount: string }
  signing: { count: number }
  rejected: { count: number }
  fundAccount: { balance: string } | null
  month: Record<string, string | number>
  today: Record<string, string | number>
}

describe('dashboard/todo', () => {
  it('counts what waits for the merchant and the nearest complaint deadline', async () => {
    const { server, client } = await signedIn()
    const { db } = server.backend
    const now = server.clock.now
    // Settles the demo account's existing complaints first, so that only the two reopened below
    // can count.
    db.prepare("UPDATE complaints SET status = 'resolved' WHERE user_id = ?").run(DEMO_ACCOUNT.id)
    // Needs at least two complaints in the demo data, as both ids are used.
    const ids = (db.prepare('SELECT id FROM complaints WHERE user_id = ? ORDER BY id LIMIT 2').all(DEMO_ACCOUNT.id) as Array<{ id: number }>).map(
      (row) => row.id,
    )
    const setDue = db.prepare("UPDATE complaints SET status = 'pending', deadline_at = ? WHERE id = ?")
    // One deadline passed a minute ago, the other is an hour ahead.
    setDue.run(now - 60_000, ids[0])
    setDue.run(now + 3_600_000, ids[1])
    const todo = (await client.get<Todo>('dashboard/todo')).envelope.data
    // The nearest deadline is the earliest one, even when it has already passed. The overdue
    // complaint is included in the count of 2.
    expect(todo.complaints).toEqual({ count: 2, overdue: 1, nextDeadline: now - 60_000 })
    // Takes the expected number from the tables themselves, so the test does not depend on how
    // much demo data there is. The query must have exactly one placeholder, for the user's id.
    const count = (sql: string) => (db.prepare(sql).get(DEMO_ACCOUNT.id) as { count: number }).count
    expect(todo.risks.count).toBe(count("SELECT COUNT(*) AS count FROM risk_notices WHERE user_id = ? AND status = 'pending'"))
    expect(todo.settlements.count).toBe(count("SELECT COUNT(*) AS count FROM settlements WHERE user_id = ? AND status = 'pending'"))
    expect(todo.transfers.count).toBe(count("SELECT COUNT(*) AS count FROM transfers WHERE user_id = ? AND status = 'processing'"))
  })

  it("gives this month's and today's figures as the daily statistics count them", async () => {
    const { server, client } = await signedIn()
    // Taken from the server's clock, which decides what the server regards as today.
    const today = businessDate(server.clock.now)
    const todo = (await client.get<Todo>('dashboard/todo')).envelope.data
    const stat = async (from: string) =>
      (await client.post<{ totals: Record<string, string | number> }>('trade/daily-stat', { from, to: today })).envelope.data.totals
    // The statistics' totals also contain `orderCount`, which the strip does not have, and toEqual
    // would fail on the extra field.
    const pick = ({ paidAmount, paidCount, refundAmount, feeAmount, netAmount }: Record<string, string | number>) => ({
      paidAmount,
      paidCount,
      refundAmount,
      feeAmount,
      netAmount,
    })
    // The first eight characters are the year and month with their hyphens, so adding 01 gives the
    // first of the month. On that day the month and today cover the same range.
    expect(todo.month).toEqual(pick(await stat(`${today.slice(0, 8)}01`)))
    expect(todo.today).toEqual(pick(await stat(today)))
  })

  it('answers nothing to do once nothing waits', async () => {
    const { server, client } = await signedIn()
    const { db } = server.backend
    // Moves the rows of five tables to a finished state. Each statement takes the user's id as its
    // one parameter, so a single `run` below serves them all.
    for (const sql of [
      "UPDATE complaints SET status = 'resolved' WHERE user_id = ?",
      "UPDATE risk_notices SET status = 'resolved' WHERE user_id = ?",
      "UPDATE settlements SET status = 'paid' WHERE user_id = ?",
      "UPDATE transfers SET status = 'success' WHERE user_id = ?",
      "UPDATE applyments SET status = 'finished' WHERE user_id = ?",
    ])
      db.prepare(sql).run(DEMO_ACCOUNT.id)
    const todo = (await client.get<Todo>('dashboard/todo')).envelope.data
    // Sums over nothing must come out as '0.00' and not as null. The month and today are left out
    // of the comparison, as their figures do not depend on what is waiting.
    expect(todo).toMatchObject({
      complaints: { count: 0, overdue: 0, nextDeadline: null },
      risks: { count: 0 },
      settlements: { count: 0, amount: '0.00' },
      transfers: { count: 0, amount: '0.00' },
      signing: { count: 0 },
      rejected: { count: 0 },
      fundAccount: null,
    })
  })
})
