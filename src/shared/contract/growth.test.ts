/*
 * Runs literal request bodies through the growth areas' schemas with parseResult and compares the
 * outcome, either `{ message }` for a refusal or `{ value }` for a parsed body. No backend is
 * involved and the cases share no changing state. The refusals pin the exact text a merchant reads
 * and, where a body has several defects, which one is answered first, so reordering a schema's
 * entries can break a case. The accepted bodies pin defaults and conversions.
 */
import { describe, expect, it } from 'vitest'
import { APPLYMENTS } from './applyments'
import { COMPLAIN } from './complain'
import { PROFITSHARING } from './profitsharing'
import { SATF } from './satf'
import { SUBCHANNEL } from './subchannel'
import { parseResult } from './parse-result'

/**
 * A request id the schemas accept. Share and transfer bodies answer a missing id before anything
 * else, so cases aimed at a later field must carry it.
 */
const REQUEST = 'request-0001'

describe('the growth lists', () => {
  // The limits are probed one step outside: page 0, 101 rows against 100, 65 characters against
  // 64. The text '1' shows that numbers are not coerced. "2026-02-30" has the right shape but
  // names no day: the date rolls over to 2 March and no longer matches its parts.
  it.each([
    [{ page: 0 }, '分页参数不正确'],
    [{ pageSize: 101 }, '分页参数不正确'],
    [{ page: '1' }, '分页参数不正确'],
    [{ keyword: 'x'.repeat(65) }, '关键词不能超过 64 个字符'],
    [{ status: 'paid' }, '状态筛选不正确'],
    [{ from: '2026-02-30' }, '请选择正确的日期'],
    [{ from: '2026-03-02', to: '2026-03-01' }, '开始日期不能晚于结束日期'],
    [{ channel: 'qqpay' }, '筛选条件不正确'],
  ])('refuses %o with the filter bar message', (body, message) => {
    expect(parseResult(APPLYMENTS.list.body, body)).toEqual({ message })
  })

  it('fills the defaults and trims the keyword', () => {
    // A null status reads as "", like an absent one. The whole value is compared, so a new list
    // entry with a default has to be added here too.
    expect(parseResult(APPLYMENTS.list.body, { keyword: '  AP2026 ', status: null, channel: 'alipay' })).toEqual({
      value: { page: 1, pageSize: 20, keyword: 'AP2026', status: '', from: '', to: '', channel: 'alipay' },
    })
  })

  it('takes the switch states as the sub-channel states', () => {
    // toMatchObject looks at the status alone, which leaves the paging defaults out of this case.
    expect(parseResult(SUBCHANNEL.list.body, { status: 'on' })).toMatchObject({ value: { status: 'on' } })
    expect(parseResult(SUBCHANNEL.list.body, { status: 'draft' })).toEqual({ message: '状态筛选不正确' })
  })
})

