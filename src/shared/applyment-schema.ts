/**
 * What an application holds, step by step, and how each field is checked. The form
 * builds itself from these tables and the demo backend checks with the same ones.
 */
import { readRegionValue, type RegionValue } from './regions'
import { isBankCard, isCorporateAccount, isCreditCode, isEmail, isIdNumber, isMobile, isName, isServicePhone } from './checks'

/**
 * The keys are the values that code compares and the texts are labels. The type below derives from
 * the keys, so a new channel does not compile until `CHANNEL_NOTES` has an entry for it.
 */
export const APPLYMENT_CHANNELS = { wxpay: '微信支付', alipay: '支付宝' } as const
export type ApplymentChannel = keyof typeof APPLYMENT_CHANNELS

export const SUBJECT_TYPES = { individual: '个体工商户', enterprise: '企业', micro: '小微商户' } as const
export type SubjectType = keyof typeof SUBJECT_TYPES

export const APPLYMENT_STATUSES = {
  draft: '草稿',
  auditing: '审核中',
  signing: '待签约',
  finished: '已完成',
  rejected: '已驳回',
} as const
export type ApplymentStatus = keyof typeof APPLYMENT_STATUSES

/**
 * The keys, not the labels, are the options of the `accountType` field, and `checkField` and
 * `crossCheck` compare against them literally.
 */
export const ACCOUNT_TYPES = { corporate: '对公账户', personal: '对私账户' } as const

/**
 * The names are themselves the stored values and are checked by exact match, so rewording one
 * makes data that holds the old text fail.
 */
export const BANKS = [
  '中国工商银行',
  '中国农业银行',
  '中国银行',
  '中国建设银行',
  '交通银行',
  '中国邮政储蓄银行',
  '招商银行',
  '兴业银行',
  '浦发银行',
  '中信银行',
  '平安银行',
  '民生银行',
  '光大银行',
  '华夏银行',
  '广发银行',
  '其他银行',
] as const

export const CATEGORIES = ['餐饮', '零售', '生活服务', '教育培训', '数字娱乐', '交通出行', '医疗健康', '其他'] as const

/**
 * The kind picks the branch in `checkField`. That switch has no default, so a new kind needs its
 * own case there.
 */
export type FieldKind = 'name' | 'text' | 'idNumber' | 'creditCode' | 'mobile' | 'email' | 'servicePhone' | 'account' | 'select' | 'region' | 'image' | 'images'

export interface FieldDefinition {
  /**
   * Must be unique across all steps: the data is one flat record under these keys, and `findField`
   * returns the first match.
   */
  key: string
  label: string
  kind: FieldKind
  /** Which kinds of subject must give it; absent: every kind. Fields a kind does not need are not shown to it. */
  for?: readonly SubjectType[]
  /**
   * Excuses only an empty value; one that is given is checked like any other.
   */
  optional?: boolean
  /**
   * Counts characters for `name` and `text` but pictures for `images`. Without it, `text` allows
   * 200 and `images` 3.
   */
  max?: number
  /**
   * Read only for `text`, where it defaults to 1.
   */
  min?: number
  /**
   * A `select` without options refuses every value.
   */
  options?: readonly string[]
  placeholder?: string
  hint?: string
}

export interface StepDefinition {
  key: string
  title: string
  fields: readonly FieldDefinition[]
}

/**
 * Leaves out `micro`, which is therefore neither shown nor checked for the licence fields.
 */
const LICENSED: readonly SubjectType[] = ['individual', 'enterprise']

/**
 * Some keys are also used by name elsewhere: `crossCheck` reads `merchantName`, `legalName`,
 * `accountType` and `accountName`, `checkField` reads `accountType` and `description`, and
 * `stepTitle` tests for `legal`. Renaming one only here would silently switch off its rule.
 */
