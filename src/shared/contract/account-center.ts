/**
 * The account pages around collection: verification of the merchant, the deposit, the plans,
 * recharges of the balance and their top-ups, invitations and the authorised domains.
 */
import * as v from 'valibot'
import { isCreditCode, isIdNumber } from '../checks'
import { yuanText as yuanOfFen } from '../money'
import { PAY_MESSAGES, PAY_TYPES, payMethodOption } from './merchant-pay'
import { endpoint } from './endpoint'
import { count, epochMs, none, recordId, signedYuanText, yuanText } from './fields'
import { fenWithin, idOf, lineText, requestId, RECORD_READ } from './texts'

/**
 * The literal tuple is what buyPlan accepts, so a new plan can be bought once its id stands here.
 * Replies type plan ids as plain strings.
 */
export const PLAN_IDS = ['basic', 'pro', 'vip'] as const
/**
 * In fen: 100 is 1 yuan and 5,000,000 is 50,000 yuan. createRecharge takes both its bounds and its
 * message from here.
 */
export const RECHARGE_LIMITS = { min: 100, max: 5_000_000 } as const
/**
 * Shared by the domain record and the filter of the domain list. The filter also takes "", which a
 * missing or null status becomes.
 */
export const DOMAIN_STATUSES = ['pending', 'approved', 'rejected'] as const
/**
 * The query's schema gives this text for a number that is no string or is longer than 40
 * characters, so a malformed number reads like an order that does not exist.
 */
export const TOP_UP_NOT_FOUND = '订单不存在'
const BAD_REQUEST = '请求参数错误'

/**
 * The lengths in these texts are written out by hand: 2 to 20 and 2 to 60 must stay in step with
 * the lineText calls in certificateRequest. The texts for pending and approved concern the state
 * of an earlier submission, which a request schema cannot see.
 */
export const CERTIFICATE_MESSAGES = {
  badType: '请选择认证类型',
  personName: '请填写 2 至 20 个字的真实姓名',
  companyName: '请填写 2 至 60 个字的企业名称',
  legalPerson: '请填写 2 至 20 个字的法定代表人姓名',
  idNumber: '身份证号码不正确，请核对（含末位校验码）',
  creditCode: '统一社会信用代码不正确，请核对（含末位校验码）',
  image: '请上传完整、清晰的证件照片',
  pending: '认证资料审核中，请耐心等待',
  approved: '已完成实名认证，无需重复提交',
} as const

/**
 * Required as it stands, which createRecharge relies on. payDeposit wraps it in optional, because
 * paying from the balance needs no payment method.
 */
const payType = v.picklist(PAY_TYPES, PAY_MESSAGES.badMethod)

/**
 * The two shapes share no status, so status alone tells them apart. Narrow on it before reading
 * anything else: with "none" there is no name, number or date. decidedAt is null as long as there
 * is no decision.
 */
export const certificate = v.union([
  v.object({ status: v.literal('none') }),
  v.object({
    status: v.picklist(['pending', 'approved', 'rejected']),
    type: v.picklist(['person', 'company']),
    name: v.pipe(v.string(), v.description('脱敏的姓名或企业名称')),
    number: v.pipe(v.string(), v.description('脱敏的证件号码')),
    legalPerson: v.string(),
    images: v.pipe(v.record(v.string(), v.string()), v.description('证件照片：字段名 → 上传编号')),
    reason: v.pipe(v.string(), v.description('驳回原因；其他状态为 ""')),
    submittedAt: epochMs,
    decidedAt: v.nullable(epochMs),
  }),
])

/** An upload id per image field, or nothing; which fields a type needs the backend checks. */
const certificateImages = v.optional(v.record(v.string(), v.unknown(), CERTIFICATE_MESSAGES.image), {})
/**
 * The transform comes before the check and its result is what the parsed request holds: "
 * 11010519491231002x " goes on as "11010519491231002X". The checks trim and capitalise for
 * themselves but return just a boolean, so without this step the text would be passed on as typed.
 * A value that is no string gets the same message as a wrong number.
 */
const upperText = (check: (text: string) => boolean, message: string) =>
  v.pipe(
    v.string(message),
    v.transform((value) => value.trim().toUpperCase()),
    v.check(check, message),
  )

/**
 * The type picks the branch, so errors come from that branch alone, and an unknown or missing type
 * gives badType. The same field "number" is an identity number for a person and a credit code for
 * a company. A legalPerson sent with type "person" is dropped, since v.object keeps just the keys
 * it lists. Images left out become {}, which passes here.
 */