describe('the growth forms', () => {
  // Some bodies are wrong twice on purpose: `{ orderId: 'x' }` also lacks its request id, and the
  // id's message must win. Others sit just past a limit: 50000.01 yuan is one fen over, 100.01 a
  // hundredth of a percent over, seven images one too many. The repeated receiver has two
  // different amounts, so the id alone makes the duplicate.
  it.each([
    ['an empty application form, with its first field', APPLYMENTS.create.body, {}, '请选择进件渠道'],
    ['an empty recharge, with its request id', SATF.recharge.body, {}, '缺少请求编号，请刷新页面后重试'],
    ['an empty switch', SUBCHANNEL.switch.body, { id: 1 }, '请选择要开启或关闭的子通道'],
    ['a receiver without a type', PROFITSHARING.receiverAdd.body, { type: 'shop' }, '请选择接收方类型'],
    ['a receiver without an account', PROFITSHARING.receiverAdd.body, { type: 'personal' }, '请填写正确的支付宝账号（手机号或邮箱）'],
    [
      'a merchant number',
      PROFITSHARING.receiverAdd.body,
      { type: 'merchant', account: '12345' },
      '请填写正确的商户号（微信支付 10 位数字，或支付宝 2088 开头的 16 位数字）',
    ],
    ['a merchant name', PROFITSHARING.receiverAdd.body, { type: 'merchant', account: '2088123456789012', name: 'A' }, '请填写商户全称（2-30 个字）'],
    ['a person name', PROFITSHARING.receiverAdd.body, { type: 'personal', account: 'a@b.cn', name: 'A' }, '请填写接收方真实姓名（2-30 个字）'],
    [
      'a ratio above the whole',
      PROFITSHARING.receiverAdd.body,
      { type: 'personal', account: '13700000000', name: '张小明', relation: 'staff', maxRatio: '100.01' },
      '分账比例上限应在 0.01%-100.00% 之间，最多两位小数',
    ],
    ['a share without its request id, before anything else', PROFITSHARING.share.body, { orderId: 'x' }, '缺少请求编号，请刷新页面后重试'],
    ['a share of no items', PROFITSHARING.share.body, { requestId: REQUEST, orderId: 1, items: [] }, '请为 1-10 个接收方填写分账金额'],
    [
      'a share of nothing',
      PROFITSHARING.share.body,
      { requestId: REQUEST, orderId: 1, items: [{ receiverId: 1, amount: '0' }] },
      '分账金额应大于 0，最多两位小数',
    ],
    [
      'a receiver named twice',
      PROFITSHARING.share.body,
      {
        requestId: REQUEST,
        orderId: 1,
        items: [
          { receiverId: 1, amount: '1' },
          { receiverId: 1, amount: '2' },
        ],
      },
      '同一接收方只能填写一次',
    ],
    [
      'a blank remark',
      PROFITSHARING.share.body,
      { requestId: REQUEST, orderId: 1, items: [{ receiverId: 1, amount: '1' }], remark: '  ' },
      '备注不能超过 40 个字',
    ],
    ['an old agreement', SATF.sign.body, { code: 'account', version: '2000.01', read: true }, '协议已更新，请阅读最新版本后再签署'],
    ['an agreement not read', SATF.sign.body, { code: 'privacy', version: '2026.01' }, '请阅读协议全文后再签署'],
    ['an unknown agreement', SATF.sign.body, { code: 'other' }, '协议不存在'],
    ['a transfer without its request id', SATF.transfer.body, { target: 'nowhere' }, '缺少请求编号，请刷新页面后重试'],
    ['a transfer to nowhere', SATF.transfer.body, { requestId: REQUEST, target: 'nowhere' }, '请选择转出方式'],
    ['a transfer above the limit', SATF.transfer.body, { requestId: REQUEST, target: 'balance', amount: '50000.01' }, '金额应在 0.01-50000.00 元之间'],
    ['a recharge of three decimals', SATF.recharge.body, { requestId: REQUEST, amount: '1.001' }, '请输入正确的金额（最多两位小数）'],
    [
      'a bank without its name',
      SATF.transfer.body,
      { requestId: REQUEST, target: 'bank', amount: '1', bankCard: '6222 0212 3456 7890 128', accountName: '李四', bankName: '招' },
      '请选择收款银行',
    ],
    [
      'a region without its districts',
      SATF.apply.body,
      {
        companyName: '华信商贸',
        creditCode: '91350100M000100Y43',
        legalName: '李四',
        idNumber: '11010519491231002X',
        mobile: '13912345678',
        region: { codes: [] },
      },
      '所在地区已调整或不完整，请重新选择省、市、区县',
    ],
    ['a reply of spaces', COMPLAIN.reply.body, { id: 1, content: ' \n ' }, '请填写回复内容（不超过 500 个字）'],
    ['too many images', APPLYMENTS.riskReply.body, { id: 1, content: '已整改', images: ['a', 'b', 'c', 'd', 'e', 'f', 'g'] }, '证明材料最多 6 张，请重新上传'],
    ['a step that is no step', APPLYMENTS.save.body, { id: 1, step: 'nope', data: {} }, '资料步骤不正确'],
    ['a step without its data', APPLYMENTS.save.body, { id: 1, step: 'bank', data: [] }, '请填写本步资料'],
  ])('refuses %s', (_case, schema, body, message) => {
    // The first column only names the test through %s; the comparison uses the other three.
    expect(parseResult(schema, body)).toEqual({ message })
  })

  it('reads amounts as fen, cards without spaces and ratios in hundredths of a percent', () => {
    // '60' yuan becomes 6000 fen and the omitted remark "". The card loses its spaces but stays
    // text, as its 19 digits exceed what a JavaScript number holds exactly.
    expect(
      parseResult(SATF.transfer.body, {
        requestId: REQUEST,
        target: 'bank',
        amount: '60',
        bankCard: '6222 0212 3456 7890 128',
        accountName: ' 李四 ',
        bankName: '招商银行',
      }),
    ).toEqual({
      value: { requestId: REQUEST, target: 'bank', amount: 6000, remark: '', bankCard: '6222021234567890128', accountName: '李四', bankName: '招商银行' },
    })
    // 12.5 percent times 100 gives 1250, so a whole 100.00 percent would read as 10000.
    expect(
      parseResult(PROFITSHARING.receiverAdd.body, { type: 'personal', account: ' 13700000000 ', name: '张小明', relation: 'staff', maxRatio: '12.5' }),
    ).toMatchObject({
      value: { account: '13700000000', maxRatio: 1250 },
    })
  })
})
