// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT } from '../db'
import { ledgerSums, balanceOf } from '../money/ledger'
import { startTestServer, type Client, type TestServer } from '../testing'
import { hashPassword } from '../passwords'
import { makePng } from './png'

/**
 * Servers started by the running test. They are closed after it even when an assertion failed
 * halfway, and the list is emptied so that none is closed twice.
 */
let servers: TestServer[] = []
afterEach(async () => {
  await Promise.all(servers.map((server) => server.close()))
  servers = []
})

/**
 * Starts a separate server for the calling test and logs the demo merchant in on it. The password
 * is encrypted through that same server, so the login has to come after the start.
 */
async function signedIn(): Promise<{ server: TestServer; client: Client }> {
  const server = await startTestServer({ DEMO_STEP_SECONDS: '0' })
  servers.push(server)
  const client = server.client()
  await client.post('auth/login', { type: 'password', username: 'demo', password: server.encrypt('demo123456') })
  return { server, client }
}

/**
 * Hands back the whole envelope instead of just its data, because many tests compare the code or
 * message of a refusal.
 */
async function call<T = Record<string, unknown>>(client: Client, path: string, body: unknown = {}): Promise<{ code: number; msg: string; data: T }> {
  return (await client.post<T>(path, body)).envelope
}

/**
 * Sends the image as a raw body with its purpose in the query. The purpose matters later: an
 * upload made for one purpose is refused where another is expected, which the complaint test
 * relies on.
 */
async function upload(client: Client, purpose: string): Promise<string> {
  const response = await client.raw(`/user/common/upload?purpose=${purpose}`, {
    method: 'POST',
    body: new Uint8Array(makePng(8, 8, () => [200, 100, 50])),
    headers: { 'Content-Type': 'image/png' },
  })
  return ((await response.json()) as { data: { id: string } }).data.id
}

/**
 * Codes and names run in parallel from province to city to district.
 */
const REGION = { codes: ['440000', '440300', '440305'], names: ['广东省', '深圳市', '南山区'] }

/**
 * Creates an application and saves its six steps, leaving it a complete draft that has not been
 * submitted. The merchant name steers the demo review in the tests below: the one starting with 测试
 * ends up rejected, the other goes on to signing.
 */
async function fillApplication(client: Client, merchantName: string) {
  const image = await upload(client, 'applyment')
  const created = await call<{ id: number }>(client, 'applyments/create', { channel: 'wxpay', subjectType: 'enterprise' })
  const id = created.data.id
  const steps: Array<[string, Record<string, unknown>]> = [
    ['subject', { merchantName, creditCode: '91350100M000100Y43', licenseImage: image }],
    ['legal', { legalName: '李四', idNumber: '11010519491231002X', idFront: image, idBack: image, mobile: '13912345678' }],
    ['address', { region: REGION, address: '科技园南区 8 栋' }],
    ['bank', { accountType: 'corporate', bankName: '招商银行', accountName: merchantName, accountNumber: '755912345610901' }],
    ['business', { shortName: '深南小店', category: '零售', servicePhone: '0755-88886666' }],
    ['documents', { storefront: image, interior: image }],
  ]
  // Saves one step after another and passes the step name to `expect`, so a failure says which
  // step was refused.
  for (const [step, data] of steps) {
    const saved = await call(client, 'applyments/save', { id, step, data })
    expect(saved.msg, step).toBe('草稿已保存')
  }
  return { id, image }
}

