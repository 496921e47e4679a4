/** The welcome page's wording for the signed-in user: greeting and the fields of the account card. */
import type { StoredUserInfo } from '@/store/user'
import { BUSINESS_UTC_OFFSET_MS, businessClock } from '@/shared/business-time'
import { maskEmail, maskMobile } from '@/utils/mask'

const GREETINGS: ReadonlyArray<[beforeHour: number, text: string]> = [
  [5, '夜深了'],
  [9, '早上好'],
  [12, '上午好'],
  [14, '中午好'],
  [18, '下午好'],
  [24, '晚上好'],
]

const ROLE_LABELS: Record<string, string> = { merchant: '商户' }

export function greeting(hour: number): string {
  return GREETINGS.find(([before]) => hour < before)?.[1] ?? '你好'
}

const WEEKDAYS = '日一二三四五六'

/**
 * The greeting and the date of the business day (China Standard Time), whatever the
 * device's zone. The date is the long Chinese form ("2026年12月24日星期四"), written out
 * here: creating a date formatter with a time zone costs a slow phone more than drawing
 * the whole first screen of the dashboard.
 */
export function greetingAt(at: number): { hello: string; date: string } {
  const day = new Date(at + BUSINESS_UTC_OFFSET_MS)
  const date = `${day.getUTCFullYear()}年${day.getUTCMonth() + 1}月${day.getUTCDate()}日星期${WEEKDAYS[day.getUTCDay()]}`
  return { hello: greeting(businessClock(at).hour), date }
}

/** The line under the greeting: a first visit is welcomed, not welcomed back. */
export function welcomeLine(systemName: string, firstVisit: boolean): string {
  return firstVisit ? `欢迎来到${systemName}！先发起一笔测试支付，再设置结算账户，收款就能结算到账。` : `欢迎回到${systemName}，今天的收款与资金一览如下。`
}

export function displayName(info: StoredUserInfo): string {
  return textOf(info.nickname) || textOf(info.username) || '商户'
}

export interface SummaryField {
  label: string
  value: string
}

/** The card's rows, each from a field that the user information carries; absent ones say so. */
export function accountSummary(info: StoredUserInfo): SummaryField[] {
  const roles = Array.isArray(info.roles) ? info.roles.map((role) => ROLE_LABELS[String(role)] ?? String(role)).filter(Boolean) : []
  return [
    { label: '商户编号', value: textOf(info.userId) },
    { label: '登录账号', value: textOf(info.username) },
    { label: '昵称', value: textOf(info.nickname) },
    { label: '手机号', value: maskMobile(textOf(info.mobile)) },
    { label: '邮箱', value: maskEmail(textOf(info.email)) },
    { label: '账户角色', value: roles.join('、') },
  ].map((field) => ({ ...field, value: field.value || '未填写' }))
}

function textOf(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return typeof value === 'string' ? value.trim() : ''
}
