/*
 * Gives a signed-in merchant the address and QR code of their one code, sets its fixed amount, and
 * lists the latest orders that came in through it. Reading the code and changing the amount both
 * go through `oneCodeOf`, which creates the merchant's row on first use. Amounts are stored in fen
 * and leave as yuan text, with an empty string when the payer is to enter the amount.
 */
import { Router } from 'express'
import QRCode from 'qrcode'
import type { Backend } from '../context'
import type { Db } from '../db'
import { parseBody } from '../contract'
import { ok } from '../envelope'
import type { OrderRow } from '../orders'
import { yuanText as yuan } from '../../src/shared/money'
import { requireUser, signedInUser } from '../routes/helpers'
import { COLLECT } from '../../src/shared/contract/collect'
import { publicOrigin } from './public-origin'
import { methodsOf } from './pay-routes'
import { newToken } from './top-ups'

const LATEST = 10

/** The merchant's one code: a fixed address that takes every method the merchant has. */
export function oneCodeRoutes(backend: Backend): Router {
  const router = Router()
  const { db } = backend
  const signedIn = requireUser(backend)

  router.get('/onecode', signedIn, async (req, res) => {
    const user = signedInUser(res)
    const code = oneCodeOf(db, user.id)
    // The path rests on the stored code, which a change of the amount leaves as it is, so a
    // printed QR code need not be replaced.
    const url = `${publicOrigin(backend.settings, req)}/user/cashier/one/${code.code}`
    ok(res, {
      url,
      qrcode: await QRCode.toDataURL(url, { margin: 1, width: 720, errorCorrectionLevel: 'M' }),
      merchantName: user.nickname,
      fixedAmount: code.fixed_amount === null ? '' : yuan(code.fixed_amount),
      methods: methodsOf(backend, user.id).filter((method) => method.enabled),
    })
  })

  router.post('/onecode/amount', signedIn, (req, res) => {
    const body = parseBody(COLLECT.oneCodeAmount.body, req, res)
    if (!body) return
    const fen = body.fixedAmount === '' ? null : body.fixedAmount
    const userId = signedInUser(res).id
    // Called for its insert: without a row the UPDATE would match nothing, yet the answer would
    // report the amount as saved.
    oneCodeOf(db, userId)
    db.prepare('UPDATE one_codes SET fixed_amount = ? WHERE user_id = ?').run(fen, userId)
    ok(res, { fixedAmount: fen === null ? '' : yuan(fen) }, fen === null ? '已改为付款人输入金额' : '固定金额已保存')
  })

  // Starts that nobody has paid are absent, since `payOneCode` creates the order and its link at
  // payment.
  router.post('/onecode/orders', signedIn, (_req, res) => {
    const rows = db
      .prepare(
        `SELECT o.* FROM pay_links l JOIN orders o ON o.id = l.order_id
         WHERE l.user_id = ? AND l.source = 'onecode' ORDER BY o.created_at DESC, o.id DESC LIMIT ?`,
      )
      .all(signedInUser(res).id, LATEST) as OrderRow[]
    ok(res, {
      list: rows.map((row) => ({
        id: row.id,
        tradeNo: row.trade_no,
        payType: row.pay_type,
        amount: yuan(row.amount),
        status: row.status,
        createdAt: row.created_at,
        paidAt: row.paid_at,
      })),
    })
  })

  return router
}

function oneCodeOf(db: Db, userId: number): { code: string; fixed_amount: number | null } {
  // Relies on `user_id` being unique in `one_codes`: a later insert is then ignored and its new
  // token dropped, so the first code stays.
  db.prepare('INSERT OR IGNORE INTO one_codes (user_id, code, fixed_amount) VALUES (?, ?, NULL)').run(userId, newToken())
  return db.prepare('SELECT code, fixed_amount FROM one_codes WHERE user_id = ?').get(userId) as { code: string; fixed_amount: number | null }
}
