/*
 * Gives a merchant an invitation code with link and QR image, lists the merchants it invited and
 * books rewards for them. The code is created on first need by inviteCodeOf, which also seeds
 * sample rows for the demo account, so both routes call it before they read the invitations. An
 * invitation moves from registered through active to rewarded; rewardActive does the last step
 * together with the balance booking. Accounts are stored in full and masked on the way out.
 */
import { Router } from 'express'
import { randomBytes } from 'node:crypto'
import QRCode from 'qrcode'
import type { Backend } from '../context'
import type { Db } from '../db'
import { DEMO_ACCOUNT } from '../db'
import { parseBody } from '../contract'
import { ok } from '../envelope'
import { bookInviteReward } from '../money/balance-moves'
import { yuanText as yuan } from '../../src/shared/money'
import { requireUser, signedInUser } from '../routes/helpers'
import { ACCOUNT_CENTER } from '../../src/shared/contract/account-center'
import { publicOrigin } from './public-origin'
import { INVITE_RULE } from './site'

/**
 * Has 32 characters, leaving out I, O, 0 and 1, which are easily confused. As 256 is a multiple of
 * 32, taking a random byte modulo the length favours no character; another length could skew the
 * codes.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const DAY_MS = 86_400_000
const STATUS_LABELS = { registered: '已注册', active: '已认证', rewarded: '已奖励' } as const

/** A few invited merchants of the demo account, so that the table is not empty on first start. */
const DEMO_INVITEES: Array<{ account: string; status: keyof typeof STATUS_LABELS; daysAgo: number }> = [
  { account: '13912345678', status: 'rewarded', daysAgo: 21 },
  { account: 'shop.owner@example.com', status: 'active', daysAgo: 6 },
  { account: '18688886666', status: 'registered', daysAgo: 2 },
]

interface InvitationRow {
  id: number
  account: string
  status: keyof typeof STATUS_LABELS
  reward: number
  created_at: number
}

