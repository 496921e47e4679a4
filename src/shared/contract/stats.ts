/** Trading statistics per business day and per province, and their exports. */
import * as v from 'valibot'
import { endpoint } from './endpoint'
import { count, dayText, percentText, signedYuanText, yuanText } from './fields'
import { dayOrder, isCalendarDay, LIST_MESSAGES } from './list'
import { EXPORT_DESCRIPTION, exportColumnList, testOrders } from './money-fields'

/**
 * Counts both end days, so a whole leap year from 1 January to 31 December still fits.
 */
export const STATS_MAX_DAYS = 366
export const STATS_MESSAGES = { range: '请选择日期范围', tooLong: `日期范围不能超过 ${STATS_MAX_DAYS} 天` } as const
/**
 * These names match the keys of `dailyStat`. `as const` keeps them as literal types, from which
 * `statsExport` infers its `Column`.
 */
export const DAILY_STAT_EXPORT_COLUMNS = ['date', 'orderCount', 'paidCount', 'paidAmount', 'refundAmount', 'feeAmount', 'netAmount'] as const
/**
 * `rank` has no counterpart in `provinceStat`; the other names are its keys.
 */
export const PROVINCE_STAT_EXPORT_COLUMNS = ['rank', 'province', 'paidAmount', 'paidCount', 'share'] as const

const DAY_MS = 86_400_000
/**
 * An empty text fails `minLength` before the calendar check, so its first message asks for a
 * range; a filled-in text that is no calendar day gets the date message.
 */
const rangeDay = v.pipe(v.string(STATS_MESSAGES.range), v.minLength(1, STATS_MESSAGES.range), v.check(isCalendarDay, LIST_MESSAGES.date))
/**
 * Date-only ISO texts parse as midnight UTC, so the difference is a whole number of days whatever
 * the server's time zone. The 1 added counts the first day: 2026-01-01 to 2026-01-07 is 6 + 1 = 7.
 */
const days = (range: { from: string; to: string }) => (Date.parse(range.to) - Date.parse(range.from)) / DAY_MS + 1
/**
 * 2026-01-01 to 2027-01-01 counts 366 days and passes; one day more is refused. A reversed range
 * counts below 1 and passes here, so this check does not enforce the order of the two days.
 */
const withinSpan = <T extends { from: string; to: string }>() => v.check<T, string>((range) => days(range) <= STATS_MAX_DAYS, STATS_MESSAGES.tooLong)

const rangeEntries = { from: rangeDay, to: rangeDay, testOrders }

/** Both ends of the range (business days, both included), at most a year apart, and the test switch. */
export const statsRange = v.pipe(v.object(rangeEntries), dayOrder(), withinSpan())

/**
 * Spreads the bare entries rather than `statsRange`, since the checks belong to the pipe and not
 * to the entries; both therefore have to be repeated here to hold for exports.
 */
const statsExport = <Column extends string>(columns: readonly Column[]) =>
  v.pipe(v.object({ ...rangeEntries, columns: exportColumnList(columns) }), dayOrder(), withinSpan())

/**
 * Serves alone as the totals and, spread into `dailyStat`, as each day's row, so a new figure
 * appears in both. Only the net amount is signed: 5.00 paid, 8.00 refunded and no fee leave -3.00.
 */
export const dailyFigures = v.object({
  orderCount: count,
  paidCount: count,
  paidAmount: yuanText,
  refundAmount: yuanText,
  feeAmount: yuanText,
  netAmount: v.pipe(signedYuanText, v.description('收款减退款减手续费，可为负')),
})
export const dailyStat = v.object({ date: dayText, ...dailyFigures.entries })

export const provinceStat = v.object({
  province: v.pipe(v.string(), v.description('省份；无省份的订单为“未知”')),
  paidAmount: yuanText,
  paidCount: count,
  share: v.pipe(percentText, v.description('占收款金额的百分比')),
})

/**
 * The lists are marked as reads and carry a sample body; the exports are neither, and their
 * `v.any()` sets no shape for the answer.
 */
export const STATS = {
  daily: endpoint({
    method: 'POST',
    path: 'trade/daily-stat',
    summary: '每日统计：范围内每个营业日（含无订单的日子），从晚到早，与合计',
    access: 'session',
    read: true,
    body: statsRange,
    sample: { from: '2026-01-01', to: '2026-01-07' },
    data: v.object({ list: v.array(dailyStat), totals: dailyFigures }),
  }),
  dailyExport: endpoint({
    method: 'POST',
    path: 'trade/daily-stat/export',
    summary: '导出每日统计',
    description: EXPORT_DESCRIPTION,
    access: 'session',
    read: false,
    body: statsExport(DAILY_STAT_EXPORT_COLUMNS),
    data: v.any(),
  }),
  provinces: endpoint({
    method: 'POST',
    path: 'trade/province-stat',
    summary: '地区统计：范围内有收款的省份，按金额从大到小，与合计',
    access: 'session',
    read: true,
    body: statsRange,
    sample: { from: '2026-01-01', to: '2026-01-07' },
    data: v.object({ list: v.array(provinceStat), totals: v.object({ paidAmount: yuanText, paidCount: count }) }),
  }),
  provincesExport: endpoint({
    method: 'POST',
    path: 'trade/province-stat/export',
    summary: '导出地区统计',
    description: EXPORT_DESCRIPTION,
    access: 'session',
    read: false,
    body: statsExport(PROVINCE_STAT_EXPORT_COLUMNS),
    data: v.any(),
  }),
}