export const APPLYMENT_STEPS: readonly StepDefinition[] = [
  {
    key: 'subject',
    title: '主体信息',
    fields: [
      { key: 'merchantName', label: '商户名称', kind: 'name', max: 50, placeholder: '与营业执照上的名称一致；小微商户填写店铺名称' },
      { key: 'creditCode', label: '统一社会信用代码', kind: 'creditCode', for: LICENSED, placeholder: '18 位，营业执照上的代码' },
      { key: 'licenseImage', label: '营业执照照片', kind: 'image', for: LICENSED },
    ],
  },
  {
    key: 'legal',
    title: '法人信息',
    fields: [
      { key: 'legalName', label: '法人姓名', kind: 'name', max: 30 },
      { key: 'idNumber', label: '身份证号码', kind: 'idNumber', placeholder: '18 位居民身份证号码' },
      { key: 'idFront', label: '身份证人像面', kind: 'image' },
      { key: 'idBack', label: '身份证国徽面', kind: 'image' },
      { key: 'mobile', label: '手机号码', kind: 'mobile', placeholder: '用于接收签约通知' },
      { key: 'email', label: '联系邮箱', kind: 'email', optional: true },
    ],
  },
  {
    key: 'address',
    title: '经营地址',
    fields: [
      { key: 'region', label: '所在地区', kind: 'region' },
      { key: 'address', label: '详细地址', kind: 'text', min: 4, max: 100, placeholder: '街道、门牌号' },
    ],
  },
  {
    key: 'bank',
    title: '结算账户',
    fields: [
      { key: 'accountType', label: '账户类型', kind: 'select', options: Object.keys(ACCOUNT_TYPES) },
      { key: 'bankName', label: '开户银行', kind: 'select', options: BANKS },
      { key: 'accountName', label: '开户名称', kind: 'name', max: 50, hint: '对公账户与商户名称一致，对私账户与法人姓名一致' },
      { key: 'accountNumber', label: '银行账号', kind: 'account' },
    ],
  },
  {
    key: 'business',
    title: '经营信息',
    fields: [
      { key: 'shortName', label: '商户简称', kind: 'name', max: 20, hint: '顾客付款时看到的名称' },
      { key: 'category', label: '经营类目', kind: 'select', options: CATEGORIES },
      { key: 'servicePhone', label: '客服电话', kind: 'servicePhone', placeholder: '手机、座机或 400 电话' },
      { key: 'description', label: '经营描述', kind: 'text', optional: true, max: 200 },
    ],
  },
  {
    key: 'documents',
    title: '图片资料',
    fields: [
      { key: 'storefront', label: '门头照片', kind: 'image', hint: '清晰展示店铺招牌' },
      { key: 'interior', label: '店内环境照片', kind: 'image' },
      { key: 'extra', label: '其他资料', kind: 'images', optional: true, max: 3, hint: '如特许经营许可证，最多 3 张' },
    ],
  },
]

/** What each channel asks for beyond the form, shown before the form opens. */
export const CHANNEL_NOTES: Readonly<Record<ApplymentChannel, readonly string[]>> = {
  wxpay: ['法人需使用本人实名微信完成签约', '企业须使用对公账户结算，小微商户使用法人本人银行卡'],
  alipay: ['法人需使用本人实名支付宝账号完成签约', '经营类目需与实际经营内容一致'],
}

/**
 * Values are unknown because nothing has checked them yet; each check narrows the type it needs.
 */
export type ApplymentData = Record<string, unknown>

/**
 * In the `subject` step, `enterprise` gets all three fields and `micro` only `merchantName`.
 */
export function fieldsFor(step: StepDefinition, subject: SubjectType): FieldDefinition[] {
  return step.fields.filter((field) => !field.for || field.for.includes(subject))
}

export function stepTitle(step: StepDefinition, subject: SubjectType): string {
  return step.key === 'legal' && subject === 'micro' ? '经营者信息' : step.title
}

/** The documents and facts a kind of subject must have ready, for the list before the form. */
export function requirementsOf(subject: SubjectType): string[] {
  // Follows the order of the form. Of 22 fields, three are optional, so an enterprise sees 19
  // labels; a micro merchant sees 17, without the two licence fields.
  return APPLYMENT_STEPS.flatMap((step) =>
    fieldsFor(step, subject)
      .filter((field) => !field.optional)
      .map((field) => field.label),
  )
}

function hasControlCharacter(text: string, allowLineBreaks: boolean): boolean {
  return [...text].some((char) => {
    const code = char.codePointAt(0) ?? 0
    // Covers the codes below 0x20 and 0x7f. Only the line feed can be exempted, so a tab or a
    // carriage return is refused even where line breaks are allowed.
    return (code < 0x20 || code === 0x7f) && !(allowLineBreaks && char === '\n')
  })
}

/** Whether a value was given at all (an optional field may be left empty). */
function isEmpty(value: unknown): boolean {
  // Text made only of spaces counts as given, as do 0 and false, and goes on to the check of its
  // kind. An optional `description` of three spaces is thus refused with length 0.
  return value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)
}

/**
 * The message for a field's value, or '' when it passes. `isUpload` tells whether an
 * id names an image of this merchant (the backend looks it up; the form trusts its own uploads).
 */
