/**
 * Request fields of the growth and collection pages with the message each one answers:
 * one-line and multi-line texts, record ids, request ids, yuan amounts.
 */
import * as v from 'valibot'
import { fenOfYuan } from '../money'

function hasControl(text: string, allowLineBreaks: boolean): boolean {
  return [...text].some((char) => {
    const code = char.codePointAt(0) ?? 0
    return (code < 0x20 || code === 0x7f) && !(allowLineBreaks && char === '\n')
  })
}

/** A one-line text of `min` to `max` characters once trimmed, without control characters; trimmed. */
export function lineText(min: number, max: number, message: string) {
  return v.pipe(
    v.string(message),
    v.transform((text) => text.trim()),
    v.check((text) => [...text].length >= min && [...text].length <= max && !hasControl(text, false), message),
  )
}

/** A text of several lines (a reply, a remark): line ends made "\n", trimmed, `min` to `max` characters. */
export function blockText(min: number, max: number, message: string) {
  return v.pipe(
    v.string(message),
    v.transform((text) => text.replace(/\r\n?/g, '\n').trim()),
    v.check((text) => [...text].length >= min && [...text].length <= max && !hasControl(text, true), message),
  )
}

/** An optional one-line remark: absent or "" is none. */
export function remarkText(max: number, message: string) {
  return v.optional(v.union([v.literal(''), lineText(1, max, message)], message), '')
}

/** A record's id as the console sends it. */
export function idOf(message: string) {
  return v.pipe(v.number(message), v.integer(message), v.minValue(1, message), v.maxValue(Number.MAX_SAFE_INTEGER, message))
}

/** A request id as the console makes them: 8 to 64 letters, digits, "-" or "_" (a UUID fits). */
export const REQUEST_ID_MISSING = '缺少请求编号，请刷新页面后重试'
export const requestId = v.pipe(
  v.string(REQUEST_ID_MISSING),
  v.regex(/^[A-Za-z0-9_-]{8,64}$/, REQUEST_ID_MISSING),
  v.description('请求编号：每次操作生成一次，8-64 位字母、数字、“-”或“_”；同一编号重发得到同一结果'),
)

/** Yuan text with at most two decimals, read as fen. */
export function fenAmount(message: string) {
  return v.pipe(
    v.string(message),
    v.check((text) => fenOfYuan(text) !== null, message),
    v.transform((text) => fenOfYuan(text) as number),
    v.description('金额（元），最多两位小数'),
  )
}

/** Fen within a range, with one message for both ends. */
export function fenWithin(min: number, max: number, message: string) {
  return v.pipe(fenAmount(message), v.minValue(min, message), v.maxValue(max, message))
}

/** A list of upload ids: at most `max` of them (whose owner and purpose the backend checks). */
export function uploadIds(max: number, message: string) {
  return v.optional(v.pipe(v.array(v.string(message), message), v.maxLength(max, message)), [])
}

/** A reply to a record (a complaint, a risk notice): its id, a text of several lines and images. */
export function replyRequest(options: { notFound: string; maxLength: number; content: string; maxImages: number; images: string }) {
  return v.object({
    id: idOf(options.notFound),
    content: blockText(1, options.maxLength, options.content),
    images: uploadIds(options.maxImages, options.images),
  })
}

/** The description of a read of one record: it changes nothing, but a checker has no id to call it with. */
export const RECORD_READ = '读取一条记录，不改变任何数据；需要商户自己的记录编号（或单号），不存在时答复 404'