describe('applications', () => {
  it('checks each step before it is saved, and only for its own merchant', async () => {
    const { server, client } = await signedIn()
    const created = await call<{ id: number }>(client, 'applyments/create', { channel: 'alipay', subjectType: 'micro' })
    const id = created.data.id
    // Each case fails on one rule and names the exact message. The ID number ends in 1 where its
    // first 17 digits call for X: their weighted sum is 167, which leaves 2 when divided by 11,
    // and 2 maps to X. The bank card's Luhn sum is 76, not a multiple of 10. The region has a real
    // province and city but an unknown district.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      [
        'legal',
        { legalName: '李四', idNumber: '110105194912310021', idFront: 'x', idBack: 'x', mobile: '13912345678' },
        '身份证号码不正确，请核对出生日期和最后一位校验码',
      ],
      ['subject', { merchantName: '小' }, '商户名称应为 2-50 个字，只含中文、字母、数字和括号'],
      [
        'address',
        { region: { codes: ['440000', '440300', '449999'], names: ['广东省', '深圳市', '不存在区'] }, address: '科技园南区' },
        '所在地区已调整或不完整，请重新选择省、市、区县',
      ],
      [
        'bank',
        { accountType: 'personal', bankName: '招商银行', accountName: '李四', accountNumber: '6222021234567890124' },
        '银行卡号不正确，请核对卡号（校验位不符）',
      ],
      ['nope', {}, '资料步骤不正确'],
    ]
    for (const [step, data, msg] of cases) expect((await call(client, 'applyments/save', { id, step, data })).msg).toBe(msg)
    // An upload id that is not one of this merchant's does not pass, and a stranger sees nothing.
    const other = server.client()
    // The ID number is a valid one this time, so the refusal comes from the images. Both are
    // wrong, and the message names the front side.
    const foreign = await call(client, 'applyments/save', {
      id,
      step: 'legal',
      data: { legalName: '李四', idNumber: '11010519491231002X', idFront: '0'.repeat(32), idBack: '0'.repeat(32), mobile: '13912345678' },
    })
    expect(foreign.msg).toBe('请重新上传身份证人像面')
    // This client has never logged in, hence 401. A logged-in merchant asking for someone else's
    // record gets 404, as the last test of this file shows.
    expect((await call(other, 'applyments/detail', { id })).code).toBe(401)
  })

  it('goes from draft to review, signing and completion, and opens its sub-channel', async () => {
    const { client } = await signedIn()
    const { id } = await fillApplication(client, '深圳深南商贸有限公司')
    expect((await call(client, 'applyments/submit', { id })).msg).toBe('已提交审核')
    // The empty data would be refused by the step's own rules, so this message shows that the
    // status of the application is judged first.
    expect((await call(client, 'applyments/save', { id, step: 'business', data: {} })).msg).toBe('该申请已提交，不能修改')
    // Moves the demo on by one stage per call: the first takes the submitted application to
    // signing, the second to finished.
    await call(client, 'demo/advance', { area: 'applyments' })
    const signing = await call<{ status: string; subMchId: string }>(client, 'applyments/detail', { id })
    expect(signing.data.status).toBe('signing')
    // The number is already there at signing, ten digits starting with 16, and the opened
    // sub-channel must carry the same one.
    expect(signing.data.subMchId).toMatch(/^16\d{8}$/)
    await call(client, 'demo/advance', { area: 'applyments' })
    expect((await call<{ status: string }>(client, 'applyments/detail', { id })).data.status).toBe('finished')
    const channels = await call<{ list: Array<{ subMchId: string; status: string; name: string }> }>(client, 'subchannel/list')
    // The new sub-channel comes first in the list and takes its name from the short name of the
    // business step, not from the full merchant name.
    expect(channels.data.list[0]).toMatchObject({ subMchId: signing.data.subMchId, status: 'on', name: '深南小店' })
  })

  it('returns a refused application with remarks on its fields, and withdraws one under review', async () => {
    const { client } = await signedIn()
    const { id } = await fillApplication(client, '测试商贸有限公司')
    await call(client, 'applyments/submit', { id })
    // Withdrawing puts the application back to draft with its saved steps kept, so it can be
    // submitted again below without filling anything in.
    await call(client, 'applyments/withdraw', { id })
    expect((await call<{ status: string }>(client, 'applyments/detail', { id })).data.status).toBe('draft')
    await call(client, 'applyments/submit', { id })
    await call(client, 'demo/advance', { area: 'applyments' })
    const refused = await call<{ status: string; remarks: Record<string, string>; rejectReason: string }>(client, 'applyments/detail', { id })
    expect(refused.data.status).toBe('rejected')
    // Pins the order of the keys as well as the fields, since `toEqual` compares arrays position
    // by position.
    expect(Object.keys(refused.data.remarks)).toEqual(['merchantName', 'storefront'])
    // The application is rejected by now, so the withdrawal that worked during review is refused.
    expect((await call(client, 'applyments/withdraw', { id })).msg).toBe('只有审核中的申请可以撤回')
  })
})

