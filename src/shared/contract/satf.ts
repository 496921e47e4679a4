/** The fund account (资金账户) at a partner institution: opening, agreements, its book, recharge and transfer out. */
import * as v from 'valibot'
import { isBankCard, isCreditCode, isIdNumber, isMobile, isName } from '../checks'
import { yuanText as yuanOfFen } from '../money'
import { readRegionValue, type RegionValue } from '../regions'
import { endpoint } from './endpoint'
import { listPage } from './envelope'
import { count, epochMs, recordId, signedYuanText, yuanText } from './fields'
import { EXPORT_DESCRIPTION, filterBy, growthExportRequest, growthListRequest } from './growth-list'
import { fenAmount, idOf, lineText, remarkText, requestId } from './texts'

/**
 * Both bounds are in fen: 1 is 0.01 yuan and 5,000,000 is 50,000.00 yuan. amountEntry compares
 * them with the parsed amount and prints them in its messages.
 */
export const SATF_LIMITS = { min: 1, max: 5_000_000 } as const
/**
 * The book's entry kinds, used for its answers and its filter. A transfer request names its target
 * without the prefix, as "balance" or "bank".
 */
export const SATF_KIND_VALUES = ['recharge', 'to_balance', 'to_bank'] as const
export const SATF_STATUSES = ['none', 'auditing', 'opened', 'rejected'] as const
/** The current version of each agreement; a new version asks for a new signature. */
export const SATF_AGREEMENT_VERSIONS = { account: '2026.03', privacy: '2026.01' } as const
export const SATF_APPLYMENT_MISSING = '所选进件资料不存在或未完成'

/**
 * The region as an answer gives it, with arrays of any length; a region in a request goes through
 * readRegionValue instead.
 */
const regionValue = v.object({ codes: v.array(v.string()), names: v.array(v.string()) })

/**
 * balance belongs to the fund account and consoleBalance to the console, the two sides a recharge
 * moves money between. An opened status alone does not make ready true, since an unsigned or
 * renewed agreement holds it back. accountNo, application and openedAt are nullable, which leaves
 * room for a merchant with no account yet.
 */
export const satfOverview = v.object({
  status: v.picklist(SATF_STATUSES),
  institution: v.string(),
  accountNo: v.nullable(v.string()),
  balance: yuanText,
  consoleBalance: v.pipe(yuanText, v.description('控制台可用余额')),
  application: v.nullable(
    v.object({
      companyName: v.string(),
      creditCode: v.string(),
      legalName: v.string(),
      idNumberMasked: v.string(),
      mobile: v.pipe(v.string(), v.description('脱敏的手机号码')),
      region: regionValue,
      address: v.string(),
      applymentId: v.nullable(recordId),
    }),
  ),
  rejectReason: v.string(),
  createdAt: v.nullable(epochMs),
  openedAt: v.nullable(epochMs),
  unsignedAgreements: v.pipe(v.array(v.string()), v.description('尚未签署（或已有新版本）的协议标题')),
  ready: v.pipe(v.boolean(), v.description('已开通且协议都已签署，可以动账')),
  minAmount: yuanText,
  maxAmount: yuanText,
})

/**
 * previousVersion tells an agreement that was signed in an older version from one that was never
 * signed.
 */
export const satfAgreement = v.object({
  code: v.string(),
  title: v.string(),
  version: v.string(),
  content: v.string(),
  signedAt: v.nullable(epochMs),
  previousVersion: v.pipe(v.nullable(v.string()), v.description('签过的旧版本，没有时为 null')),
})

/**
 * amount carries its sign and balanceAfter is the balance once it is applied: -30.00 on a balance
 * of 100.00 goes with 70.00.
 */
export const satfEntry = v.object({
  id: recordId,
  entryNo: v.string(),
  kind: v.picklist(SATF_KIND_VALUES),
  kindLabel: v.string(),
  amount: signedYuanText,
  balanceAfter: yuanText,
  counterparty: v.string(),
  remark: v.string(),
  createdAt: epochMs,
})

/**
 * The answer of both recharge and transfer: the entry along with the overview, so a page can show
 * the balances without another call.
 */
const moved = v.object({ entry: satfEntry, overview: satfOverview })

/** A text trimmed (upper-cased where asked) and checked. */
function checkedText(check: (text: string) => boolean, message: string, upper = false) {
  // Trimming and upper-casing come before the check, so the value that was checked is also the one
  // passed on: an id number ending in "x" is tested and returned with "X".
  return v.pipe(
    v.string(message),
    v.transform((value) => (upper ? value.trim().toUpperCase() : value.trim())),
    v.check(check, message),
  )
}

const REGION_MESSAGE = '所在地区已调整或不完整，请重新选择省、市、区县'

/**
 * region accepts any input because readRegionValue does the reading and yields null for what it
 * can't read, which the check turns into the message. The last transform changes no value; it only
 * narrows the type for callers. applymentId may be absent or null, but a malformed one is still
 * refused.
 */
export const satfApplyRequest = v.object({
  companyName: checkedText((text) => isName(text, 50), '请填写主体名称（2-50 个字）'),
  creditCode: checkedText(isCreditCode, '统一社会信用代码不正确，请核对最后一位校验码', true),
  legalName: checkedText((text) => isName(text, 30), '请填写法人姓名（2-30 个字）'),
  idNumber: checkedText(isIdNumber, '身份证号码不正确，请核对出生日期和最后一位校验码', true),
  mobile: checkedText(isMobile, '请填写正确的 11 位手机号码'),
  region: v.pipe(
    v.unknown(),
    v.transform(readRegionValue),
    v.check((region): region is RegionValue => region !== null, REGION_MESSAGE),
    v.transform((region) => region as RegionValue),
    v.description('所在地区：省、市、区县的代码与名称（codes、names 各 3 项）'),
  ),
  address: lineText(4, 100, '详细地址应为 4-100 个字'),
  applymentId: v.pipe(v.nullish(idOf(SATF_APPLYMENT_MISSING)), v.description('引用已完成的进件资料（可选）')),
})

