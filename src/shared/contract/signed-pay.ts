/**
 * The signed interface a shop's server calls without a session: a signature check and the
 * order it submits. Every parameter travels as text and is signed; the console never
 * calls these, so no page's chunk holds them.
 */
import * as v from 'valibot'
import { yuanText as formatYuan } from '../money'
import { KEY_MESSAGES } from './collect'
import { endpoint } from './endpoint'
import { PAY_LIMITS, payFen, payOrder, PAY_TYPES, SUBJECT_MAX } from './merchant-pay'
import { hasControlCharacter } from './money-fields'

const BAD_REQUEST = '请求参数错误'

export const SUBMIT_MESSAGES = {
  outTradeNo: '商户订单号须为 1 至 64 位字母、数字、下划线或短横线',
  subject: `商品名称须为 1 至 ${SUBJECT_MAX} 个字`,
  amount: `金额须在 ${formatYuan(PAY_LIMITS.min)} 至 ${formatYuan(PAY_LIMITS.max)} 元之间（最多两位小数）`,
  notifyUrl: '异步通知地址须为 http 或 https 地址',
  domain: '异步通知地址的域名未在「授权域名」中通过审核',
  forbidden: '异步通知地址不能指向本机、内网或保留地址',
} as const

/**
 * Parameters whose format has no use for "&" or "=": the signed string joins values
 * unescaped (shops rely on that rule), so such a value could pass for two parameters.
 */
const PLAIN_PARAMS = ['pid', 'type', 'money', 'out_trade_no', 'trade_no', 'trade_status', 'sign', 'sign_type'] as const
const URL_MAX = 512

/** Every parameter of a signed request: a lower-case name, a text or a number read as text. */
export const signedParams = v.pipe(
  v.record(
    v.pipe(v.string(), v.regex(/^[a-z_]{1,32}$/, BAD_REQUEST)),
    v.pipe(v.union([v.string(), v.number()], BAD_REQUEST), v.transform(String)),
    BAD_REQUEST,
  ),
  v.check((params) => PLAIN_PARAMS.every((name) => !/[&=]/.test(params[name] ?? '')), KEY_MESSAGES.plainValue),
)

const signed = (text: string) => v.pipe(v.string(BAD_REQUEST), v.description(text))

/** An http(s) address without credentials, read as its normalised form. */
const notifyUrl = v.pipe(
  v.string(SUBMIT_MESSAGES.notifyUrl),
  v.description(`异步通知地址（http 或 https，至多 ${URL_MAX} 个字符），域名须已在「授权域名」中通过审核`),
  v.rawTransform(({ dataset, addIssue, NEVER }) => {
    const url = URL.canParse(dataset.value) ? new URL(dataset.value) : null
    if (url && (url.protocol === 'http:' || url.protocol === 'https:') && !url.username && !url.password && dataset.value.length <= URL_MAX) {
      return url.href
    }
    addIssue({ message: SUBMIT_MESSAGES.notifyUrl })
    return NEVER
  }),
)

/** The order fields of a submitted order, in the order they are checked. */
const orderEntries = {
  out_trade_no: v.pipe(v.string(SUBMIT_MESSAGES.outTradeNo), v.regex(/^[A-Za-z0-9_-]{1,64}$/, SUBMIT_MESSAGES.outTradeNo), v.description('商户订单号')),
  name: v.pipe(
    v.string(SUBMIT_MESSAGES.subject),
    v.description(`商品名称，1 至 ${SUBJECT_MAX} 个字`),
    v.transform((text) => text.trim()),
    v.check((text) => text.length > 0 && [...text].length <= SUBJECT_MAX && !hasControlCharacter(text), SUBMIT_MESSAGES.subject),
  ),
  money: v.pipe(v.string(SUBMIT_MESSAGES.amount), v.description('金额（元），最多两位小数'), payFen(SUBMIT_MESSAGES.amount)),
  notify_url: notifyUrl,
  // A method the merchant has not opened is refused once the merchant is known.
  type: v.pipe(v.optional(v.string(), ''), v.description('支付方式：alipay、wxpay、qqpay 或 bank')),
}

/** The order of a signed `pay/submit` once its signature holds, amount in fen. */
export const submittedOrder = v.pipe(
  v.object(orderEntries),
  v.transform((order) => ({
    outTradeNo: order.out_trade_no,
    subject: order.name,
    payType: order.type,
    amount: order.money,
    notifyUrl: order.notify_url,
  })),
)

const signatureEntries = {
  pid: signed('商户号'),
  sign: signed('签名，见签名规则'),
  sign_type: v.pipe(v.optional(v.literal('MD5')), v.description('签名类型，不参与签名')),
}

const SIGNED_FAILURES =
  '参数名须为小写字母或下划线、参数值须为文本或数字，否则答“请求参数错误”；签名不符或商户号不存在答“签名错误”；同一来源每分钟的次数有上限（code 429）。'

export const SIGNED_PAY = {
  checkSign: endpoint({
    method: 'POST',
    path: 'pay/check-sign',
    summary: '校验签名：只认商户当前的密钥',
    description: `请求体为商户要签名的任意参数加上 pid 与 sign。${SIGNED_FAILURES}成功时 msg 为“签名正确”。`,
    access: 'public',
    read: false,
    body: v.objectWithRest(signatureEntries, v.union([v.string(), v.number()])),
    data: v.object({ valid: v.literal(true) }),
  }),
  submit: endpoint({
    method: 'POST',
    path: 'pay/submit',
    summary: '统一下单：商户服务器以签名请求创建订单，返回收银台地址与二维码',
    description: `${SIGNED_FAILURES}签名通过后依次校验商户订单号、商品名称、金额与异步通知地址；通知地址不能指向本机或内网，域名须已审核。成功时 msg 为“订单已创建”。`,
    access: 'public',
    read: false,
    body: v.object({ ...signatureEntries, ...orderEntries, type: v.pipe(v.picklist(PAY_TYPES), v.description('支付方式')) }),
    data: payOrder,
  }),
}
