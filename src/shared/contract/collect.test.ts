/*
 * Runs sample bodies through parseResult with the request schemas of the collection tools and the
 * account center, and compares the whole result. A refused body must give exactly one `message`,
 * an accepted one a `value` holding the converted fields. The refusals form a table of label,
 * schema, body and expected text, and the accepted bodies pin defaults and conversions. Limits and
 * wording are repeated here as literals, so changing either in a contract means changing it here
 * too.
 */
import { describe, expect, it } from 'vitest'
import { ACCOUNT_CENTER } from './account-center'
import { COLLECT } from './collect'
import { parseResult } from './parse-result'

/**
 * Shared by the rows about other fields, so that the request id is not what refuses them. The row
 * without it also names the unknown plan "gold" and still expects the request id message, which
 * fixes the order of the two checks.
 */
const REQUEST = 'request-0001'

describe('the collection and account forms', () => {
  it.each([
    ['a fixed amount above the limit', COLLECT.oneCodeAmount.body, { fixedAmount: '50000.01' }, '固定金额须在 0.01 至 50000.00 元之间，留空则由付款人输入'],
    ['a fixed amount left out', COLLECT.oneCodeAmount.body, {}, '固定金额须在 0.01 至 50000.00 元之间，留空则由付款人输入'],
    ['a code to no channel', COLLECT.keyCode.body, { channel: 'fax' }, '请选择接收验证码的方式'],
    ['a public key too long to be one', COLLECT.publicKey.body, { publicKey: 'A'.repeat(4097) }, '请粘贴 2048 位或以上的 RSA 公钥（PEM 或 Base64）'],
    ['a certificate of no type', ACCOUNT_CENTER.submitCertificate.body, { type: 'other' }, '请选择认证类型'],
    ['a person named with one character', ACCOUNT_CENTER.submitCertificate.body, { type: 'person', name: '李' }, '请填写 2 至 20 个字的真实姓名'],
    [
      'a company with a person number',
      ACCOUNT_CENTER.submitCertificate.body,
      { type: 'company', name: '华信商贸有限公司', number: '11010519491231002X' },
      '统一社会信用代码不正确，请核对（含末位校验码）',
    ],
    [
      'a company without its legal person',
      ACCOUNT_CENTER.submitCertificate.body,
      { type: 'company', name: '华信商贸有限公司', number: '91350100M000100Y43' },
      '请填写 2 至 20 个字的法定代表人姓名',
    ],
    [
      'images that are no images',
      ACCOUNT_CENTER.submitCertificate.body,
      { type: 'person', name: '李四', number: '11010519491231002X', images: 'x' },
      '请上传完整、清晰的证件照片',
    ],
    [
      'a recharge below the least',
      ACCOUNT_CENTER.createRecharge.body,
      { requestId: REQUEST, amount: '0.99', payType: 'alipay' },
      '充值金额须在 1.00 至 50000.00 元之间（最多两位小数）',
    ],
    ['a recharge by no method', ACCOUNT_CENTER.createRecharge.body, { requestId: REQUEST, amount: '10' }, '请选择支付方式'],
    ['a plan that is not offered', ACCOUNT_CENTER.buyPlan.body, { requestId: REQUEST, planId: 'gold' }, '套餐不存在'],
    ['a plan without its request id', ACCOUNT_CENTER.buyPlan.body, { planId: 'gold' }, '缺少请求编号，请刷新页面后重试'],
    ['a page beyond the list', ACCOUNT_CENTER.inviteList.body, { pageSize: 101 }, '请求参数错误'],
    ['a domain of no text', ACCOUNT_CENTER.addDomain.body, { host: 7 }, '请输入域名'],
    ['a domain state that is none', ACCOUNT_CENTER.domains.body, { status: 'gone' }, '请求参数错误'],
  ])('refuses %s', (_case, schema, body, message) => {
    // One message is expected even where more is wrong: the person named "李" also has no number,
    // yet only the name is reported.
    expect(parseResult(schema, body)).toEqual({ message })
  })

  it('reads what the handlers use', () => {
    // The empty text stays "" and does not become 0, because it means that the payer enters the
    // amount.
    expect(parseResult(COLLECT.oneCodeAmount.body, { fixedAmount: '' })).toEqual({ value: { fixedAmount: '' } })
    // An amount in yuan comes out as whole fen: "12.5" becomes 1250.
    expect(parseResult(COLLECT.oneCodeAmount.body, { fixedAmount: '12.5' })).toEqual({ value: { fixedAmount: 1250 } })
    // A code sent as a number is not turned into text. It reads as "", so the body passes and the
    // handler can treat it as a wrong code.
    expect(parseResult(COLLECT.resetKey.body, { code: 123456 })).toEqual({ value: { code: '' } })
    expect(parseResult(ACCOUNT_CENTER.rechargeList.body, {})).toEqual({ value: { page: 1, pageSize: 10 } })
    expect(parseResult(ACCOUNT_CENTER.payDeposit.body, { requestId: REQUEST })).toEqual({ value: { requestId: REQUEST, method: 'balance' } })
    // The name is trimmed, the letters of the number are raised to capitals, and images left out
    // become an empty object.
    expect(
      parseResult(ACCOUNT_CENTER.submitCertificate.body, { type: 'company', name: ' 华信商贸有限公司 ', number: '91350100m000100y43', legalPerson: '李四' }),
    ).toEqual({
      value: { type: 'company', name: '华信商贸有限公司', number: '91350100M000100Y43', legalPerson: '李四', images: {} },
    })
  })
})