const AGREEMENT_UPDATED = '协议已更新，请阅读最新版本后再签署'
/**
 * One form is built per entry of SATF_AGREEMENT_VERSIONS, so raising a version there is enough to
 * refuse signatures of the old text. Sending "2026.01" for account, whose version is "2026.03",
 * gives AGREEMENT_UPDATED. read has to be exactly true, and an unknown code gets the last message.
 */
export const satfSignRequest = v.variant(
  'code',
  Object.entries(SATF_AGREEMENT_VERSIONS).map(([code, version]) =>
    v.object({
      code: v.literal(code),
      version: v.literal(version, AGREEMENT_UPDATED),
      read: v.literal(true, '请阅读协议全文后再签署'),
    }),
  ),
  '协议不存在',
)

/**
 * The bounds come after fenAmount because they are in fen: "50000.00" becomes 5,000,000 and
 * passes, "50000.01" is one fen too many.
 */
const amountEntry = v.pipe(
  fenAmount('请输入正确的金额（最多两位小数）'),
  v.minValue(SATF_LIMITS.min, `金额应在 ${yuanOfFen(SATF_LIMITS.min)}-${yuanOfFen(SATF_LIMITS.max)} 元之间`),
  v.maxValue(SATF_LIMITS.max, `金额应在 ${yuanOfFen(SATF_LIMITS.min)}-${yuanOfFen(SATF_LIMITS.max)} 元之间`),
)

export const satfRechargeRequest = v.object({ requestId, amount: amountEntry })

const TARGET_MESSAGE = '请选择转出方式'
const remark = remarkText(40, '备注不能超过 40 个字')
/**
 * Both members parse the same body and their outputs are merged. Each object drops keys it doesn't
 * list, so requestId comes from the first and the rest from the form chosen by target. Bank fields
 * sent with target "balance" are therefore ignored. In bankCard the spaces go before the check, so
 * a number typed in groups of four is accepted and passed on as digits.
 */
export const satfTransferRequest = v.intersect([
  v.object({ requestId }),
  v.variant(
    'target',
    [
      v.object({ target: v.literal('balance'), amount: amountEntry, remark }),
      v.object({
        target: v.literal('bank'),
        amount: amountEntry,
        remark,
        bankCard: v.pipe(
          v.string('银行卡号不正确，请核对卡号（校验位不符）'),
          v.transform((value) => value.replace(/\s/g, '')),
          v.check(isBankCard, '银行卡号不正确，请核对卡号（校验位不符）'),
        ),
        accountName: checkedText((text) => isName(text, 30), '请填写收款户名（2-30 个字）'),
        bankName: lineText(2, 30, '请选择收款银行'),
      }),
    ],
    TARGET_MESSAGE,
  ),
])

/**
 * bookExport repeats this kind filter in its own request, so a filter added here has to be added
 * there for the export to match the list.
 */
export const satfBookRequest = growthListRequest({ statuses: [], extra: { kind: filterBy(SATF_KIND_VALUES) } })

/**
 * apply answers with the full overview, so the page sees the new status at once. The two
 * money-moving calls, recharge and transfer, take a requestId and answer with moved.
 */
export const SATF = {
  account: endpoint({
    method: 'GET',
    path: 'satf/account',
    summary: '资金账户概览：开户状态、余额、待签协议',
    access: 'session',
    read: true,
    data: satfOverview,
  }),
  apply: endpoint({
    method: 'POST',
    path: 'satf/apply',
    summary: '提交开户申请（驳回后可重新提交）',
    access: 'session',
    read: false,
    body: satfApplyRequest,
    data: satfOverview,
  }),
  agreements: endpoint({
    method: 'GET',
    path: 'satf/agreements',
    summary: '资金账户的协议与签署情况',
    access: 'session',
    read: true,
    data: v.array(satfAgreement),
  }),
  sign: endpoint({
    method: 'POST',
    path: 'satf/agreement/sign',
    summary: '签署协议的当前版本',
    access: 'session',
    read: false,
    body: satfSignRequest,
    data: v.object({ code: v.string(), version: v.string(), signedAt: epochMs }),
  }),
  book: endpoint({
    method: 'POST',
    path: 'satf/book',
    summary: '资金账户明细，合计含收入、支出与当前余额',
    access: 'session',
    read: true,
    body: satfBookRequest,
    sample: { page: 1, pageSize: 20 },
    data: listPage(satfEntry, v.object({ count, income: yuanText, expense: signedYuanText, balance: yuanText })),
  }),
  bookExport: endpoint({
    method: 'POST',
    path: 'satf/book/export',
    summary: '导出资金账户明细',
    description: EXPORT_DESCRIPTION,
    access: 'session',
    read: false,
    body: growthExportRequest({ statuses: [], extra: { kind: filterBy(SATF_KIND_VALUES) } }),
    data: v.any(),
  }),
  recharge: endpoint({
    method: 'POST',
    path: 'satf/recharge',
    summary: '从控制台可用余额充值到资金账户',
    access: 'session',
    read: false,
    body: satfRechargeRequest,
    data: moved,
  }),
  transfer: endpoint({
    method: 'POST',
    path: 'satf/transfer',
    summary: '从资金账户转回控制台余额或转出至银行卡',
    access: 'session',
    read: false,
    body: satfTransferRequest,
    data: moved,
  }),
}
