/*
 * Defines what the exports of profit shares, complaints and the fund account's book contain: for
 * shares and complaints a row type and the SELECT that fills it, and for all three a table of
 * columns. Each column turns one row into a cell, and some also feed a total. The field names of a
 * row type must match the column names and aliases of its SELECT, since the column functions read
 * them directly. Stored states and kinds become Chinese labels on the way out.
 */
import type { ExportTable } from '../export'
import type { EntryRow } from '../money/satf-moves'
import { COMPLAINT_STATUSES, SATF_KINDS } from './labels'

/** A profit share with its order and what of it came back. */
export interface ShareExportRow {
  share_no: string
  trade_no: string
  amount: number
  order_amount: number
  /**
   * Sum of the share's items with status 'returned'; 0 when there are none.
   */
  returned: number
  created_at: number
}

/**
 * The sum is a subquery, so a share with several returned items still gives one row. SUM over no
 * items is NULL, and COALESCE makes it the 0 that shareStatus compares with. Both amounts need
 * distinct names, hence the alias order_amount.
 */
export const SHARE_EXPORT_SELECT = `SELECT s.share_no, s.amount, s.created_at, o.trade_no, o.amount AS order_amount,
  (SELECT COALESCE(SUM(i.amount), 0) FROM profit_share_items i WHERE i.share_id = s.id AND i.status = 'returned') AS returned
  FROM profit_shares s JOIN orders o ON o.id = s.order_id`

const SHARE_STATUS_LABELS = { success: '分账成功', partial_returned: '部分回退', returned: '已回退' } as const
/**
 * Derived from the sums, not read from a stored status. With an amount of 500, returned 0 gives
 * 分账成功, 200 gives 部分回退 and 500 gives 已回退. Zero is tested first, so a share of amount 0 counts as
 * successful.
 */
const shareStatus = (row: ShareExportRow) => SHARE_STATUS_LABELS[row.returned === 0 ? 'success' : row.returned === row.amount ? 'returned' : 'partial_returned']

/** 分账记录: the totals give what was shared and what came back. */
export const SHARE_COLUMNS: ExportTable<ShareExportRow> = {
  shareNo: { header: '分账单号', type: 'text', value: (row) => row.share_no, width: 26 },
  status: { header: '状态', type: 'text', value: shareStatus, width: 10 },
  amount: { header: '分账金额', type: 'money', value: (row) => row.amount, total: true },
  tradeNo: { header: '订单号', type: 'text', value: (row) => row.trade_no, width: 26 },
  orderAmount: { header: '订单金额', type: 'money', value: (row) => row.order_amount },
  returnedAmount: { header: '已回退', type: 'money', value: (row) => row.returned, total: true },
  createdAt: { header: '分账时间', type: 'time', value: (row) => row.created_at },
}

export interface ComplaintExportRow {
  complaint_no: string
  kind: string
  status: keyof typeof COMPLAINT_STATUSES
  content: string
  trade_no: string
  /**
   * The amount of the order complained about, joined from orders.
   */
  amount: number
  created_at: number
  deadline_at: number
}

export const COMPLAINT_EXPORT_SELECT = `SELECT c.complaint_no, c.kind, c.status, c.content, c.created_at, c.deadline_at, o.trade_no, o.amount
  FROM complaints c JOIN orders o ON o.id = c.order_id`

/** 投诉处理: the totals count the complaints waiting for an answer, as the page does. */
export const COMPLAINT_COLUMNS: ExportTable<ComplaintExportRow> = {
  kind: { header: '投诉类型', type: 'text', value: (row) => row.kind, width: 14 },
  status: {
    header: '状态',
    type: 'text',
    // The type of status is not checked at run time, so a stored value without a label is shown as
    // it is.
    value: (row) => COMPLAINT_STATUSES[row.status] ?? row.status,
    width: 12,
    // Each pending row adds 1 and others 0: of three complaints with two pending, the total is 2
    // and its text 待回复 2. One in 'processing' is not counted.
    total: (row) => (row.status === 'pending' ? 1 : 0),
    totalText: (pending) => `待回复 ${pending}`,
  },
  deadlineAt: { header: '回复期限', type: 'time', value: (row) => row.deadline_at },
  content: { header: '投诉内容', type: 'text', value: (row) => row.content, width: 40 },
  tradeNo: { header: '订单号', type: 'text', value: (row) => row.trade_no, width: 26 },
  orderAmount: { header: '订单金额', type: 'money', value: (row) => row.amount },
  createdAt: { header: '投诉时间', type: 'time', value: (row) => row.created_at },
  complaintNo: { header: '投诉单号', type: 'text', value: (row) => row.complaint_no, width: 26 },
}

/** The fund account's book; the totals give its net change. */
export const SATF_BOOK_COLUMNS: ExportTable<EntryRow> = {
  kindLabel: { header: '类型', type: 'text', value: (row) => SATF_KINDS[row.kind] ?? row.kind, width: 16 },
  amount: { header: '金额', type: 'money', value: (row) => row.amount, total: true },
  balanceAfter: { header: '变动后余额', type: 'money', value: (row) => row.balance_after, width: 16 },
  counterparty: { header: '对方', type: 'text', value: (row) => row.counterparty, width: 30 },
  remark: { header: '原因', type: 'text', value: (row) => row.remark, width: 24 },
  entryNo: { header: '流水号', type: 'text', value: (row) => row.entry_no, width: 26 },
  createdAt: { header: '时间', type: 'time', value: (row) => row.created_at },
}
