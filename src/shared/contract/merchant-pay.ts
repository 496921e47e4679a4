/**
 * The payment road a merchant drives: the test payment's settings, creating an order and polling
 * it, the signed notification the platform sends to the shop once an order is paid, and the
 * signature rule both sides compute.
 */
import * as v from 'valibot'
import { fenOfYuan, yuanText as formatYuan } from '../money'
import { endpoint } from './endpoint'
import { epochMs, percentText, yuanText } from './fields'

/** What the operator allows for one order, in fen, and the lengths of its texts. */
export const PAY_LIMITS = { min: 1, max: 5_000_000 } as const
export const SUBJECT_MAX = 40
export const REMARK_MAX = 40

export const PAY_TYPES = ['alipay', 'wxpay', 'qqpay', 'bank'] as const
export const PAY_ORDER_STATUSES = ['unpaid', 'paid', 'partial_refund', 'refunded', 'closed'] as const
export const PAY_SOURCES = ['test', 'scanpay'] as const

export const PAY_MESSAGES = {
  badRequest: '请求参数错误',
  badMethod: '请选择支付方式',
  methodClosed: '商户未开通该支付方式',
  badAmount: `请输入 ${formatYuan(PAY_LIMITS.min)} 至 ${formatYuan(PAY_LIMITS.max)} 元之间的金额（最多两位小数）`,
  badSubject: `商品名称须为 1 至 ${SUBJECT_MAX} 个字`,
  badRemark: `备注不能超过 ${REMARK_MAX} 个字`,
  notFound: '订单不存在',
} as const

/** A line of `min` to `max` characters once trimmed, without control characters (below U+0020, U+007F). */
const lineOf = (min: number, max: number, message: string) =>
  v.pipe(
    v.string(message),
    v.trim(),
    v.check((text) => {
      const chars = [...text]
      return chars.length >= min && chars.length <= max && chars.every((char) => char >= ' ' && char !== '\x7f')
    }, message),
  )

/** Yuan text of an amount one order may take, read as fen. */
export function payFen(message: string) {
  return v.rawTransform<string, number>(({ dataset, addIssue, NEVER }) => {
    const fen = fenOfYuan(dataset.value)
    if (fen !== null && fen >= PAY_LIMITS.min && fen <= PAY_LIMITS.max) return fen
    addIssue({ message })
    return NEVER
  })
}

const payAmount = v.pipe(v.string(PAY_MESSAGES.badAmount), v.description('金额（元），最多两位小数'), payFen(PAY_MESSAGES.badAmount))

/** The part of a new order checked before the merchant's methods are looked at. */
export const payCreateHead = v.object({
  source: v.nullish(v.picklist(PAY_SOURCES, PAY_MESSAGES.badRequest), 'test'),
  payType: v.pipe(v.picklist(PAY_TYPES, PAY_MESSAGES.badMethod), v.description('支付方式')),
})

export const payCreateRequest = v.object({
  ...payCreateHead.entries,
  amount: payAmount,
  subject: v.pipe(v.nullish(lineOf(1, SUBJECT_MAX, PAY_MESSAGES.badSubject)), v.description('商品名称；不填时测试支付为“测试支付”，向用户收款为“向用户收款”')),
  remark: v.pipe(v.nullish(lineOf(0, REMARK_MAX, PAY_MESSAGES.badRemark), ''), v.description('备注')),
  captcha: v.pipe(v.optional(v.unknown()), v.description('人机验证的结果；站点开启测试支付验证（captcha_open_pay）时必填')),
})

/** A malformed number is an order that does not exist (the handler answers it with 404). */
export const payQueryRequest = v.object({
  tradeNo: v.pipe(v.string(PAY_MESSAGES.notFound), v.regex(/^[0-9A-Z]{6,40}$/, PAY_MESSAGES.notFound), v.description('平台订单号')),
})

export const payMethodOption = v.object({
  value: v.picklist(PAY_TYPES),
  label: v.string(),
  enabled: v.pipe(v.boolean(), v.description('商户是否已开通该方式')),
  rate: v.pipe(v.nullable(percentText), v.description('费率（百分比），未开通时为 null')),
})

