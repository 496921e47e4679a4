/**
 * Record numbers in the global search: what looks like one, and where each kind of
 * record opens (its detail page, or its list filtered to it with its details open).
 */
import type { RouteLocationRaw } from 'vue-router'
import type { FoundRecord, RecordKind } from '@/api/lookup'

/** Letters, digits, "-" and "_" with at least one digit: a number to look up, not a page name. */
const RECORD_NUMBER = /^(?=.*\d)[A-Za-z0-9_-]{1,64}$/

export interface RecordPage {
  label: string
  /** The menu page the record belongs to: only records of granted pages are offered. */
  menuPath: string
  open: (record: FoundRecord) => RouteLocationRaw
}

const inList =
  (path: string) =>
  (record: FoundRecord): RouteLocationRaw => ({ path, query: { keyword: record.key, detail: String(record.id) } })

export const RECORD_PAGES: Record<RecordKind, RecordPage> = {
  order: { label: '订单', menuPath: '/trade/order', open: (record) => ({ path: `/trade/order/${record.key}` }) },
  refund: { label: '退款', menuPath: '/trade/refund', open: inList('/trade/refund') },
  settlement: { label: '结算', menuPath: '/settle/list', open: inList('/settle/list') },
  transfer: { label: '转账', menuPath: '/transfer/list', open: inList('/transfer/list') },
  applyment: { label: '进件', menuPath: '/applyments/merchant', open: inList('/applyments/merchant') },
  complaint: { label: '投诉', menuPath: '/complain', open: inList('/complain') },
  risk: { label: '风险通知', menuPath: '/applyments/mchrisk', open: inList('/applyments/mchrisk') },
}

export function isRecordNumber(query: string): boolean {
  return RECORD_NUMBER.test(query.trim())
}

/** The found records whose page the merchant may open. */
export function grantedRecords(records: readonly FoundRecord[], grantedPaths: ReadonlySet<string>): FoundRecord[] {
  return records.filter((record) => Object.hasOwn(RECORD_PAGES, record.kind) && grantedPaths.has(RECORD_PAGES[record.kind].menuPath))
}
