/*
 * Fills the demo account with sample records once, and marks that in site_settings so that later
 * calls do nothing. The work goes in three stages: find a paid order for each sample complaint,
 * store the pictures, then write the database rows in one transaction. The first stage can give up
 * before anything is written, so a later call starts afresh. Orders and pictures are kept in
 * arrays with the same order as the complaint list, and the last stage joins them by index. Times
 * are counted back from a single reading of the clock.
 */
import type { Backend } from '../context'
import { DEMO_ACCOUNT } from '../db'
import { storeImage } from '../uploads'
import { recordNumber } from './common'
import { DAY_MS } from '../../src/shared/business-time'
import { COMPLAINT_ANSWER_HOURS } from './complain'
import { receiptPicture } from './png'
import { openSubChannel } from './subchannel'

const SEEDED_KEY = 'growth_demo_seeded'
const HOUR_MS = 3_600_000

const DEMO_APPLICATION = {
  merchantName: '杭州云栖便利店有限公司',
  creditCode: '91330106MA2B0TXR06',
  legalName: '王建国',
  idNumber: '330106198503120036',
  mobile: '13800000000',
  email: 'demo@example.com',
  region: { codes: ['330000', '330100', '330106'], names: ['浙江省', '杭州市', '西湖区'] },
  address: '文三路 90 号 1 楼',
  accountType: 'corporate',
  bankName: '招商银行',
  accountName: '杭州云栖便利店有限公司',
  accountNumber: '571908765410801',
  shortName: '云栖便利店',
  category: '零售',
  servicePhone: '0571-88886666',
  description: '社区便利店，经营食品饮料与日用品',
}

/**
 * An entry with replies is written as resolved, one without as pending. Both ageHours and
 * afterHours are relative, the first back from now and the second forward from the complaint.
 */
const COMPLAINTS = [
  { kind: '未收到商品', ageHours: 3, content: '付款后一直没有收到商品，联系客服也没有回复，请尽快处理或退款。', tint: [214, 226, 240] as const, replies: [] },
  { kind: '重复扣款', ageHours: 20, content: '同一笔订单被扣了两次钱，附上扣款截图，请核实后退回多扣的金额。', tint: [236, 222, 206] as const, replies: [] },
  {
    kind: '服务质量',
    ageHours: 72,
    content: '课程内容和介绍不符，希望能够部分退款。',
    tint: [222, 236, 222] as const,
    replies: [
      { author: 'merchant', afterHours: 2, content: '您好，已为您核实课程情况，将按未学习的课时为您办理部分退款，请留意到账通知。' },
      { author: 'customer', afterHours: 5, content: '收到退款了，谢谢。' },
    ],
  },
]

/**
 * The demo account's world of a grown merchant on first start: a completed
 * application with its sub-channel, a risk notice the channel raised on it, and
 * complaints of customers on real paid orders, with their photos.
 */