describe('sub-channel figures', () => {
  it("counts today's paid orders of its method while it was switched on", async () => {
    const { server, client } = await signedIn()
    const { db } = server.backend
    const now = server.clock.now
    const list = await call<{ list: Array<{ id: number; todayCount: number; todayAmount: string }> }>(client, 'subchannel/list')
    const seeded = list.data.list[0]
    // Recomputes today's figure straight from the orders. The day starts at midnight in UTC+8:
    // adding 8 hours before the remainder gives the time passed since then. At 01:00 UTC that is 9
    // hours, so the day began at 16:00 UTC the day before.
    const expected = db
      .prepare(
        "SELECT COUNT(*) AS count, COALESCE(SUM(amount), 0) AS amount FROM orders WHERE user_id = ? AND pay_type = 'wxpay' AND paid_at >= ? AND paid_at <= ?",
      )
      .get(DEMO_ACCOUNT.id, now - ((now + 8 * 3_600_000) % 86_400_000), now) as { count: number; amount: number }
    expect(seeded.todayCount).toBe(expected.count)
    await call(client, 'subchannel/switch', { id: seeded.id, enabled: false })
    // Paid one millisecond after the switch-off, so this order has the right method and day but
    // must not be counted.
    db.prepare(
      "INSERT INTO orders (user_id, trade_no, out_trade_no, subject, pay_type, amount, status, client_ip, created_at, paid_at) VALUES (?, 'T-OFF-1', 'S1', '测试', 'wxpay', 1000, 'paid', '1.1.1.1', ?, ?)",
    ).run(DEMO_ACCOUNT.id, now + 1, now + 1)
    // Moves the clock past the payment. Without this the order would lie in the future, and the
    // count could stay the same for that reason alone.
    server.clock.now += 10
    const after = await call<{ list: Array<{ todayCount: number; status: string }> }>(client, 'subchannel/list')
    expect(after.data.list[0]).toMatchObject({ status: 'off', todayCount: expected.count })
  })
})