/** The merchant's invitation code, link and the merchants it brought. */
export function inviteRoutes(backend: Backend): Router {
  const router = Router()
  const { db } = backend
  const signedIn = requireUser(backend)
  // An invited merchant who has verified itself earns the inviter its reward.
  backend.demo.register('invite', ({ userId, now }) => rewardActive(db, userId, now))

  router.get('/invite', signedIn, async (req, res) => {
    const userId = signedInUser(res).id
    // Must come before the totals are read, because the first call for the demo account inserts
    // the sample invitations that they count.
    const code = inviteCodeOf(db, userId, backend.now())
    // The code sits behind the "#", a part that browsers do not send to the server, so the page
    // itself has to read it.
    const link = `${publicOrigin(backend.settings, req)}/user/#/auth/register?invite=${code}`
    // SUM over no rows is NULL, so COALESCE gives a merchant without invitations a reward of 0 to
    // format.
    const { count, reward } = db.prepare('SELECT COUNT(*) AS count, COALESCE(SUM(reward), 0) AS reward FROM invitations WHERE inviter_id = ?').get(userId) as {
      count: number
      reward: number
    }
    ok(res, {
      code,
      link,
      qrcode: await QRCode.toDataURL(link, { margin: 1, width: 240 }),
      rule: INVITE_RULE.text,
      reward: yuan(INVITE_RULE.reward),
      totals: { count, reward: yuan(reward) },
    })
  })

  router.post('/invite/list', signedIn, (req, res) => {
    const body = parseBody(ACCOUNT_CENTER.inviteList.body, req, res)
    if (!body) return
    const { page, pageSize } = body
    const userId = signedInUser(res).id
    // Called only for its side effect: the sample rows exist even if the list is opened before the
    // invitation page.
    inviteCodeOf(db, userId, backend.now())
    const { total } = db.prepare('SELECT COUNT(*) AS total FROM invitations WHERE inviter_id = ?').get(userId) as { total: number }
    // Page 3 with 20 rows a page skips 40. Ordering by id after the time keeps rows with equal
    // times from changing places between pages.
    const rows = db
      .prepare('SELECT * FROM invitations WHERE inviter_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(userId, pageSize, (page - 1) * pageSize) as InvitationRow[]
    ok(res, {
      list: rows.map((row) => ({
        id: row.id,
        account: maskAccount(row.account),
        status: row.status,
        statusLabel: STATUS_LABELS[row.status],
        reward: yuan(row.reward),
        createdAt: row.created_at,
      })),
      total,
    })
  })

  return router
}

/** The merchant's code, made on first use (with the demo account's sample invitees). */
function inviteCodeOf(db: Db, userId: number, now: number): string {
  const row = db.prepare('SELECT code FROM invite_codes WHERE user_id = ?').get(userId) as { code: string } | undefined
  if (row) return row.code
  // The code and the samples are stored together. If a step throws, neither remains, and the next
  // call starts afresh; a code left without its samples would stop them from ever being added,
  // since the early return above would take over.
  return db.transaction(() => {
    const code = Array.from(randomBytes(8), (byte) => CODE_ALPHABET[byte % CODE_ALPHABET.length]).join('')
    db.prepare('INSERT INTO invite_codes (user_id, code) VALUES (?, ?)').run(userId, code)
    if (userId === DEMO_ACCOUNT.id) {
      const insert = db.prepare('INSERT INTO invitations (inviter_id, account, status, reward, created_at) VALUES (?, ?, ?, 0, ?)')
      // A sample meant to be rewarded goes in as active with reward 0, so that rewardActive below
      // pays it by the normal road and the table agrees with the balance.
      for (const invitee of DEMO_INVITEES)
        insert.run(userId, invitee.account, invitee.status === 'rewarded' ? 'active' : invitee.status, now - invitee.daysAgo * DAY_MS)
      // The account list keeps the sample that should stay active from being rewarded at once.
      rewardActive(
        db,
        userId,
        now,
        DEMO_INVITEES.filter((invitee) => invitee.status === 'rewarded').map((invitee) => invitee.account),
      )
    }
    return code
  })()
}

/** Books the reward of verified invitees once each; `only` limits it to some accounts. */
function rewardActive(db: Db, userId: number | null, now: number, only?: string[]): number {
  const rows = db.prepare("SELECT * FROM invitations WHERE status = 'active' AND (? IS NULL OR inviter_id = ?)").all(userId, userId) as Array<
    InvitationRow & { inviter_id: number }
  >
  const due = only ? rows.filter((row) => only.includes(row.account)) : rows
  for (const row of due) {
    // The status change and the booking succeed or fail together, one transaction per invitation.
    // The update repeats the active condition, so a row rewarded since the query changes nothing
    // and is not booked a second time. Row 12 is booked under the reference "YQ12".
    db.transaction(() => {
      const { changes } = db
        .prepare("UPDATE invitations SET status = 'rewarded', reward = ? WHERE id = ? AND status = 'active'")
        .run(INVITE_RULE.reward, row.id)
      if (changes === 0) return
      bookInviteReward(db, { userId: row.inviter_id, amount: INVITE_RULE.reward, refNo: `YQ${row.id}`, remark: `邀请 ${maskAccount(row.account)}`, at: now })
    })()
  }
  return due.length
}

/** The merchant whose invitation code this is (codes compare without case), or null. */
export function inviterOf(db: Db, code: string): number | null {
  if (!/^[A-Za-z0-9]{4,32}$/.test(code)) return null
  const row = db.prepare('SELECT user_id FROM invite_codes WHERE code = ?').get(code.toUpperCase()) as { user_id: number } | undefined
  return row?.user_id ?? null
}

/** A merchant registered through another's invitation: it shows in the inviter's table. */
export function recordInvitation(db: Db, inviterId: number, account: string, now: number): void {
  db.prepare("INSERT INTO invitations (inviter_id, account, status, reward, created_at) VALUES (?, ?, 'registered', 0, ?)").run(inviterId, account, now)
}

/** "139****5678", "sh***@example.com". */
export function maskAccount(account: string): string {
  const at = account.indexOf('@')
  if (at > 0) return `${account.slice(0, Math.min(2, at))}***${account.slice(at)}`
  return account.length >= 7 ? `${account.slice(0, 3)}****${account.slice(-4)}` : `${account.slice(0, 1)}***`
}
