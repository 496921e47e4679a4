/*
 * Display texts for profit-sharing codes, with a tone for each status.
 */
import type { StatusMap } from '@/components/kit'

/**
 * A code not listed here reads as undefined.
 */
export const RECEIVER_TYPES: Readonly<Record<string, string>> = { merchant: '商户', personal: '个人' }
export const RELATIONS: Readonly<Record<string, string>> = {
  partner: '合作伙伴',
  store: '门店',
  staff: '员工',
  supplier: '供应商',
  distributor: '分销商',
  other: '其他',
}

export const SHARE_STATUS: StatusMap = {
  success: { label: '分账成功', tone: 'success' },
  partial_returned: { label: '部分回退', tone: 'warning' },
  returned: { label: '已回退', tone: 'info' },
}

/**
 * Unlike `SHARE_STATUS`, this map has no entry for a partial return.
 */
export const ITEM_STATUS: StatusMap = {
  success: { label: '分账成功', tone: 'success' },
  returned: { label: '已回退', tone: 'info' },
}