export const payConfig = v.object({
  methods: v.array(payMethodOption),
  minAmount: yuanText,
  maxAmount: yuanText,
  presets: v.pipe(v.array(yuanText), v.description('金额快捷选项')),
  ttlSeconds: v.pipe(v.number(), v.integer(), v.description('未支付订单的有效期（秒），到期自动关闭')),
  captcha: v.pipe(v.boolean(), v.description('测试支付前是否须完成人机验证')),
})

export const payOrder = v.object({
  tradeNo: v.pipe(v.string(), v.description('平台订单号')),
  outTradeNo: v.pipe(v.string(), v.description('商户订单号')),
  subject: v.string(),
  payType: v.picklist(PAY_TYPES),
  amount: yuanText,
  status: v.picklist(PAY_ORDER_STATUSES),
  remark: v.string(),
  createdAt: epochMs,
  paidAt: v.nullable(epochMs),
  expiresAt: v.pipe(epochMs, v.description('未支付时的关闭时间')),
  payUrl: v.pipe(v.optional(v.string()), v.description('收银台地址，只在创建订单的应答中')),
  qrcode: v.pipe(v.optional(v.string()), v.description('收银台地址的二维码（PNG data URL），只在创建订单的应答中')),
})

export const SIGNATURE_RULE =
  '除 sign、sign_type 与空值外的全部参数，按参数名的 ASCII 码从小到大排序，以“参数名=参数值”用 & 连接（参数值保持原样，不做 URL 编码），' +
  '末尾直接拼接商户密钥，计算 MD5，取小写十六进制即为 sign；sign_type 固定为 MD5。' +
  'pid、type、money、out_trade_no、trade_no、trade_status、sign、sign_type 的值不能含有 & 或 =。'

const signed = (text: string) => v.pipe(v.string(), v.description(text))

/** The query parameters of the notification sent to the order's `notify_url` once it is paid. */
export const payNotification = v.object({
  pid: signed('商户号'),
  trade_no: signed('平台订单号'),
  out_trade_no: signed('商户订单号'),
  type: v.pipe(v.picklist(PAY_TYPES), v.description('支付方式')),
  name: signed('商品名称'),
  money: v.pipe(yuanText, v.description('订单金额（元）')),
  trade_status: v.pipe(v.literal('TRADE_SUCCESS'), v.description('交易状态，支付成功时为 TRADE_SUCCESS')),
  sign: signed('签名，见签名规则'),
  sign_type: v.pipe(v.literal('MD5'), v.description('签名类型')),
})

export const NOTIFICATION = {
  summary: '支付成功的异步通知（平台发往商户的 notify_url）',
  description:
    '订单支付成功后，平台以 GET 请求访问订单的 notify_url，参数如下，签名规则见文档说明。商户验签通过并处理后须在 3 秒内以 HTTP 200 返回文本 success；' +
    '否则平台在 15 秒、1 分钟、5 分钟、30 分钟、2 小时与 6 小时后重试（共 7 次）。同一订单可能收到多次通知，请按商户订单号做幂等处理。',
  successAnswer: 'success',
} as const

export const MERCHANT_PAY = {
  config: endpoint({
    method: 'GET',
    path: 'pay/config',
    summary: '测试支付的设置：支付方式与费率、金额范围、快捷金额、订单有效期',
    access: 'session',
    read: true,
    data: payConfig,
  }),
  create: endpoint({
    method: 'POST',
    path: 'pay/create',
    summary: '创建测试支付或向用户收款的订单，返回收银台地址与二维码',
    description: '成功时 msg 为“订单已创建”。商户未开通的支付方式答“商户未开通该支付方式”；站点开启验证时缺少验证结果答“请完成人机验证”。',
    access: 'session',
    read: false,
    body: payCreateRequest,
    data: payOrder,
  }),
  query: endpoint({
    method: 'POST',
    path: 'pay/query',
    summary: '查询订单状态；未支付且已过有效期的订单先被关闭',
    description: '其他商户的或不存在的订单号答 code 404“订单不存在”。',
    access: 'session',
    read: false,
    body: payQueryRequest,
    data: payOrder,
  }),
}