export const certificateRequest = v.variant(
  'type',
  [
    v.object({
      type: v.literal('person'),
      name: lineText(2, 20, CERTIFICATE_MESSAGES.personName),
      number: upperText(isIdNumber, CERTIFICATE_MESSAGES.idNumber),
      images: certificateImages,
    }),
    v.object({
      type: v.literal('company'),
      name: lineText(2, 60, CERTIFICATE_MESSAGES.companyName),
      number: upperText(isCreditCode, CERTIFICATE_MESSAGES.creditCode),
      legalPerson: lineText(2, 20, CERTIFICATE_MESSAGES.legalPerson),
      images: certificateImages,
    }),
  ],
  CERTIFICATE_MESSAGES.badType,
)

/**
 * One record for recharges and deposit payments alike; purpose tells them apart. startedTopUp
 * spreads these entries, so a field added here also appears in the replies of createRecharge,
 * payDeposit, the query and the recharge list. paidAt is null until there is a payment, while
 * expiresAt must be present in each status.
 */
export const topUp = v.object({
  id: recordId,
  topUpNo: v.string(),
  purpose: v.picklist(['recharge', 'deposit']),
  payType: v.string(),
  amount: yuanText,
  status: v.picklist(['unpaid', 'paid', 'closed']),
  createdAt: epochMs,
  paidAt: v.nullable(epochMs),
  expiresAt: epochMs,
})

/** A top-up just created: its cashier address and QR code come with it. */
export const startedTopUp = v.object({ ...topUp.entries, payUrl: v.string(), qrcode: v.pipe(v.string(), v.description('二维码图片（PNG data URL）')) })

/**
 * The amount is signed because a line can add to the balance or take from it. kind is an open
 * string with its label beside it, so a new kind needs no change to this schema.
 */
const ledgerLine = v.object({
  id: recordId,
  kind: v.string(),
  kindLabel: v.string(),
  amount: signedYuanText,
  availableAfter: yuanText,
  refNo: v.string(),
  remark: v.string(),
  createdAt: epochMs,
})

/**
 * Both users wrap it in nullable: a merchant without a plan gets null, not an object with empty
 * fields.
 */
const currentPlan = v.object({ planId: v.string(), name: v.string(), startsAt: epochMs, endsAt: epochMs })

/**
 * The list and addDomain answer with the same shape, so a page can put a domain just added
 * straight into its list. decidedAt is null while no decision has been made.
 */
export const domain = v.object({
  id: recordId,
  host: v.string(),
  status: v.picklist(DOMAIN_STATUSES),
  reason: v.string(),
  createdAt: epochMs,
  decidedAt: v.nullable(epochMs),
})

/**
 * Code should branch on status, whose values are fixed; statusLabel is free text for display.
 */
export const invitation = v.object({
  id: recordId,
  account: v.pipe(v.string(), v.description('脱敏的账号')),
  status: v.picklist(['registered', 'active', 'rewarded']),
  statusLabel: v.string(),
  reward: yuanText,
  createdAt: epochMs,
})

/**
 * Nothing is coerced: 0, 1.5 and "3" are all refused, each with the same general message. The
 * upper bound is the caller's, 100,000 for page numbers and 100 for page sizes.
 */
const whole = (max: number) => v.pipe(v.number(BAD_REQUEST), v.integer(BAD_REQUEST), v.minValue(1, BAD_REQUEST), v.maxValue(max, BAD_REQUEST))
/** A page of a short list: ten rows unless asked for more. */
const shortPaging = v.object({ page: v.nullish(whole(100_000), 1), pageSize: v.nullish(whole(100), 10) })

/**
 * Built once at load from the same limits that createRecharge passes to fenWithin, so text and
 * bounds cannot drift apart.
 */
const RECHARGE_MESSAGE = `充值金额须在 ${yuanOfFen(RECHARGE_LIMITS.min)} 至 ${yuanOfFen(RECHARGE_LIMITS.max)} 元之间（最多两位小数）`

/**
 * Method and path together name an endpoint: "account/certificate" serves both GET and POST. The
 * POST entries marked as reads carry a sample body. payDeposit answers in one of two shapes: {
 * paid } when the balance covered it, or a started top-up, which has no "paid" field, so the
 * presence of that field tells them apart. Leaving out its method means "balance". The three
 * entries that spend or collect money, payDeposit, buyPlan and createRecharge, take a requestId.
 */