describe('profit sharing', () => {
  it('shares a paid order within its limits, books each share once, and returns one', async () => {
    const { server, client } = await signedIn()
    const { db } = server.backend
    // A merchant receiver needs an account in the form of a merchant number, which 12345 isn't.
    expect(
      (await call(client, 'profitsharing/receiver/add', { type: 'merchant', account: '12345', name: '合作商户', relation: 'partner', maxRatio: '30' })).msg,
    ).toMatch(/商户号/)
    const a = await call<{ id: number }>(client, 'profitsharing/receiver/add', {
      type: 'merchant',
      account: '1600000001',
      name: '上海合作科技有限公司',
      relation: 'partner',
      maxRatio: '30',
    })
    const b = await call<{ id: number }>(client, 'profitsharing/receiver/add', {
      type: 'personal',
      account: '13700000000',
      name: '张小明',
      relation: 'staff',
      maxRatio: '10.5',
    })
    // The ratio differs from the first attempt, 10 against 10.5, and it is still a duplicate: a
    // changed ratio doesn't make a new receiver.
    expect(
      (await call(client, 'profitsharing/receiver/add', { type: 'personal', account: '13700000000', name: '张小明', relation: 'staff', maxRatio: '10' })).msg,
    ).toBe('该接收方已添加')
    // Amounts are stored in fen, so this asks for an order of at least 100.00. At that size the
    // two receivers may get 30.00 and 10.50, which leaves room for the 10.00 and 5.50 shared
    // below.
    const order = db
      .prepare("SELECT id, amount, trade_no FROM orders WHERE user_id = ? AND status = 'paid' AND amount >= 10000 ORDER BY id LIMIT 1")
      .get(DEMO_ACCOUNT.id) as { id: number; amount: number; trade_no: string }
    const prepared = await call<{ receivers: Array<{ id: number; limit: string }>; shareable: string }>(client, 'profitsharing/order/prepare', {
      tradeNo: order.trade_no,
    })
    const limitA = prepared.data.receivers.find((r) => r.id === a.data.id)?.limit as string
    // The limit is 30% of the order, rounded down to a whole fen. An order of 12345 fen gives
    // 3703.5, so the limit is 37.03 and never the half fen above it.
    expect(limitA).toBe((Math.floor((order.amount * 3000) / 10_000) / 100).toFixed(2))

    // One fen above the receiver's limit, the smallest amount that has to be refused.
    const over = await call(client, 'profitsharing/share', {
      orderId: order.id,
      items: [{ receiverId: a.data.id, amount: (Number(limitA) + 0.01).toFixed(2) }],
      requestId: 'share-over-1',
    })
    expect(over.msg).toMatch(/最多可分/)
    // Read after the refused share, as the starting point for the sums that follow.
    const before = balanceOf(db, DEMO_ACCOUNT.id).available
    const body = {
      orderId: order.id,
      items: [
        { receiverId: a.data.id, amount: '10.00' },
        { receiverId: b.data.id, amount: '5.50' },
      ],
      requestId: 'share-ok-0001',
    }
    // Sends the same request id twice at once. The share must be booked a single time, and the
    // repeat must get the first answer's data back instead of an error.
    const [first, repeat] = await Promise.all([
      call<{ items: Array<{ id: number }> }>(client, 'profitsharing/share', body),
      call(client, 'profitsharing/share', body),
    ])
    expect(first.msg).toBe('分账成功')
    expect(repeat.data).toEqual(first.data)
    // 10.00 and 5.50 are 1000 and 550 fen, so one booking takes 1550; a double one would take
    // 3100.
    expect(balanceOf(db, DEMO_ACCOUNT.id).available).toBe(before - 1550)
    // Each receiver has a ledger entry of its own, negative because the money leaves the balance.
    // The query has no filter on the order, so the test also depends on the seeded ledger holding
    // no entries of this kind.
    const rows = db.prepare("SELECT amount FROM ledger WHERE user_id = ? AND kind = 'profit_share' ORDER BY id").all(DEMO_ACCOUNT.id)
    expect(rows).toEqual([{ amount: -1000 }, { amount: -550 }])

    // Gives back the second share, the 5.50, so the order counts as partly returned while the
    // 10.00 stays shared.
    const returned = await call<{ status: string }>(client, 'profitsharing/return', { itemId: first.data.items[1].id, requestId: 'return-0001' })
    expect(returned.data.status).toBe('partial_returned')
    // A new request id makes this a fresh attempt and not a repeat, so the refusal has to come
    // from the state of the share itself.
    expect((await call(client, 'profitsharing/return', { itemId: first.data.items[1].id, requestId: 'return-0002' })).msg).toBe('该笔分账已回退')
    // 1550 went out and 550 came back, which leaves the balance 1000 below the start.
    expect(balanceOf(db, DEMO_ACCOUNT.id).available).toBe(before - 1000)
    // The stored balance must still equal the sum of the ledger entries after the share and its
    // return.
    expect(ledgerSums(db, DEMO_ACCOUNT.id)).toEqual(balanceOf(db, DEMO_ACCOUNT.id))
  })

  it('never shares more than the order keeps after refunds and fees', async () => {
    const { server, client } = await signedIn()
    const { db } = server.backend
    // A ratio of 100 takes the receiver's own limit out of the way, so the cap on the whole order
    // is what stops the share.
    const wide = await call<{ id: number }>(client, 'profitsharing/receiver/add', {
      type: 'merchant',
      account: '1600000002',
      name: '全额合作方',
      relation: 'partner',
      maxRatio: '100',
    })
    // A partly refunded order is chosen so that the refunded part of the sum below isn't zero.
    const order = db.prepare("SELECT id, trade_no FROM orders WHERE user_id = ? AND status = 'partial_refund' ORDER BY id LIMIT 1").get(DEMO_ACCOUNT.id) as {
      id: number
      trade_no: string
    }
    const prepared = await call<{ shareable: string; amount: string; refunded: string; fee: string }>(client, 'profitsharing/order/prepare', {
      tradeNo: order.trade_no,
    })
    // Rounds because decimal text doesn't multiply exactly: 19.99 times 100 gives
    // 1998.9999999999998 in floating point, and cutting that off would lose a fen.
    const toFen = (text: string) => Math.round(Number(text) * 100)
    expect(toFen(prepared.data.shareable)).toBe(toFen(prepared.data.amount) - toFen(prepared.data.refunded) - toFen(prepared.data.fee))
    // Asks for one fen more than the order has left.
    const over = await call(client, 'profitsharing/share', {
      orderId: order.id,
      items: [{ receiverId: wide.data.id, amount: ((toFen(prepared.data.shareable) + 1) / 100).toFixed(2) }],
      requestId: 'share-wide-01',
    })
    expect(over.msg).toMatch(/^分账总额不能超过可分账金额/)
  })
})