export function checkField(
  field: FieldDefinition,
  value: unknown,
  data: ApplymentData,
  isUpload: (id: string) => boolean,
  isRegion: (value: RegionValue) => boolean,
): string {
  if (isEmpty(value))
    return field.optional
      ? ''
      : `请${field.kind === 'image' || field.kind === 'images' || field.kind === 'select' || field.kind === 'region' ? '选择' : '填写'}${field.label}`
  // Anything but a string becomes '' here, so the format checks below always receive text.
  // Trimming affects only this copy; the value in `data` keeps its spaces.
  const text = typeof value === 'string' ? value.trim() : ''
  switch (field.kind) {
    case 'name':
      return isName(text, field.max) ? '' : `${field.label}应为 2-${field.max ?? 50} 个字，只含中文、字母、数字和括号`
    case 'text': {
      // Counts code points, so an emoji stored as a surrogate pair is one character where `length`
      // would give two. An `address` of " 12号 " trims to three characters and misses its minimum
      // of 4.
      const length = [...text].length
      if (typeof value !== 'string' || length < (field.min ?? 1) || length > (field.max ?? 200))
        return `${field.label}应为 ${field.min ?? 1}-${field.max ?? 200} 个字`
      // Only `description` may span several lines.
      return hasControlCharacter(text, field.key === 'description') ? `${field.label}不能含控制字符` : ''
    }
    case 'idNumber':
      return isIdNumber(text) ? '' : '身份证号码不正确，请核对出生日期和最后一位校验码'
    case 'creditCode':
      return isCreditCode(text) ? '' : '统一社会信用代码不正确，请核对最后一位校验码'
    case 'mobile':
      return isMobile(text) ? '' : '请填写正确的 11 位手机号码'
    case 'email':
      return isEmail(text) ? '' : '请填写正确的邮箱地址'
    case 'servicePhone':
      return isServicePhone(text) ? '' : '请填写正确的客服电话（手机、带区号的座机或 400 电话）'
    case 'account':
      // The rule depends on another field, so changing the account type can invalidate a number
      // that passed before. While no type is chosen, the bank card rule applies.
      if (data.accountType === 'corporate') return isCorporateAccount(text) ? '' : '对公账号应为 8-30 位数字'
      return isBankCard(text) ? '' : '银行卡号不正确，请核对卡号（校验位不符）'
    case 'select':
      return typeof value === 'string' && (field.options ?? []).includes(value) ? '' : `请选择${field.label}`
    case 'region': {
      // Two stages: `readRegionValue` must first make a region of the raw value, and only then
      // does the caller's `isRegion` decide on it.
      const region = readRegionValue(value)
      return region && isRegion(region) ? '' : '所在地区已调整或不完整，请重新选择省、市、区县'
    }
    case 'image':
      return typeof value === 'string' && isUpload(value) ? '' : `请重新上传${field.label}`
    case 'images':
      // The count comes first, so an overlong list is refused before `isUpload` is asked about any
      // id.
      if (!Array.isArray(value) || value.length > (field.max ?? 3)) return `${field.label}最多 ${field.max ?? 3} 张`
      return value.every((id) => typeof id === 'string' && isUpload(id)) ? '' : `请重新上传${field.label}`
  }
}

/** Rules that tie fields of different steps together. */
export function crossCheck(data: ApplymentData, subject: SubjectType): Record<string, string> {
  const errors: Record<string, string> = {}
  if (subject === 'enterprise' && data.accountType === 'personal') errors.accountType = '企业须使用对公账户结算'
  if (subject === 'micro' && data.accountType === 'corporate') errors.accountType = '小微商户须使用法人本人的对私账户'
  // Any type other than `corporate`, even a missing one, compares with the legal person. For
  // `corporate`, a `merchantName` of "甲店" requires the `accountName` "甲店", apart from outer
  // spaces.
  const holder = data.accountType === 'corporate' ? data.merchantName : data.legalName
  // With the holder's name still missing there is nothing to compare, so no error is raised; the
  // empty name is reported by its own field check.
  if (typeof data.accountName === 'string' && typeof holder === 'string' && holder && data.accountName.trim() !== holder.trim()) {
    errors.accountName = data.accountType === 'corporate' ? '开户名称须与商户名称一致' : '开户名称须与法人姓名一致'
  }
  return errors
}

/** The messages of one step's fields ({} when it passes); cross rules apply to the fields of this step. */
export function checkStep(
  step: StepDefinition,
  subject: SubjectType,
  data: ApplymentData,
  isUpload: (id: string) => boolean,
  isRegion: (value: RegionValue) => boolean,
): Record<string, string> {
  const errors: Record<string, string> = {}
  // Works on the data of all steps, but a message surfaces only in the step that owns the field.
  // Changing `legalName` in `legal` can therefore make `accountName` fail in `bank`, so passing
  // one step says nothing lasting about another.
  const cross = crossCheck(data, subject)
  for (const field of fieldsFor(step, subject)) {
    // The field's own message wins; a cross rule shows only once the value is valid by itself.
    const message = checkField(field, data[field.key], data, isUpload, isRegion) || cross[field.key]
    if (message) errors[field.key] = message
  }
  return errors
}

/**
 * Accepts any value, and one that is not a known key gives undefined.
 */
export function findStep(key: unknown): StepDefinition | undefined {
  return APPLYMENT_STEPS.find((step) => step.key === key)
}

/** The field of a key anywhere in the form, for the reviewer's remarks. */
export function findField(key: string): FieldDefinition | undefined {
  // Searches without regard to the subject, so `creditCode` is found even for a micro merchant.
  return APPLYMENT_STEPS.flatMap((step) => step.fields).find((field) => field.key === key)
}
