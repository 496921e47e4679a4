/**
 * Request fields of the money pages: an amount typed as yuan, the request id of a money-moving
 * call, a one-line text, the test-order switch and an export's columns, each with the message
 * the merchant reads when it is wrong.
 */
import * as v from 'valibot'
import { fenOfYuan } from '../money'

/** A request id as the console makes them: 8 to 64 letters, digits, "-" or "_" (a UUID fits). */
export const REQUEST_ID_PATTERN = /^[A-Za-z0-9_-]{8,64}$/
export const REQUEST_ID_MESSAGE = '缺少请求编号，请刷新页面后重试'

/** The request id of a money-moving call; a repeat with the same id books nothing twice. */
export const requestId = v.pipe(
  v.string(REQUEST_ID_MESSAGE),
  v.regex(REQUEST_ID_PATTERN, REQUEST_ID_MESSAGE),
  v.description('请求编号（8 至 64 位字母、数字、“-”或“_”），同一操作重试时不变，重复提交只执行一次'),
)

/** A positive amount typed as yuan ("12", "12.3", "12.30"), read as fen. */
export function positiveYuan(message: string) {
  return v.pipe(
    v.string(message),
    v.check((text) => (fenOfYuan(text) ?? 0) > 0, message),
    v.transform((text) => fenOfYuan(text) as number),
    v.description('金额（元），最多两位小数'),
  )
}

/** A record's id in a request, with the message of a wrong one. */
export function recordKey(message: string) {
  return v.pipe(v.number(message), v.integer(message), v.minValue(1, message), v.maxValue(Number.MAX_SAFE_INTEGER, message))
}

/** Line breaks, tabs and other control characters have no place in a one-line text. */
export function hasControlCharacter(value: string): boolean {
  return [...value].some((char) => {
    const code = char.codePointAt(0) ?? 0
    return code < 0x20 || code === 0x7f
  })
}

/** A one-line text of `min` to `max` characters once trimmed, read trimmed. */
export function lineText(min: number, max: number, message: string) {
  return v.pipe(
    v.string(message),
    v.transform((text) => text.trim()),
    v.check((text) => {
      const length = [...text].length
      return length >= min && length <= max && !hasControlCharacter(text)
    }, message),
  )
}

export const TEST_ORDER_CHOICES = ['', 'exclude', 'only'] as const
export const TEST_ORDERS_MESSAGE = '测试订单筛选不正确'

/** The test-order switch of lists and figures: all orders, all but test orders, or test orders only. */
export const testOrders = v.pipe(
  v.nullish(v.picklist(TEST_ORDER_CHOICES, TEST_ORDERS_MESSAGE), ''),
  v.description('测试订单：空为全部，exclude 不含测试订单，only 只看测试订单'),
)

export const EXPORT_COLUMNS_MESSAGE = '导出列不正确'

/** The columns an export writes, in order: at least one, each once, each one of the list's. */
export function exportColumnList<Column extends string>(columns: readonly Column[]) {
  return v.pipe(
    v.array(v.picklist(columns as Column[], EXPORT_COLUMNS_MESSAGE), EXPORT_COLUMNS_MESSAGE),
    v.minLength(1, EXPORT_COLUMNS_MESSAGE),
    v.check((list) => new Set(list).size === list.length, EXPORT_COLUMNS_MESSAGE),
    v.description('导出的列，按顺序'),
  )
}

/** The answer of an export: the .xlsx file itself, or with `Prefer: respond-async` the queued job. */
export const EXPORT_DESCRIPTION =
  '成功时回答为 .xlsx 文件本身（不是 JSON）；请求头带 Prefer: respond-async 时回答为排队的导出任务（见 export/job）；无数据或超出行数时回答 JSON 失败信封。'
