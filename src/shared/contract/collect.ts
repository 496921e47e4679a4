/** The collection tools around the payment road: the one code, the interface information and key, the integration packages. */
import * as v from 'valibot'
import { yuanText as yuanOfFen } from '../money'
import { endpoint } from './endpoint'
import { PAY_LIMITS, payMethodOption } from './merchant-pay'
import { count, epochMs, recordId, yuanText } from './fields'
import { fenWithin } from './texts'

/**
 * A password that is not text gets the same wrongPassword answer as a wrong one. wrongCode is not
 * raised by the body of resetKey, which accepts anything as a code, so the handler has to answer
 * it.
 */
export const KEY_MESSAGES = {
  wrongPassword: '登录密码错误',
  noChannel: '该账号未绑定此联系方式',
  badChannel: '请选择接收验证码的方式',
  wrongCode: '验证码错误或已过期',
  badSign: '签名错误',
  plainValue: '参数值不能包含“&”或“=”',
  badPublicKey: '请粘贴 2048 位或以上的 RSA 公钥（PEM 或 Base64）',
} as const

/**
 * A data URL holds the picture itself, so a page can show it without a further request.
 */
const qrcode = v.pipe(v.string(), v.description('二维码图片（PNG data URL）'))

/**
 * Amounts are answered as yuan text, whereas the body of oneCodeAmount turns the same field into
 * fen. A value from here can be sent back as it is, but the parsed request must not be mixed with
 * it.
 */
export const oneCode = v.object({
  url: v.pipe(v.string(), v.description('一码付的付款地址')),
  qrcode,
  merchantName: v.string(),
  fixedAmount: v.pipe(v.union([v.literal(''), yuanText]), v.description('固定金额；"" 表示由付款人输入')),
  methods: v.array(payMethodOption),
})

/**
 * paidAt is null for an order without a payment time. status and payType are open texts, so the
 * schema does not refuse a value the console has no label for.
 */
export const oneCodeOrder = v.object({
  id: recordId,
  tradeNo: v.string(),
  payType: v.string(),
  amount: yuanText,
  status: v.string(),
  createdAt: epochMs,
  paidAt: v.nullable(epochMs),
})

/**
 * PAY_LIMITS counts in fen, so its limits of 1 and 5000000 read as 0.01 and 50000.00. The sentence
 * is given both to fenWithin and to the union around it, so a refusal reads the same whichever of
 * the two reports it.
 */
const FIXED_AMOUNT_MESSAGE = `固定金额须在 ${yuanOfFen(PAY_LIMITS.min)} 至 ${yuanOfFen(PAY_LIMITS.max)} 元之间，留空则由付款人输入`

/**
 * The key is here only in masked form; the whole key comes from revealKey, or from resetKey once
 * it has been replaced. When keyPairs is true the merchant has to save a public key through the
 * publicKey endpoint. An entry of channels supplies the channel to send to keyCode, whose picklist
 * repeats the two names, so both lists must change together.
 */
export const apiInfo = v.object({
  mchId: v.string(),
  keyMasked: v.string(),
  signType: v.string(),
  platformPublicKey: v.pipe(v.string(), v.description('平台公钥（Base64 DER）')),
  keyPairs: v.pipe(v.boolean(), v.description('本站使用密钥对签名，需要保存商户公钥')),
  merchantPublicKey: v.string(),
  endpoints: v.array(v.object({ name: v.string(), method: v.string(), url: v.string() })),
  docsUrl: v.string(),
  channels: v.pipe(v.array(v.object({ channel: v.picklist(['mobile', 'email']), target: v.string() })), v.description('可接收重置验证码的联系方式（脱敏）')),
  example: v.object({ params: v.record(v.string(), v.string()), stringToSign: v.string(), exampleKey: v.string(), sign: v.string() }),
})

/**
 * The date is text to be shown as it comes, not epoch milliseconds like the times of an order.
 */
export const plugin = v.object({
  id: v.string(),
  name: v.string(),
  version: v.string(),
  date: v.string(),
  note: v.string(),
  size: v.pipe(count, v.description('压缩包大小（字节）')),
})