export function seedGrowthDemo(backend: Backend): void {
  const { db } = backend
  if (db.prepare('SELECT 1 FROM site_settings WHERE key = ?').get(SEEDED_KEY)) return
  // The rows below refer to this user, so without the account there is nothing to attach them to.
  // The marker stays unset, and a later call can still seed.
  if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(DEMO_ACCOUNT.id)) return
  const now = backend.now()
  // Each complaint is on an order paid at least an hour before the customer complained.
  const latestPaid = db.prepare(
    "SELECT id FROM orders WHERE user_id = ? AND status = 'paid' AND paid_at <= ? AND id NOT IN (SELECT value FROM json_each(?)) ORDER BY paid_at DESC LIMIT 1",
  )
  const paid: Array<{ id: number }> = []
  for (const complaint of COMPLAINTS) {
    // The ids already chosen go in as a JSON array, so no order gets two complaints. For the first
    // entry, 3 hours old, the order must have been paid at least 4 hours ago.
    const order = latestPaid.get(DEMO_ACCOUNT.id, now - (complaint.ageHours + 1) * HOUR_MS, JSON.stringify(paid.map((row) => row.id))) as
      { id: number } | undefined
    // One complaint without a fitting order stops the whole seeding, before any picture or row
    // exists.
    if (!order) return
    paid.push(order)
  }
  const userId = DEMO_ACCOUNT.id
  // A picture that is refused leaves an empty list, and its complaint is then written without
  // images.
  const photos = COMPLAINTS.map((complaint) => {
    const stored = storeImage(backend, userId, 'complaint', receiptPicture(complaint.tint), 'image/png')
    return 'upload' in stored ? [stored.upload.id] : []
  })

  // The marker is written in the same transaction as the rows. If an insert throws, both are
  // rolled back, and the next call does not meet half a demo or add a second one.
  db.transaction(() => {
    // The application is created 123 days ago, submitted 122 days ago and finished 120 days ago,
    // when its sub-channel opens.
    const openedAt = now - 120 * DAY_MS
    const subMchId = '1612345678'
    const application = db
      .prepare(
        `INSERT INTO applyments (user_id, applyment_no, channel, subject_type, status, data, steps_done, sub_mch_id, created_at, updated_at, submitted_at, moved_at, finished_at)
         VALUES (?, ?, 'wxpay', 'enterprise', 'finished', ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        recordNumber('AP', openedAt - 3 * DAY_MS),
        JSON.stringify(DEMO_APPLICATION),
        JSON.stringify(['subject', 'legal', 'address', 'bank', 'business', 'documents']),
        subMchId,
        openedAt - 3 * DAY_MS,
        openedAt,
        openedAt - 2 * DAY_MS,
        openedAt,
        openedAt,
      )
    const subChannelId = openSubChannel(db, {
      userId,
      applymentId: Number(application.lastInsertRowid),
      channel: 'wxpay',
      name: DEMO_APPLICATION.shortName,
      subMchId,
      at: openedAt,
    })

    const raisedAt = now - 26 * HOUR_MS
    db.prepare(
      `INSERT INTO risk_notices (user_id, notice_no, sub_channel_id, sub_mch_id, channel, kind, level, restriction, action, description, status, created_at, deadline_at)
       VALUES (?, ?, ?, ?, 'wxpay', ?, 'medium', ?, ?, ?, 'pending', ?, ?)`,
    ).run(
      userId,
      recordNumber('RK', raisedAt),
      subChannelId,
      subMchId,
      '交易异常',
      '暂停信用卡收款，单笔收款上限降至 500.00 元',
      '请在 7 日内提交近 30 日 3 笔大额订单的发货凭证或服务记录，以及门店营业照片',
      '该子商户近 7 日夜间大额交易占比明显高于同类商户，渠道已启动风险核查。',
      raisedAt,
      raisedAt + 7 * DAY_MS,
    )

    const insertComplaint = db.prepare(
      `INSERT INTO complaints (user_id, complaint_no, order_id, kind, content, images, contact, status, created_at, deadline_at, resolved_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const insertReply = db.prepare('INSERT INTO complaint_replies (complaint_id, author, content, images, created_at) VALUES (?, ?, ?, ?, ?)')
    COMPLAINTS.forEach((complaint, index) => {
      const createdAt = now - complaint.ageHours * HOUR_MS
      // The resolved time is 6 hours after the complaint, which must stay later than the last
      // reply, here at 5 hours.
      const resolved = complaint.replies.length > 0
      const result = insertComplaint.run(
        userId,
        recordNumber('CP', createdAt),
        paid[index].id,
        complaint.kind,
        complaint.content,
        JSON.stringify(photos[index]),
        `138****${String(2468 + index * 1111).slice(-4)}`,
        resolved ? 'resolved' : 'pending',
        createdAt,
        createdAt + COMPLAINT_ANSWER_HOURS * HOUR_MS,
        resolved ? createdAt + 6 * HOUR_MS : null,
      )
      for (const reply of complaint.replies) insertReply.run(result.lastInsertRowid, reply.author, reply.content, '[]', createdAt + reply.afterHours * HOUR_MS)
    })
    db.prepare('INSERT INTO site_settings (key, value) VALUES (?, ?)').run(SEEDED_KEY, String(now))
  })()
}