describe('fund account', () => {
  it('opens, signs, recharges from the balance and transfers out, never below zero', async () => {
    const { server, client } = await signedIn()
    const { db } = server.backend
    const application = {
      companyName: '深圳深南商贸有限公司',
      creditCode: '91350100M000100Y43',
      legalName: '李四',
      idNumber: '11010519491231002X',
      mobile: '13912345678',
      region: REGION,
      address: '科技园南区 8 栋',
    }
    // Just the last character, the check character, differs from the code that is accepted on the
    // next line.
    expect((await call(client, 'satf/apply', { ...application, creditCode: '91350100M000100Y44' })).msg).toMatch(/统一社会信用代码不正确/)
    // This company name leads to the rejection checked below. Until the demo step decides, a
    // second application is refused, even one with good data.
    await call(client, 'satf/apply', { ...application, companyName: '测试商贸有限公司' })
    expect((await call(client, 'satf/apply', application)).msg).toBe('开户申请审核中，请勿重复提交')
    await call(client, 'demo/advance', { area: 'satf' })
    expect((await client.get<{ status: string; rejectReason: string }>('satf/account')).envelope.data).toMatchObject({
      status: 'rejected',
      rejectReason: '主体信息与工商登记不一致，请核对后重新提交',
    })
    // A rejected account may apply again, this time under the name that passes.
    await call(client, 'satf/apply', application)
    // The two early recharges fail for different reasons: here the account isn't open yet, while
    // after the demo step it is open but its agreements are unsigned. Each has its own request id,
    // so neither can be taken for a repeat.
    expect((await call(client, 'satf/recharge', { amount: '1.00', requestId: 'satf-early-1' })).msg).toBe('资金账户尚未开通')
    await call(client, 'demo/advance', { area: 'satf' })
    expect((await call(client, 'satf/recharge', { amount: '1.00', requestId: 'satf-early-2' })).msg).toBe('请先签署资金账户服务协议、个人信息授权书')
    const agreements = (await client.get<Array<{ code: string; version: string }>>('satf/agreements')).envelope.data
    // Signing names the version that was read, so an outdated one is refused and the loop below
    // signs the versions just fetched.
    expect((await call(client, 'satf/agreement/sign', { code: 'account', version: '2000.01', read: true })).msg).toBe('协议已更新，请阅读最新版本后再签署')
    for (const agreement of agreements) await call(client, 'satf/agreement/sign', { code: agreement.code, version: agreement.version, read: true })

    const before = balanceOf(db, DEMO_ACCOUNT.id).available
    const recharge = { amount: '100.00', requestId: 'satf-recharge-1' }
    // The same recharge sent twice at once must move 100.00 once, which the next line checks as
    // 10,000 fen.
    await Promise.all([call(client, 'satf/recharge', recharge), call(client, 'satf/recharge', recharge)])
    expect(balanceOf(db, DEMO_ACCOUNT.id).available).toBe(before - 10_000)
    // One fen more than the 100.00 in the account.
    expect((await call(client, 'satf/transfer', { target: 'balance', amount: '100.01', requestId: 'satf-out-1' })).msg).toBe('资金账户余额不足')
    // 60.00 would be covered by the account, so the refusal is due to the card number, which fails
    // the Luhn check.
    expect(
      (
        await call(client, 'satf/transfer', {
          target: 'bank',
          amount: '60.00',
          bankCard: '6222021234567890124',
          accountName: '李四',
          bankName: '招商银行',
          requestId: 'satf-out-2',
        })
      ).msg,
    ).toMatch(/银行卡号不正确/)
    await call(client, 'satf/transfer', { target: 'balance', amount: '40.00', requestId: 'satf-out-3' })
    const book = await call<{ list: Array<{ kind: string; amount: string; balanceAfter: string }>; totals: Record<string, string> }>(client, 'satf/book')
    // The newest entry comes first. The two refused transfers left no trace: the book goes from
    // 100.00 straight to 60.00.
    expect(book.data.list.map((entry) => [entry.kind, entry.amount, entry.balanceAfter])).toEqual([
      ['to_balance', '-40.00', '60.00'],
      ['recharge', '100.00', '100.00'],
    ])
    expect(book.data.totals).toMatchObject({ income: '100.00', expense: '-40.00', balance: '60.00' })
    // 10,000 fen went out and 4,000 came back, so the balance ends 6,000 below the start.
    expect(balanceOf(db, DEMO_ACCOUNT.id).available).toBe(before - 6_000)
    expect(ledgerSums(db, DEMO_ACCOUNT.id)).toEqual(balanceOf(db, DEMO_ACCOUNT.id))
  })
})

