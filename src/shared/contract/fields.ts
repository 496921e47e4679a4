/**
 * The values that recur across the contract: money as yuan text, business days, moments,
 * record ids, counts. Answers use them as they are; request bodies add their own messages.
 */
import * as v from 'valibot'

/** Yuan text with two decimals, as every amount travels: "12.30". */
export const yuanText = v.pipe(v.string(), v.regex(/^\d+\.\d{2}$/), v.description('金额（元），两位小数，如 "12.30"'))
/** Signed yuan text with two decimals: ledger changes "-12.30". */
export const signedYuanText = v.pipe(v.string(), v.regex(/^-?\d+\.\d{2}$/), v.description('带符号的金额（元），两位小数，如 "-12.30"'))
/** A business day of China Standard Time, "YYYY-MM-DD". */
export const dayText = v.pipe(v.string(), v.regex(/^\d{4}-\d{2}-\d{2}$/), v.description('北京时间的日期 YYYY-MM-DD'))
/** A moment as milliseconds since the epoch. */
export const epochMs = v.pipe(v.number(), v.integer(), v.description('时间（自 1970-01-01 UTC 起的毫秒数）'))
/** A record's id. */
export const recordId = v.pipe(v.number(), v.integer(), v.minValue(1))
/** A count of records or of anything else. */
export const count = v.pipe(v.number(), v.integer(), v.minValue(0))
/** A percentage with two decimals: "93.50". */
export const percentText = v.pipe(v.string(), v.regex(/^\d+\.\d{2}$/), v.description('百分比，两位小数，如 "93.50"'))
/** Nothing: an answer whose `data` is null. */
export const none = v.null()