export const ACCOUNT_CENTER = {
  certificate: endpoint({
    method: 'GET',
    path: 'account/certificate',
    summary: '实名认证的状态与资料（脱敏）；未提交时只有 status "none"',
    access: 'session',
    read: true,
    data: certificate,
  }),
  submitCertificate: endpoint({
    method: 'POST',
    path: 'account/certificate',
    summary: '提交实名认证资料（个人或企业）',
    access: 'session',
    read: false,
    body: certificateRequest,
    data: certificate,
  }),
  topUp: endpoint({
    method: 'POST',
    path: 'account/topup/query',
    summary: '查询一笔充值或保证金支付单',
    access: 'session',
    description: RECORD_READ,
    read: false,
    body: v.object({ topUpNo: v.pipe(v.string(TOP_UP_NOT_FOUND), v.maxLength(40, TOP_UP_NOT_FOUND)) }),
    data: topUp,
  }),
  deposit: endpoint({
    method: 'GET',
    path: 'account/deposit',
    summary: '保证金：应缴、已缴、尚欠与最近的保证金流水',
    access: 'session',
    read: true,
    data: v.object({
      required: yuanText,
      paid: yuanText,
      owed: yuanText,
      available: yuanText,
      methods: v.array(payMethodOption),
      records: v.array(ledgerLine),
    }),
  }),
  payDeposit: endpoint({
    method: 'POST',
    path: 'account/deposit/pay',
    summary: '缴纳保证金：从可用余额扣除，或在线支付（答复支付单）',
    access: 'session',
    read: false,
    body: v.object({
      requestId,
      method: v.optional(v.picklist(['balance', 'payment'], BAD_REQUEST), 'balance'),
      payType: v.pipe(v.optional(payType), v.description('在线支付时的支付方式')),
    }),
    data: v.union([v.object({ paid: yuanText }), startedTopUp]),
  }),
  groupbuy: endpoint({
    method: 'GET',
    path: 'account/groupbuy',
    summary: '费率套餐、当前套餐与当前费率',
    access: 'session',
    read: true,
    data: v.object({
      plans: v.array(
        v.object({
          id: v.string(),
          name: v.string(),
          price: yuanText,
          days: count,
          note: v.string(),
          rates: v.array(v.object({ payType: v.string(), label: v.string(), rate: v.string() })),
        }),
      ),
      current: v.nullable(currentPlan),
      rates: v.array(payMethodOption),
      available: yuanText,
    }),
  }),
  buyPlan: endpoint({
    method: 'POST',
    path: 'account/groupbuy/buy',
    summary: '用可用余额购买套餐；同一套餐续期，其他套餐从现在起替换',
    access: 'session',
    read: false,
    body: v.object({ requestId, planId: v.picklist(PLAN_IDS, '套餐不存在') }),
    data: v.nullable(currentPlan),
  }),
  recharge: endpoint({
    method: 'GET',
    path: 'account/recharge',
    summary: '余额充值的支付方式、金额范围与常用金额',
    access: 'session',
    read: true,
    data: v.object({ methods: v.array(payMethodOption), minAmount: yuanText, maxAmount: yuanText, presets: v.array(yuanText), available: yuanText }),
  }),
  createRecharge: endpoint({
    method: 'POST',
    path: 'account/recharge/create',
    summary: '创建余额充值的支付单',
    access: 'session',
    read: false,
    body: v.object({ requestId, amount: fenWithin(RECHARGE_LIMITS.min, RECHARGE_LIMITS.max, RECHARGE_MESSAGE), payType }),
    data: startedTopUp,
  }),
  rechargeList: endpoint({
    method: 'POST',
    path: 'account/recharge/list',
    summary: '余额充值记录，合计为已支付金额',
    access: 'session',
    read: true,
    body: shortPaging,
    sample: { page: 1, pageSize: 10 },
    data: v.object({ list: v.array(topUp), total: count, totals: v.object({ paid: yuanText }) }),
  }),
  invite: endpoint({
    method: 'GET',
    path: 'invite',
    summary: '邀请码、邀请链接与二维码、奖励规则与合计',
    access: 'session',
    read: true,
    data: v.object({
      code: v.string(),
      link: v.string(),
      qrcode: v.pipe(v.string(), v.description('二维码图片（PNG data URL）')),
      rule: v.string(),
      reward: yuanText,
      totals: v.object({ count, reward: yuanText }),
    }),
  }),
  inviteList: endpoint({
    method: 'POST',
    path: 'invite/list',
    summary: '邀请的商户',
    access: 'session',
    read: true,
    body: shortPaging,
    sample: { page: 1, pageSize: 10 },
    data: v.object({ list: v.array(invitation), total: count }),
  }),
  domains: endpoint({
    method: 'POST',
    path: 'domain/list',
    summary: '授权域名，含可添加的上限',
    access: 'session',
    read: true,
    body: v.object({ status: v.nullish(v.picklist(['', ...DOMAIN_STATUSES], BAD_REQUEST), '') }),
    sample: {},
    data: v.object({ list: v.array(domain), total: count, limit: v.pipe(count, v.description('最多可添加的域名数')) }),
  }),
  addDomain: endpoint({
    method: 'POST',
    path: 'domain/add',
    summary: '添加授权域名（提交审核）',
    access: 'session',
    read: false,
    body: v.object({ host: v.pipe(v.string('请输入域名'), v.maxLength(300, '请输入域名'), v.description('域名，可含中文，不含协议与路径')) }),
    data: domain,
  }),
  deleteDomain: endpoint({
    method: 'POST',
    path: 'domain/delete',
    summary: '删除授权域名',
    access: 'session',
    read: false,
    body: v.object({ id: idOf(BAD_REQUEST) }),
    data: none,
  }),
}