describe('complaints', () => {
  // Guards the demo data itself: a complaint older than the payment it is about would make no
  // sense in the console.
  it('seeds every complaint after its order was paid', async () => {
    const { server } = await signedIn()
    const rows = server.backend.db
      .prepare('SELECT c.created_at AS complained, o.paid_at AS paid FROM complaints c JOIN orders o ON o.id = c.order_id WHERE c.user_id = ?')
      .all(DEMO_ACCOUNT.id) as Array<{ complained: number; paid: number }>
    expect(rows).toHaveLength(3)
    for (const row of rows) expect(row.complained).toBeGreaterThan(row.paid)
  })

  it('lists the seeded complaints on real orders, takes an answer and then the resolution', async () => {
    const { client } = await signedIn()
    const list = await call<{ list: Array<{ id: number; status: string; tradeNo: string; images: string[] }>; totals: { pending: number } }>(
      client,
      'complain/list',
      { status: 'pending' },
    )
    // Two of the three seeded complaints are pending, and the replies below use the first of them.
    expect(list.data.totals.pending).toBe(2)
    const complaint = list.data.list[0]
    // Fetches the picture by the id stored with the complaint, proving that the seeded id leads to
    // a real image.
    const photo = await client.raw(`/user/common/upload/${complaint.images[0]}`)
    expect(photo.headers.get('content-type')).toBe('image/png')
    // The order of calls matters here: the complaint has no merchant reply yet, so it can't be
    // resolved.
    expect((await call(client, 'complain/resolve', { id: complaint.id })).msg).toBe('请先回复用户，再标记为已解决')
    // Text made of spaces counts as empty.
    expect((await call(client, 'complain/reply', { id: complaint.id, content: '  ' })).msg).toMatch(/请填写回复内容/)
    // Uploaded by this merchant but for applications, so `ownUploads` refuses it by purpose, not
    // by owner.
    const image = await upload(client, 'applyment')
    expect((await call(client, 'complain/reply', { id: complaint.id, content: '已核实', images: [image] })).msg).toMatch(/回复图片最多/)
    const answered = await call<{ status: string; replies: unknown[] }>(client, 'complain/reply', {
      id: complaint.id,
      content: '您好，已为您补发商品，单号稍后短信通知。',
    })
    // The first accepted reply moves the complaint out of pending; the refused ones before it
    // added nothing to the thread.
    expect(answered.data.status).toBe('processing')
    // Makes the demo customer answer now, with no need to move the clock past the usual delay.
    await call(client, 'demo/advance', { area: 'complain' })
    const thread = await call<{ replies: Array<{ author: string }> }>(client, 'complain/detail', { id: complaint.id })
    // Exactly two entries, the merchant's first. Should both carry the same time, the id decides
    // their order.
    expect(thread.data.replies.map((reply) => reply.author)).toEqual(['merchant', 'customer'])
    // Accepted now because the thread holds a merchant reply.
    expect((await call<{ status: string }>(client, 'complain/resolve', { id: complaint.id })).data.status).toBe('resolved')
  })
})