/**
 * Resetting a key takes two calls: keyCode sends a code to one of the channels listed by apiInfo,
 * then resetKey trades it for the new key. The method does not decide `read`: oneCodeOrders is a
 * POST with `read: true`, and brings a sample body for it. publicKey bounds only the length of the
 * text, so 4097 characters are refused here, while the format and the 2048 bits are left to the
 * handler.
 */
export const COLLECT = {
  oneCode: endpoint({
    method: 'GET',
    path: 'onecode',
    summary: '商户的一码付：付款地址、二维码、固定金额与可用的支付方式',
    access: 'session',
    read: true,
    data: oneCode,
  }),
  oneCodeAmount: endpoint({
    method: 'POST',
    path: 'onecode/amount',
    summary: '设置一码付的固定金额（"" 改为付款人输入）',
    access: 'session',
    read: false,
    body: v.object({
      fixedAmount: v.union([v.literal(''), fenWithin(PAY_LIMITS.min, PAY_LIMITS.max, FIXED_AMOUNT_MESSAGE)], FIXED_AMOUNT_MESSAGE),
    }),
    data: v.object({ fixedAmount: v.union([v.literal(''), yuanText]) }),
  }),
  oneCodeOrders: endpoint({
    method: 'POST',
    path: 'onecode/orders',
    summary: '一码付最近的 10 笔订单',
    access: 'session',
    read: true,
    body: v.object({}),
    sample: {},
    data: v.object({ list: v.array(oneCodeOrder) }),
  }),
  apiInfo: endpoint({
    method: 'GET',
    path: 'account/api-info',
    summary: '接口信息：商户号、脱敏的密钥、签名方式与签名示例',
    access: 'session',
    read: true,
    data: apiInfo,
  }),
  revealKey: endpoint({
    method: 'POST',
    path: 'account/api-info/reveal',
    summary: '输入登录密码后查看完整密钥（15 分钟内最多 5 次）',
    access: 'session',
    read: false,
    body: v.object({ password: v.pipe(v.string(KEY_MESSAGES.wrongPassword), v.description('用站点公钥加密的登录密码（同登录）')) }),
    data: v.object({ key: v.string() }),
  }),
  publicKey: endpoint({
    method: 'POST',
    path: 'account/api-info/public-key',
    summary: '保存商户的 RSA 公钥（本站启用密钥对签名时）',
    access: 'session',
    read: false,
    body: v.object({
      publicKey: v.pipe(
        v.string(KEY_MESSAGES.badPublicKey),
        v.maxLength(4096, KEY_MESSAGES.badPublicKey),
        v.description('2048 位或以上的 RSA 公钥，PEM 或 Base64'),
      ),
    }),
    data: v.object({ publicKey: v.pipe(v.string(), v.description('Base64 DER（SPKI）')) }),
  }),
  keyCode: endpoint({
    method: 'POST',
    path: 'account/api-info/sendcode',
    summary: '发送重置密钥的验证码到商户的手机或邮箱',
    access: 'session',
    read: false,
    body: v.object({
      channel: v.picklist(['mobile', 'email'], KEY_MESSAGES.badChannel),
      captcha: v.pipe(v.optional(v.unknown()), v.description('人机验证结果（站点开启控制台验证码时）')),
    }),
    data: v.object({ resendAfter: v.pipe(count, v.description('多少秒后可再次发送')) }),
  }),
  resetKey: endpoint({
    method: 'POST',
    path: 'account/api-info/reset',
    summary: '用验证码重置密钥，旧密钥立即失效',
    access: 'session',
    read: false,
    body: v.object({
      code: v.pipe(
        v.optional(v.unknown()),
        v.transform((value) => (typeof value === 'string' ? value.trim() : '')),
        v.description('6 位数字验证码；不对时计一次错误，答复“验证码错误或已过期”'),
      ),
    }),
    data: v.object({ key: v.string(), keyMasked: v.string() }),
  }),
  plugins: endpoint({
    method: 'GET',
    path: 'plugin/list',
    summary: '接入插件与 SDK 的列表',
    access: 'session',
    read: true,
    data: v.array(plugin),
  }),
}
