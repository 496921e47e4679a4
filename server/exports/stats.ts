/*
 * Describes the daily and the regional statistics as export columns: each entry says how to read
 * its cell from a row and whether the column is summed. The export worker gets these tables
 * through exportTable and picks columns by key, so renaming a key breaks the sheets that ask for
 * it.
 */
import type { ExportTable } from '../export'

/** A business day of the daily statistics, amounts in fen. */
export interface DayExportRow {
  date: string
  orderCount: number
  paidCount: number
  paidAmount: number
  refundAmount: number
  feeAmount: number
  netAmount: number
}

/** A province of the regional statistics, by rank. */
export interface ProvinceExportRow {
  rank: number
  province: string
  paidAmount: number
  paidCount: number
  /** "12.34%". */
  share: string
}

export const DAILY_COLUMNS: ExportTable<DayExportRow> = {
  date: { header: '日期', type: 'text', value: (row) => row.date, width: 12 },
  orderCount: { header: '订单数', type: 'integer', value: (row) => row.orderCount, total: true },
  paidCount: { header: '支付笔数', type: 'integer', value: (row) => row.paidCount, total: true },
  paidAmount: { header: '收款金额', type: 'money', value: (row) => row.paidAmount, total: true },
  refundAmount: { header: '退款金额', type: 'money', value: (row) => row.refundAmount, total: true },
  feeAmount: { header: '手续费', type: 'money', value: (row) => row.feeAmount, total: true },
  netAmount: { header: '净收入', type: 'money', value: (row) => row.netAmount, total: true },
}

/**
 * Rank and share carry no total, since a sum of ranks means nothing and the share is already text.
 * Only the amount and the number of payments add up across provinces.
 */
export const PROVINCE_COLUMNS: ExportTable<ProvinceExportRow> = {
  rank: { header: '排名', type: 'integer', value: (row) => row.rank, width: 8 },
  province: { header: '省份', type: 'text', value: (row) => row.province, width: 14 },
  paidAmount: { header: '收款金额', type: 'money', value: (row) => row.paidAmount, total: true },
  paidCount: { header: '支付笔数', type: 'integer', value: (row) => row.paidCount, total: true },
  share: { header: '占比', type: 'text', value: (row) => row.share, width: 10 },
}