describe('another merchant', () => {
  it("reaches none of the demo merchant's records", async () => {
    const { server, client } = await signedIn()
    const { db } = server.backend
    // Adds the second merchant directly to the table, without any seeded records of its own, which
    // is why the lists further down must be empty.
    db.prepare("INSERT INTO users (username, password_hash, nickname, created_at) VALUES ('other', ?, '其他商户', ?)").run(
      await hashPassword('other123456'),
      server.clock.now,
    )
    const other = server.client()
    await other.post('auth/login', { type: 'password', username: 'other', password: server.encrypt('other123456') })
    const complaint = (await call<{ list: Array<{ id: number }> }>(client, 'complain/list')).data.list[0]
    const channel = (await call<{ list: Array<{ id: number }> }>(client, 'subchannel/list')).data.list[0]
    const notice = (await call<{ list: Array<{ id: number }> }>(client, 'applyments/risk/list')).data.list[0]
    const application = (await call<{ list: Array<{ id: number }> }>(client, 'applyments/list')).data.list[0]
    const order = db.prepare("SELECT id FROM orders WHERE user_id = ? AND status = 'paid' LIMIT 1").get(DEMO_ACCOUNT.id) as { id: number }
    // The ids belong to real records of the demo merchant. The other merchant must get the same
    // 404 as for an id that doesn't exist, so the answer doesn't reveal that the record is there.
    const attempts: Array<[string, Record<string, unknown>]> = [
      ['complain/detail', { id: complaint.id }],
      ['complain/reply', { id: complaint.id, content: '你好' }],
      ['subchannel/switch', { id: channel.id, enabled: false }],
      ['applyments/risk/reply', { id: notice.id, content: '说明' }],
      ['applyments/detail', { id: application.id }],
      ['applyments/withdraw', { id: application.id }],
      ['profitsharing/order/prepare', { id: order.id }],
    ]
    for (const [path, body] of attempts) expect((await call(other, path, body)).code, path).toBe(404)
    // Lists don't refuse a stranger; they come back with a total of 0 because they are filtered by
    // the signed-in merchant.
    for (const path of ['complain/list', 'subchannel/list', 'applyments/list', 'applyments/risk/list', 'profitsharing/orders']) {
      expect((await call<{ total: number }>(other, path)).data.total, path).toBe(0)
    }
    // The same channel id still works for its owner, so its 404 above was due to the merchant
    // asking and not to a missing record.
    expect((await call<{ status: string }>(client, 'subchannel/switch', { id: channel.id, enabled: true })).data.status).toBe('on')
  })
})
